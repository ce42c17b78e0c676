import type { SqlRow, SqlStatement, SqlValue, SqliteConnection } from '../platform/ports';
import type {
  MyLatLng,
  ProgressAndStatusJoinModel,
  ProgressCommentsModel,
  ProgressImageModel,
  ProgressLatLngModel,
  RowInput,
  Scheme,
  SchemeLogInResModel,
  SchemeProgress,
} from './records';
import { firstInt, fromSql, insertList, type Conflict, type Kind, type Table } from './table';
import {
  progressCommentsTable,
  progressImageTable,
  progressLatLngTable,
  proposedPolyLineTable,
  schemeProgressTable,
  schemeTable,
  schemeUserLoginTable,
} from './tables';

const PROGRESS_WITH_STATUS: [field: keyof ProgressAndStatusJoinModel, column: string, kind: Kind][] = [
  ['id', 'id', 'int?'],
  ['physicalProgress', 'physical_progress', 'text?'],
  ['financialProgress', 'financial_progress', 'text?'],
  ['maleLaborNumberReported', 'male_labor_number_reported', 'int?'],
  ['femaleLaborNumberReported', 'female_labor_number_reported', 'int?'],
  ['monthName', 'monthName', 'text?'],
  ['dayOfMonth', 'dayOfMonth', 'text?'],
  ['nameEn', 'name_en', 'text?'],
  ['year', 'year', 'text?'],
  ['totalLaborCostPaid', 'total_labor_cost_paid', 'text?'],
];

