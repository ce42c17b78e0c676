import { ProgressStatus, ReviewOutcome } from 'contract';
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Db } from '../db/database.js';
import { escapeHtml } from '../http/html.js';
import { FormError, type IncomingPhoto } from '../http/multipartForm.js';
import { IMAGE_EXTENSION } from '../media/imageType.js';
import { PROGRESS_PHOTO_DIR } from './uploadDirs.js';
import type { ProgressInput, ReviewInput, TrackPoint } from './progressForm.js';

export interface ProgressRef {
  id: number;
  scheme_id: number;
  status: number;
}

export interface ImageRef {
  id: number;
  file_path: string;
  progress_id: number;
  scheme_id: number;
  status: number;
}

/** Progress states in which the reporting ULGI may still change a report and its photos. */
const EDITABLE: readonly number[] = [ProgressStatus.Draft, ProgressStatus.SentBack];

const PENDING_DRAFT = 'You have already draft progress.';
const PENDING_SUBMITTED = 'You have already submitted progress.';

/**
 * Writes progress reports, their tracks, photos and review comments. Each write is one
 * transaction that re-checks the report's state, so a review and an edit arriving together
 * cannot both apply. Photo files are moved into place inside that transaction and removed
 * again when it fails, so no row points at a missing file and no file is left without a row.
 */
export class ProgressStore {
  private readonly uploadsDir: string;

  constructor(
    private readonly db: Db,
    uploadsDir: string,
    private readonly now: () => number,
  ) {
    this.uploadsDir = resolve(uploadsDir);
  }

  findProgress(id: number): ProgressRef | undefined {
    return this.db
      .prepare<[number], ProgressRef>('SELECT id, scheme_id, status FROM scheme_progress WHERE id = ?')
      .get(id);
  }

  findImage(id: number): ImageRef | undefined {
    return this.db
      .prepare<[number], ImageRef>(
        `SELECT i.id, i.file_path, p.id AS progress_id, p.scheme_id, p.status
         FROM progress_image i JOIN scheme_progress p ON p.id = i.scheme_progress_id WHERE i.id = ?`,
      )
      .get(id);
  }

  statusName(status: number): string {
    const row = this.db
      .prepare<[number], { name_en: string }>('SELECT name_en FROM progress_status WHERE id = ?')
      .get(status);
    return row?.name_en ?? String(status);
  }

