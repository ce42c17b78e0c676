// Recordings in progress, stored as they are taken: each accepted point and each raw fix is one
// INSERT of its own (its own small transaction), issued the moment it arrives; the screen's other state
// is one row of JSON. A recording is removed when it is saved, submitted, reset or discarded.

import type { SqlRow, SqliteConnection } from '../platform/ports';

export type RecordingPointKind = 'point' | 'fix';

/** One stored point of a recording: where, how good (metres), when (ms), and whether a gap came before it. */
export interface RecordingPoint {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy?: number;
  readonly speed?: number;
  readonly heading?: number;
  readonly time: number;
  readonly gap?: boolean;
}

/** A stored recording: its accepted points, its raw fixes and the screen's state (undefined when none was kept). */
export interface StoredRecording {
  readonly points: RecordingPoint[];
  readonly fixes: RecordingPoint[];
  readonly state: unknown;
}

const optional = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : null);
const readOptional = (value: unknown) => (typeof value === 'number' ? value : undefined);

function readPoint(row: SqlRow): RecordingPoint {
  const point: RecordingPoint = {
    lat: Number(row.lat),
    lng: Number(row.lng),
    time: Number(row.time),
    accuracy: readOptional(row.accuracy),
    speed: readOptional(row.speed),
    heading: readOptional(row.heading),
    gap: Number(row.gap) === 1,
  };
  return Object.fromEntries(Object.entries(point).filter(([, v]) => v !== undefined)) as unknown as RecordingPoint;
}

export class RecordingDao {
  constructor(private readonly connection: SqliteConnection) {}

  /** Stores one point of `recording` as it arrives. */
  async insertRecordingPoint(recording: string, kind: RecordingPointKind, point: RecordingPoint): Promise<void> {
    await this.connection.execute(
      'INSERT INTO recording_point (recording, kind, lat, lng, accuracy, speed, heading, time, gap) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        recording,
        kind,
        point.lat,
        point.lng,
        optional(point.accuracy),
        optional(point.speed),
        optional(point.heading),
        Math.round(point.time),
        point.gap ? 1 : 0,
      ],
    );
  }

  /** Keeps the screen's state of `recording` (the JSON of `state`). */
  async insertRecordingState(recording: string, state: unknown, time: number): Promise<void> {
    await this.connection.execute('INSERT OR REPLACE INTO recording_draft (recording, state, time) VALUES (?, ?, ?)', [
      recording,
      JSON.stringify(state),
      Math.round(time),
    ]);
  }

  /**
   * A line is finished: its points now live in the state, so the state is replaced and the line's
   * points and fixes go, in one transaction.
   */
  async finishRecordingLine(recording: string, state: unknown, time: number): Promise<void> {
    await this.connection.batch([
      {
        sql: 'INSERT OR REPLACE INTO recording_draft (recording, state, time) VALUES (?, ?, ?)',
        params: [recording, JSON.stringify(state), Math.round(time)],
      },
      { sql: 'DELETE FROM recording_point WHERE recording = ?', params: [recording] },
    ]);
  }

  /** The stored recording, or undefined when nothing of it is stored. */
  async getRecording(recording: string): Promise<StoredRecording | undefined> {
    const rows = await this.connection.query(
      'SELECT kind, lat, lng, accuracy, speed, heading, time, gap FROM recording_point WHERE recording = ? ORDER BY id',
      [recording],
    );
    const drafts = await this.connection.query('SELECT state FROM recording_draft WHERE recording = ?', [recording]);
    if (rows.length === 0 && drafts.length === 0) return undefined;
    let state: unknown = undefined;
    if (drafts.length > 0) {
      try {
        state = JSON.parse(String(drafts[0].state));
      } catch {
        state = undefined;
      }
    }
    return {
      points: rows.filter((r) => r.kind === 'point').map(readPoint),
      fixes: rows.filter((r) => r.kind === 'fix').map(readPoint),
      state,
    };
  }

  /** Empties both tables (another user logs in: the walks of the one before are not theirs). */
  async clearRecordingTables(): Promise<void> {
    await this.connection.execute('DELETE FROM recording_point');
    await this.connection.execute('DELETE FROM recording_draft');
  }

  /** Removes everything stored of `recording`, in one transaction. */
  async deleteRecording(recording: string): Promise<void> {
    await this.connection.batch([
      { sql: 'DELETE FROM recording_point WHERE recording = ?', params: [recording] },
      { sql: 'DELETE FROM recording_draft WHERE recording = ?', params: [recording] },
    ]);
  }
}
