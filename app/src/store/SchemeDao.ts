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
import { firstInt, fromSql, insertList, type Kind, type Table } from './table';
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
  return record as ProgressAndStatusJoinModel;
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

  updateProgressWithServerId(serverId: number, selfId: number): Promise<void> {
    return this.run('Update scheme_progress SET id=?1 WHERE selfId=?2', [serverId, selfId]);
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