  /**
   * Refuses a new report while the scheme's latest one still waits: a draft to be finished or a
   * submitted report to be reviewed. The texts are the app's own for the same rule.
   */
  requireNoPendingReport(schemeId: number): void {
    const latest = this.db
      .prepare<[number], { status: number }>(
        'SELECT status FROM scheme_progress WHERE scheme_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(schemeId);
    if (latest?.status === ProgressStatus.Draft) throw new FormError(409, PENDING_DRAFT);
    if (latest?.status === ProgressStatus.Submitted) throw new FormError(409, PENDING_SUBMITTED);
  }

  /** A new report of `input.schemeId` with its photos; returns its id. Refused while one is pending. */
  create(input: ProgressInput, userId: number, photos: readonly IncomingPhoto[]): number {
    return this.withPhotoFiles((moved) => {
      // Checked again inside the write, so two saves arriving together cannot both pass.
      this.requireNoPendingReport(input.schemeId);
      const at = this.stamp();
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO scheme_progress (scheme_id, reported_date, male_labor_number_reported,
             female_labor_number_reported, male_labor_days_reported, female_labor_days_reported,
             women_number_paid_employement, physical_progress, financial_progress, amount_spent_in_bdt,
             total_labor_cost_paid, scheme_status, status, is_road_map, remarks, scheme_status_remarks,
             created_by, updated_by, created_at, updated_at)
           VALUES (@schemeId, @reportedDate, @maleLabour, @femaleLabour, @maleLabourDays, @femaleLabourDays,
             @womenPaid, @physicalProgress, @financialProgress, @amountSpent, @totalLabourCost, @schemeStatus,
             @status, @isRoadMap, @remarks, @schemeStatusRemarks, @userId, @userId, @at, @at)`,
        )
        .run({ ...scalarParams(input), userId, at });
      const id = Number(lastInsertRowid);
      if (input.track) this.replaceTrack(id, input.track);
      this.attachPhotos(id, photos, at, moved);
      return id;
    });
  }

  /**
   * Replaces the figures of report `input.id`, adds `photos` to those it has, and replaces its
   * track only when the form sent one. Refused unless the report is a draft or sent back.
   */
  update(input: ProgressInput, userId: number, photos: readonly IncomingPhoto[]): void {
    const id = input.id as number;
    this.withPhotoFiles((moved) => {
      this.requireState(
        id,
        EDITABLE,
        (name) => `Only a draft or a sent-back progress can be changed; this one is ${name}.`,
      );
      const at = this.stamp();
      this.db
        .prepare(
          `UPDATE scheme_progress SET reported_date = @reportedDate, male_labor_number_reported = @maleLabour,
             female_labor_number_reported = @femaleLabour, male_labor_days_reported = @maleLabourDays,
             female_labor_days_reported = @femaleLabourDays, women_number_paid_employement = @womenPaid,
             physical_progress = @physicalProgress, financial_progress = @financialProgress,
             amount_spent_in_bdt = @amountSpent, total_labor_cost_paid = @totalLabourCost,
             scheme_status = @schemeStatus, status = @status, is_road_map = @isRoadMap, remarks = @remarks,
             scheme_status_remarks = @schemeStatusRemarks, updated_by = @userId, updated_at = @at
           WHERE id = @id`,
        )
        .run({ ...scalarParams(input), userId, at, id });
      if (input.track) this.replaceTrack(id, input.track);
      this.attachPhotos(id, photos, at, moved);
    });
  }

  /** Publishes or sends back a submitted report and records the reviewer's comment. */
  review(input: ReviewInput, reviewerId: number): void {
    this.db.transaction(() => {
      this.requireState(
        input.progressId,
        [ProgressStatus.Submitted],
        (name) => `Only a submitted progress can be reviewed; this one is ${name}.`,
      );
      const at = this.stamp();
      const next = input.commentStatus === ReviewOutcome.Publish ? ProgressStatus.Published : ProgressStatus.SentBack;
      this.db
        .prepare('UPDATE scheme_progress SET status = ?, updated_by = ?, updated_at = ? WHERE id = ?')
        .run(next, reviewerId, at, input.progressId);
      this.db
        .prepare(
          `INSERT INTO progress_comment (scheme_progress_id, status, is_approved, comments, created_by, updated_by,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.progressId,
          input.commentStatus,
          input.commentStatus === ReviewOutcome.Publish ? 1 : 0,
          input.comments,
          reviewerId,
          reviewerId,
          at,
          at,
        );
      this.notifyAuthor(input, reviewerId);
    })();
  }

  /**
   * Tells the report's author what the reviewer did, with the scheme, so the notification leads
   * to it. Part of the review's transaction: no review without its notification.
   */
  private notifyAuthor(input: ReviewInput, reviewerId: number): void {
    const report = this.db
      .prepare<[number], { author: number | null; scheme_id: number; scheme_name: string }>(
        `SELECT p.created_by AS author, p.scheme_id, s.scheme_name FROM scheme_progress p
           JOIN scheme s ON s.id = p.scheme_id WHERE p.id = ?`,
      )
      .get(input.progressId);
    if (!report || report.author === null) return;
    const scheme = `<b>${escapeHtml(report.scheme_name)}</b>`;
    const comment = input.comments ? `<p>Comment: ${escapeHtml(input.comments)}</p>` : '';
    const published = input.commentStatus === ReviewOutcome.Publish;
    const { lastInsertRowid } = this.db
      .prepare(
        `INSERT INTO notification (subject, message, scheme_id, scope_name, created_by, updated_by, created_at)
         VALUES (?, ?, ?, 'Scheme Progress', ?, ?, ?)`,
      )
      .run(
        published ? 'Progress report published' : 'Progress report sent back for correction',
        published
          ? `<p>The progress report of ${scheme} is published.</p>${comment}`
          : `<p>The latest progress report of ${scheme} was <i>sent back</i> by the reviewer.</p>${comment}`,
        report.scheme_id,
        reviewerId,
        reviewerId,
        this.now(),
      );
    this.db
      .prepare('INSERT INTO notification_recipient (notification_id, user_id) VALUES (?, ?)')
      .run(lastInsertRowid, report.author);
  }

  /** Removes one photo (row and file) of a report that may still be changed. */
  deleteImage(image: ImageRef): void {
    this.db.transaction(() => {
      this.requireState(
        image.progress_id,
        EDITABLE,
        (name) => `Photos can be removed only from a draft or a sent-back progress; this one is ${name}.`,
      );
      this.db.prepare('DELETE FROM progress_image WHERE id = ?').run(image.id);
    })();
    // After the commit: a failed removal leaves an unreferenced file, never a row without its file.
    const file = resolve(this.uploadsDir, image.file_path);
    if (file.startsWith(this.uploadsDir + sep)) rmSync(file, { force: true });
  }

  private requireState(id: number, allowed: readonly number[], refusal: (statusName: string) => string): void {
    const row = this.findProgress(id);
    if (!row) throw new FormError(404, 'Progress not found.');
    if (!allowed.includes(row.status)) throw new FormError(409, refusal(this.statusName(row.status)));
  }

  private replaceTrack(progressId: number, track: readonly TrackPoint[]): void {
    this.db.prepare('DELETE FROM progress_track_point WHERE scheme_progress_id = ?').run(progressId);
    const insert = this.db.prepare(
      'INSERT INTO progress_track_point (scheme_progress_id, seq, lat, lng) VALUES (?, ?, ?, ?)',
    );
    track.forEach((point, seq) => insert.run(progressId, seq, point.lat, point.lng));
  }

  /** Moves each photo to a name of our own making (never the client's) and records it. */
  private attachPhotos(progressId: number, photos: readonly IncomingPhoto[], at: string, moved: string[]): void {
    const insert = this.db.prepare(
      'INSERT INTO progress_image (scheme_progress_id, file_path, created_at) VALUES (?, ?, ?)',
    );
    for (const photo of photos) {
      const name = `${progressId}-${randomBytes(12).toString('hex')}.${IMAGE_EXTENSION[photo.kind]}`;
      const target = join(this.uploadsDir, PROGRESS_PHOTO_DIR, name);
      renameSync(photo.tempPath, target);
      moved.push(target);
      insert.run(progressId, `${PROGRESS_PHOTO_DIR}/${name}`, at);
    }
  }

  private withPhotoFiles<T>(work: (moved: string[]) => T): T {
    const moved: string[] = [];
    try {
      return this.db.transaction(() => work(moved))();
    } catch (error) {
      for (const file of moved) rmSync(file, { force: true });
      throw error;
    }
  }

  /** "yyyy-mm-dd hh:mm:ss" (UTC), the form the other timestamps are kept in. */
  private stamp(): string {
    return new Date(this.now()).toISOString().slice(0, 19).replace('T', ' ');
  }
}

function scalarParams(input: ProgressInput) {
  return {
    schemeId: input.schemeId,
    reportedDate: input.reportedDate,
    maleLabour: input.maleLabour,
    femaleLabour: input.femaleLabour,
    maleLabourDays: input.maleLabourDays,
    femaleLabourDays: input.femaleLabourDays,
    womenPaid: input.womenPaid,
    physicalProgress: input.physicalProgress,
    financialProgress: input.financialProgress,
    amountSpent: input.amountSpent,
    totalLabourCost: input.totalLabourCost,
    schemeStatus: input.schemeStatus,
    status: input.status,
    isRoadMap: input.isRoadMap,
    remarks: input.remarks,
    schemeStatusRemarks: input.schemeStatusRemarks,
  };
}