/** A row of view `ProgressAndStatusJoinModel`; its `selfId` and `scheme_id` are not carried. */
function readProgressWithStatus(row: SqlRow): ProgressAndStatusJoinModel {
  const record: Record<string, unknown> = {};
  for (const [field, column, kind] of PROGRESS_WITH_STATUS) {
    const value = fromSql('ProgressAndStatusJoinModel', column, row[column], kind);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/** What a progress pull stores for one scheme: its records and, per record, its three child lists. */
export interface ProgressPullRows {
  progress: readonly RowInput<SchemeProgress>[];
  trackLists: readonly (readonly RowInput<ProgressLatLngModel>[])[];
  imageLists: readonly (readonly RowInput<ProgressImageModel>[])[];
  commentLists: readonly (readonly RowInput<ProgressCommentsModel>[])[];
}

export interface ProgressPullOutcome {
  /** why a track, photo or comment list was not stored: one entry per refused list */
  refusedLists: unknown[];
  /** failures of the other statements: the delete, the records, the clears, the transaction itself */
  failures: unknown[];
}

/**
 * The variables of one statement: 999 is the bound of SQLite builds before 3.32, which older
 * Android system libraries still ship; newer builds allow 32766.
 */
const MAX_VARIABLES = 999;

/**
 * A list as few multi-row inserts as the variable bound allows (one for a list of a few dozen rows).
 * A failing row aborts its whole statement, so a list of one statement is stored whole or not at all.
 */
function multiRowInsert<T>(table: Table<T>, conflict: Conflict, rows: readonly RowInput<T>[]): SqlStatement[] {
  const columns = table.columnNames;
  const perStatement = Math.max(1, Math.floor(MAX_VARIABLES / columns.length));
  const head = `INSERT OR ${conflict} INTO \`${table.name}\` (${columns.map((c) => `\`${c}\``).join(',')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(',')})`;
  const statements: SqlStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    statements.push({
      sql: head + chunk.map(() => tuple).join(','),
      params: chunk.flatMap((row) => table.values(row)),
    });
  }
  return statements;
}

/** Schemes, the scheme user, progress records and their photos, comments, tracks and alignments. */
export class SchemeDao {
  constructor(private readonly connection: SqliteConnection) {}

  private async list<T>(table: Table<T>, sql: string, params: SqlValue[]): Promise<T[]> {
    const rows = await this.connection.query(sql, params);
    return rows.map((row) => table.read(row));
  }

  private async first<T>(table: Table<T>, sql: string, params: SqlValue[]): Promise<T | undefined> {
    const rows = await this.connection.query(sql, params);
    return rows[0] ? table.read(rows[0]) : undefined;
  }

  private async int(sql: string, params: SqlValue[]): Promise<number | undefined> {
    return firstInt(await this.connection.query(sql, params));
  }

  private async run(sql: string, params?: SqlValue[]): Promise<void> {
    await this.connection.execute(sql, params);
  }

  getSchemeById(schemeId: number): Promise<Scheme | undefined> {
    return this.first(schemeTable, 'select * from scheme where id=?1', [schemeId]);
  }

  /**
   * One page of the stored schemes under the area filters (0 = any) and a scheme id (empty = any),
   * newest id first, with how many there are in all: the scheme list without a connection.
   */
  async getStoredSchemePage(
    filter: { divisionId: number; districtId: number; organogramId: number; schemeId: string },
    page: number,
    perPage: number,
  ): Promise<{ schemes: Scheme[]; total: number }> {
    const where =
      'WHERE (?1 = 0 OR division_id = ?1) AND (?2 = 0 OR district_id = ?2) AND (?3 = 0 OR organogram_id = ?3) ' +
      "AND (?4 = '' OR CAST(id AS TEXT) = ?4)";
    const params = [filter.divisionId, filter.districtId, filter.organogramId, filter.schemeId.trim()];
    const total = (await this.int(`SELECT count(*) FROM scheme ${where}`, params)) ?? 0;
    const schemes = await this.list(schemeTable, `SELECT * FROM scheme ${where} ORDER BY id DESC LIMIT ?5 OFFSET ?6`, [
      ...params,
      perPage,
      (page - 1) * perPage,
    ]);
    return { schemes, total };
  }

  getDivisionIdBySchemeId(schemeId: number): Promise<number | undefined> {
    return this.int('select division_id from scheme where id=?1', [schemeId]);
  }

  getDistrictIdBySchemeId(schemeId: number): Promise<number | undefined> {
    return this.int('select district_id from scheme where id=?1', [schemeId]);
  }

  /** The scheme's ULGI id. */
  getCityCropsBySchemeId(schemeId: number): Promise<number | undefined> {
    return this.int('select organogram_id from scheme where id=?1', [schemeId]);
  }

  /** Highest server id first; drafts (no server id) sort last, so one comes back only when alone. */
  getLatestProgressBySchemeId(schemeId: number): Promise<SchemeProgress | undefined> {
    return this.first(
      schemeProgressTable,
      'SELECT * FROM scheme_progress WHERE scheme_id = ?1 ORDER BY id DESC LIMIT 1',
      [schemeId],
    );
  }

  /** By server id; a draft has none and never matches. */
  getProgressById(progressId: number): Promise<SchemeProgress | undefined> {
    return this.first(schemeProgressTable, 'select * from scheme_progress where id=?1', [progressId]);
  }

  /** Only progress whose status and scheme are stored locally (inner joins). */
  async getListOfProgressWithStatus(schemeId: number): Promise<ProgressAndStatusJoinModel[]> {
    const rows = await this.connection.query(
      'select * from ProgressAndStatusJoinModel where scheme_id=?1 order by id desc',
      [schemeId],
    );
    return rows.map(readProgressWithStatus);
  }

  getProgressImagesById(progressId: number): Promise<ProgressImageModel[]> {
    return this.list(progressImageTable, 'select * from progress_image where scheme_progress_id=?1', [progressId]);
  }

  getProgressLatLong(schemeId: number, progressId: number): Promise<ProgressLatLngModel[]> {
    return this.list(progressLatLngTable, 'select * from progress_lat_lng where schemeId=?1 and progressId=?2', [
      schemeId,
      progressId,
    ]);
  }

  /** Every stored track point of the scheme, of all its progress reports, in the order recorded. */
  getSchemeLatLong(schemeId: number): Promise<ProgressLatLngModel[]> {
    return this.list(progressLatLngTable, 'select * from progress_lat_lng where schemeId=?1 order by id', [schemeId]);
  }

  /** The newest comment of status "4" (sent back), as a list of at most one. */
  getLatestApprovedComment(progressId: number): Promise<ProgressCommentsModel[]> {
    return this.list(
      progressCommentsTable,
      "select * from progress_comments    where schemeProgressId = ?1 and status = '4'    order by id desc    limit 1",
      [progressId],
    );
  }

  getSchemeProposedLineById(schemeId: number): Promise<MyLatLng[]> {
    return this.list(proposedPolyLineTable, 'select * from proposed_poly_line where schemeId=?1', [schemeId]);
  }

  async insertScheme(scheme: RowInput<Scheme>): Promise<void> {
    const { sql, params } = schemeTable.insert('REPLACE', scheme);
    await this.connection.execute(sql, params);
  }

  async insertSchemeLoggedInUserDetails(user: RowInput<SchemeLogInResModel>): Promise<void> {
    const { sql, params } = schemeUserLoginTable.insert('REPLACE', user);
    await this.connection.execute(sql, params);
  }

  clearSchemeUserLoinTable(): Promise<void> {
    return this.run('delete from scheme_user_login');
  }

  insertSchemeProgress(list: readonly RowInput<SchemeProgress>[]): Promise<void> {
    return insertList(this.connection, schemeProgressTable, 'REPLACE', list);
  }

  deleteProgressBySchemeId(schemeId: number): Promise<void> {
    return this.run('DELETE FROM scheme_progress WHERE scheme_id = ?1', [schemeId]);
  }

  /** Stores a new record (a server id already stored is an error) and returns its `selfId`. */
  async saveSchemeProgress(progress: RowInput<SchemeProgress>): Promise<number> {
    const { sql, params } = schemeProgressTable.insert('ABORT', progress);
    const result = await this.connection.execute(sql, params);
    return result.lastInsertRowid;
  }

  /** A queued report edited before it was sent: its local row takes the new values. */
  async replaceUnsentProgress(selfId: number, progress: RowInput<SchemeProgress>): Promise<void> {
    const { sql, params } = schemeProgressTable.insert('REPLACE', { ...progress, id: undefined, selfId });
    await this.connection.execute(sql, params);
  }

  /** A report the server never had (its outbox entry discarded): its local row goes. */
  deleteUnsentProgress(selfId: number): Promise<void> {
    return this.run('DELETE FROM scheme_progress WHERE selfId = ?1 AND id IS NULL', [selfId]);
  }

  updateProgressWithServerId(serverId: number, selfId: number): Promise<void> {
    return this.run('Update scheme_progress SET id=?1 WHERE selfId=?2', [serverId, selfId]);
  }

  /**
   * A pull of one scheme's progress, in one transaction with one commit: the scheme's records are
   * replaced, the photo, track and comment tables emptied (for every scheme) and refilled list by
   * list. A list that cannot be stored (a repeated comment id, say) is left out whole and reported;
   * the rest is stored all the same. Any other failure rolls the whole pull back: the tables keep
   * their old rows. The connection is held for the pull, so no other caller's statement lands
   * inside the transaction.
   */
  async replaceSchemeProgress(schemeId: number, pull: ProgressPullRows): Promise<ProgressPullOutcome> {
    const outcome: ProgressPullOutcome = { refusedLists: [], failures: [] };
    const failed = (error: unknown) => void outcome.failures.push(error);
    const refused = (error: unknown) => void outcome.refusedLists.push(error);

    // Built before anything is issued: a record that cannot be written refuses its list up front.
    const build = <T>(table: Table<T>, conflict: Conflict, rows: readonly RowInput<T>[], onError: typeof failed) => {
      try {
        return multiRowInsert(table, conflict, rows);
      } catch (error) {
        onError(error);
        return [];
      }
    };
    const lists = <T>(table: Table<T>, all: readonly (readonly RowInput<T>[])[]) =>
      all.filter((list) => list.length > 0).map((list) => build(table, 'ABORT', list, refused));
    const progress = build(schemeProgressTable, 'REPLACE', pull.progress, failed);
    const children = [
      ...lists(progressLatLngTable, pull.trackLists),
      ...lists(progressImageTable, pull.imageLists),
      ...lists(progressCommentsTable, pull.commentLists),
    ];
    const core: SqlStatement[] = [
      // a report still in the outbox is not on the server yet: its local row stays
      {
        sql:
          'DELETE FROM scheme_progress WHERE scheme_id = ?1 AND selfId NOT IN (SELECT local_ref FROM outbox_entry ' +
          "WHERE kind = 'progress' AND state != 'sent' AND local_ref IS NOT NULL)",
        params: [schemeId],
      },
      ...progress,
      { sql: 'delete from progress_image' },
      { sql: 'delete from progress_lat_lng' },
      { sql: 'delete from progress_comments' },
    ];

    const exclusive =
      this.connection.exclusive?.bind(this.connection) ??
      (<T>(work: (c: SqliteConnection) => Promise<T>) => work(this.connection));
    await exclusive(async (c) => {
      const run = (s: SqlStatement) => c.execute(s.sql, s.params);
      try {
        await run({ sql: 'BEGIN' });
      } catch (error) {
        failed(error);
        return;
      }
      try {
        for (const statement of core) await run(statement);
        for (const statements of children) await storeList(c, statements, refused);
        await run({ sql: 'COMMIT' });
      } catch (error) {
        failed(error);
        await run({ sql: 'ROLLBACK' }).catch(() => undefined);
      }
    });
    return outcome;
  }

  insertProgressImageList(list: readonly RowInput<ProgressImageModel>[]): Promise<void> {
    return insertList(this.connection, progressImageTable, 'ABORT', list);
  }

  clearProgressImageTable(): Promise<void> {
    return this.run('delete from progress_image');
  }

  /** Deletes by the photo's server id, which column `scheme_id` holds. */
  deleteProgressImageById(imageId: number): Promise<void> {
    return this.run('DELETE FROM progress_image WHERE scheme_id = ?1', [imageId]);
  }

  insertProgressLatLngList(list: readonly RowInput<ProgressLatLngModel>[]): Promise<void> {
    return insertList(this.connection, progressLatLngTable, 'ABORT', list);
  }

  clearProgressLtLngTable(): Promise<void> {
    return this.run('delete from progress_lat_lng');
  }

  insertProgressCommentsList(list: readonly RowInput<ProgressCommentsModel>[]): Promise<void> {
    return insertList(this.connection, progressCommentsTable, 'ABORT', list);
  }

  clearProgressCommentsTable(): Promise<void> {
    return this.run('delete from progress_comments');
  }

  async insertProposedSchemeLine(point: RowInput<MyLatLng>): Promise<void> {
    const { sql, params } = proposedPolyLineTable.insert('REPLACE', point);
    await this.connection.execute(sql, params);
  }

  /**
   * A scheme's whole alignment at once: the delete of `clearProposedSchemeLineBySchemeId` and the
   * inserts of `insertProposedSchemeLine`, in one transaction. A page of schemes with long
   * alignments is stored in one commit per scheme instead of one per point, and a failure leaves
   * the old alignment in place.
   */
  replaceProposedSchemeLines(schemeId: number, points: readonly RowInput<MyLatLng>[]): Promise<void> {
    const statements: SqlStatement[] = [
      { sql: 'delete from proposed_poly_line where schemeId=?1', params: [schemeId] },
      ...points.map((point) => proposedPolyLineTable.insert('REPLACE', point)),
    ];
    return this.connection.batch(statements).then(() => undefined);
  }

  clearProposedSchemeLineBySchemeId(schemeId: number): Promise<void> {
    return this.run('delete from proposed_poly_line where schemeId=?1', [schemeId]);
  }

  dropSchemeTable(): Promise<void> {
    return this.run('delete from scheme');
  }

  dropSchemeProgressTable(): Promise<void> {
    return this.run('delete from scheme_progress');
  }
}

/**
 * One child list of a pull: stored whole or, after its first refusal (the one reported), not at
 * all. A list of several statements is undone through a savepoint; a single statement undoes itself.
 */
async function storeList(
  c: SqliteConnection,
  statements: readonly SqlStatement[],
  refused: (error: unknown) => void,
): Promise<void> {
  if (statements.length === 0) return;
  const several = statements.length > 1;
  if (several) await c.execute('SAVEPOINT pull_list');
  try {
    for (const s of statements) await c.execute(s.sql, s.params);
  } catch (error) {
    refused(error);
    if (several) await c.execute('ROLLBACK TO pull_list');
  }
  if (several) await c.execute('RELEASE pull_list');
}
