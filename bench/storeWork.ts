// The store's units of work as the bench runs them, on any driver: a progress pull stored and
// listed back (through the DAO, as one transaction of single-row inserts, and row by row), and the
// setup data at start-up (one transaction, and the earlier per-label autocommits plus six batches).
// Shared by the Node bench and the browser bench page; the records are the DAO tests' own.
import type { SqlStatement, SqliteConnection } from '../app/src/platform/ports';
import type { AppDatabase } from '../app/src/store/AppDatabase';
import type { ProgressPullRows } from '../app/src/store/SchemeDao';
import { comment, image, point, progress, scheme } from '../app/src/store/fixtures/pullRecords';
import {
  progressCommentsTable,
  progressImageTable,
  progressLatLngTable,
  schemeProgressTable,
} from '../app/src/store/tables';

const PULL_SIZE = { reports: 200, photos: 2_000, points: 10_000 };
const SCHEME_ID = 1;

/** 200 reports, each with 10 photos, 50 track points and one comment. */
export function pullRows(): ProgressPullRows {
  const ids = Array.from({ length: PULL_SIZE.reports }, (_, i) => 1000 + i);
  const photosEach = PULL_SIZE.photos / PULL_SIZE.reports;
  const pointsEach = PULL_SIZE.points / PULL_SIZE.reports;
  return {
    progress: ids.map((id) => progress(id, SCHEME_ID, { remarks: 'On schedule' })),
    imageLists: ids.map((id) =>
      Array.from({ length: photosEach }, (_, k) =>
        image(id * 100 + k, id, `http://127.0.0.1/uploads/progress/${id}/${k}.jpg`),
      ),
    ),
    trackLists: ids.map((id) =>
      Array.from({ length: pointsEach }, (_, k) => point(id, 23.8 + k / 1e4, 90.4 + k / 1e4, SCHEME_ID)),
    ),
    commentLists: ids.map((id) => [comment(id, id, '4', 'Please re-take photo 3')]),
  };
}

/** The scheme and the progress statuses the listing's view joins on. */
export async function prepareScheme(db: AppDatabase): Promise<void> {
  await db.schemeDao.insertScheme(scheme(SCHEME_ID, { scheme_name: 'Bench scheme' }));
  await db.setupDao.insertProgressStatus([1, 2, 3, 4].map((id) => ({ id, name_en: `Status ${id}` })));
}

/** What the details screens read back: the list with status names, each record's photos and track. */
async function listBack(db: AppDatabase): Promise<number> {
  const dao = db.schemeDao;
  const list = await dao.getListOfProgressWithStatus(SCHEME_ID);
  let rows = list.length;
  for (const p of list) {
    rows += (await dao.getProgressImagesById(p.id ?? 0)).length;
    rows += (await dao.getProgressLatLong(SCHEME_ID, p.id ?? 0)).length;
  }
  return rows;
}

/** The pull's rows as single-row statements, in the order the pull writes them. */
function pullStatements(pull: ProgressPullRows): SqlStatement[] {
  return [
    { sql: 'DELETE FROM scheme_progress WHERE scheme_id = ?1', params: [SCHEME_ID] },
    ...pull.progress.map((p) => schemeProgressTable.insert('REPLACE', p)),
    { sql: 'delete from progress_image' },
    { sql: 'delete from progress_lat_lng' },
    { sql: 'delete from progress_comments' },
    ...pull.trackLists.flat().map((r) => progressLatLngTable.insert('ABORT', r)),
    ...pull.imageLists.flat().map((r) => progressImageTable.insert('ABORT', r)),
    ...pull.commentLists.flat().map((r) => progressCommentsTable.insert('ABORT', r)),
  ];
}

export type PullVariant = 'dao' | 'oneTransaction' | 'autocommit';

/** Stores the pull one of three ways, then lists it back. */
export async function storePull(db: AppDatabase, how: PullVariant, pull: ProgressPullRows): Promise<void> {
  if (how === 'dao') {
    const outcome = await db.schemeDao.replaceSchemeProgress(SCHEME_ID, pull);
    if (outcome.failures.length > 0 || outcome.refusedLists.length > 0) throw new Error('the pull was not stored');
  } else if (how === 'oneTransaction') {
    await db.connection.batch(pullStatements(pull));
  } else {
    const c: SqliteConnection = db.connection;
    for (const s of pullStatements(pull)) await c.execute(s.sql, s.params);
  }
  const rows = await listBack(db);
  if (rows !== PULL_SIZE.reports + PULL_SIZE.photos + PULL_SIZE.points) throw new Error(`listed ${rows} rows`);
}

/** The reference data of the start-up sync, about the size the field server sends. */
function setupRows() {
  const named = (n: number, prefix: string) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, name_en: `${prefix} ${i + 1}` }));
  return {
    complaintTypes: Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      data_type: 'complaint-types',
      name_en: `Type ${i}`,
    })),
    genders: ['Male', 'Female', 'Other'].map((name_en, i) => ({ id: String(i + 1), name_en })),
    bloodGroups: ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'].map((name_en) => ({ id: name_en, name_en })),
    cityCorporations: Array.from({ length: 330 }, (_, i) => ({
      id: i + 1,
      district_id: (i % 64) + 1,
      name_en: `ULGI ${i}`,
    })),
    districts: Array.from({ length: 64 }, (_, i) => ({
      id: i + 1,
      division_id: (i % 8) + 1,
      name_en: `District ${i}`,
    })),
    designations: named(40, 'Designation'),
    divisions: named(8, 'Division'),
  };
}

/** The setup data stored one of two ways: one transaction, or one commit per label and per list. */
export async function storeSetup(db: AppDatabase, oneTransaction: boolean): Promise<void> {
  const data = setupRows();
  const write = async (dao: AppDatabase['setupDao']) => {
    for (const t of data.complaintTypes) await dao.insertComplaintType(t);
    await dao.insertGender(data.genders);
    await dao.insertBloodGroup(data.bloodGroups);
    await dao.insertCityCorporation(data.cityCorporations);
    await dao.insertDistrict(data.districts);
    await dao.insertDesignation(data.designations);
    await dao.insertDivision(data.divisions);
  };
  if (oneTransaction) await db.transaction(({ setupDao }) => write(setupDao));
  else await write(db.setupDao);
}
