import type { SchemeImageKey } from 'contract';
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Db } from '../db/database.js';
import type { IncomingPhoto } from '../http/multipartForm.js';
import { IMAGE_EXTENSION } from '../media/imageType.js';
import { SCHEME_PHOTO_DIR } from './uploadDirs.js';

/** A received photo and the slot (its column of the scheme) it goes to. */
export interface SlotPhoto {
  key: SchemeImageKey;
  photo: IncomingPhoto;
}

/** The slot names are the scheme table's columns. */
const COLUMN: Record<SchemeImageKey, string> = {
  image_before_scheme: 'image_before_scheme',
  image_during_scheme: 'image_during_scheme',
  image_final_scheme: 'image_final_scheme',
};

const SHORT_NAME: Record<SchemeImageKey, string> = {
  image_before_scheme: 'before',
  image_during_scheme: 'during',
  image_final_scheme: 'final',
};

/**
 * Keeps a scheme's three reference photos under uploads/scheme/. Each write is one transaction; the
 * files are moved into place inside it and removed again when it fails, and a photo a write replaces
 * or removes is deleted only after the commit, so no row ever points at a missing file.
 */
export class SchemePhotoStore {
  private readonly uploadsDir: string;

  constructor(
    private readonly db: Db,
    uploadsDir: string,
    private readonly now: () => number,
  ) {
    this.uploadsDir = resolve(uploadsDir);
  }

  /** The stored path of one slot, or null when it holds no photo. */
  pathOf(schemeId: number, key: SchemeImageKey): string | null {
    const row = this.db
      .prepare<[number], { path: string | null }>(`SELECT ${COLUMN[key]} AS path FROM scheme WHERE id = ?`)
      .get(schemeId);
    return row?.path ?? null;
  }

  /** Puts each photo in its slot under a name of our own making (never the client's). */
  attach(schemeId: number, photos: readonly SlotPhoto[]): void {
    const moved: string[] = [];
    const replaced: string[] = [];
    try {
      this.db.transaction(() => {
        for (const { key, photo } of photos) {
          const old = this.pathOf(schemeId, key);
          if (old) replaced.push(old);
          const name = `${schemeId}-${SHORT_NAME[key]}-${randomBytes(12).toString('hex')}.${IMAGE_EXTENSION[photo.kind]}`;
          const target = join(this.uploadsDir, SCHEME_PHOTO_DIR, name);
          renameSync(photo.tempPath, target);
          moved.push(target);
          this.db
            .prepare(`UPDATE scheme SET ${COLUMN[key]} = ?, updated_at = ? WHERE id = ?`)
            .run(`${SCHEME_PHOTO_DIR}/${name}`, this.stamp(), schemeId);
        }
      })();
    } catch (error) {
      for (const file of moved) rmSync(file, { force: true });
      throw error;
    }
    for (const path of replaced) this.removeFile(path);
  }

  /** Empties the slot and removes its file; false when the slot held no photo. */
  remove(schemeId: number, key: SchemeImageKey): boolean {
    const path = this.pathOf(schemeId, key);
    if (!path) return false;
    this.db.prepare(`UPDATE scheme SET ${COLUMN[key]} = NULL, updated_at = ? WHERE id = ?`).run(this.stamp(), schemeId);
    this.removeFile(path);
    return true;
  }

  private removeFile(relativePath: string): void {
    const file = resolve(this.uploadsDir, relativePath);
    if (file.startsWith(this.uploadsDir + sep)) rmSync(file, { force: true });
  }

  /** "yyyy-mm-dd hh:mm:ss" (UTC), the form the other timestamps are kept in. */
  private stamp(): string {
    return new Date(this.now()).toISOString().slice(0, 19).replace('T', ' ');
  }
}
