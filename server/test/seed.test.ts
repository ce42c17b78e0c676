/*
 * Seeds fresh databases directly, without a server, and checks that the demo data is repeatable
 * and that recorded photos exist as files. Each call of the helper gets its own folder and returns
 * an open database, which the test has to close; the folders are removed after the last test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { seedDatabase } from '../src/seed/index.js';
import { removeTempDirs, tempDir } from './helpers.js';

afterAll(removeTempDirs);

/**
 * A seeded table that is not listed here is not compared.
 */
const DATA_TABLES = [
  'scheme_package',
  'scheme',
  'scheme_progress',
  'progress_image',
  'progress_track_point',
  'progress_comment',
  'contact',
];

function seedInto(dir: string) {
  const uploadsDir = join(dir, 'uploads');
  const { db } = openDatabase(join(dir, 'seed.db'), (fresh) => seedDatabase(fresh, { uploadsDir }));
  return { db, uploadsDir };
}

describe('demo data', () => {
  it('comes out the same on every seed', () => {
    const a = seedInto(tempDir());
    const b = seedInto(tempDir());
    try {
      for (const table of DATA_TABLES) {
        // The fixed order by id makes the two dumps comparable row by row, with all their columns.
        const dump = (db: typeof a.db) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
        expect(dump(b.db), table).toEqual(dump(a.db));
      }
    } finally {
      a.db.close();
      b.db.close();
    }
  });

  it('writes a JPEG file for every photo it records', () => {
    const { db, uploadsDir } = seedInto(tempDir());
    try {
      // Paths are stored relative to the uploads folder. In the union the first SELECT names the
      // result column, so rows from all three slots arrive as p.
      const paths = [
        ...(db.prepare('SELECT file_path AS p FROM progress_image').all() as { p: string }[]).map((r) => r.p),
        ...(
          db
            .prepare(
              `SELECT image_before_scheme AS p FROM scheme WHERE p IS NOT NULL
               UNION ALL SELECT image_during_scheme FROM scheme WHERE image_during_scheme IS NOT NULL
               UNION ALL SELECT image_final_scheme FROM scheme WHERE image_final_scheme IS NOT NULL`,
            )
            .all() as { p: string }[]
        ).map((r) => r.p),
      ];
      expect(paths.length).toBeGreaterThan(100);
      for (const path of paths) {
        const file = join(uploadsDir, path);
        expect(existsSync(file), path).toBe(true);
        expect([...readFileSync(file).subarray(0, 2)]).toEqual([0xff, 0xd8]);
      }
    } finally {
      db.close();
    }
  });
});
