import { log } from '../common/log';
import type { SqlStatement, SqliteConnection, SqliteDriver } from '../platform/ports';
import { ContactDao } from './ContactDao';
import { NewerDatabaseVersionError } from './databaseErrors';
import { ALL_MIGRATIONS, type Migration } from './migrations';
import { OutboxDao } from './OutboxDao';
import { OUTBOX_STATEMENTS } from './outboxSchema';
import { RecordingDao } from './RecordingDao';
import { RECORDING_STATEMENTS } from './recordingSchema';
import { CREATE_STATEMENTS, DATABASE_FILE_NAME, DATABASE_VERSION, QUERY_INDEX_STATEMENTS } from './schema';
import { SchemeDao } from './SchemeDao';
import { SerialConnection } from './SerialConnection';
import { SetupDao } from './SetupDao';
import { inOneTransaction } from './unitOfWork';

export const MISSING_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

async function userVersion(connection: SqliteConnection): Promise<number> {
  const rows = await connection.query('PRAGMA user_version');
  const value = rows[0] ? Object.values(rows[0])[0] : 0;
  return Number(value ?? 0);
}

const setUserVersion: SqlStatement = { sql: `PRAGMA user_version = ${DATABASE_VERSION}` };

/**
 * The migrations that lead from `from` to the current version, or `undefined` when there is no
 * such path: the steps between the two versions, by start version, each starting where the previous
 * one ended, the last ending at the current version. Steps beyond the current version (such as the
 * registered 2→3) never take part.
 */
export function migrationPath(migrations: readonly Migration[], from: number): Migration[] | undefined {
  const path = migrations
    .filter((m) => m.startVersion >= from && m.endVersion <= DATABASE_VERSION)
    .sort((a, b) => a.startVersion - b.startVersion);
  if (path.length === 0 || path[path.length - 1].endVersion !== DATABASE_VERSION) return undefined;
  let version = from;
  for (const step of path) {
    if (step.startVersion !== version) return undefined;
    version = step.endVersion;
  }
  return path;
}

/** Collects the migrations and opens the database file. */
export class DatabaseBuilder {
  private readonly migrations: Migration[] = [];

  constructor(
    private readonly fileName: string,
    private readonly driver: SqliteDriver,
  ) {}

  addMigrations(list: readonly Migration[]): this {
    this.migrations.push(...list);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const connection = new SerialConnection(await this.driver.open(this.fileName));
    try {
      // Foreign keys are per connection in SQLite: switch them on every time, before anything else.
      await connection.execute('PRAGMA foreign_keys = ON');
      const version = await userVersion(connection);
      if (version === 0) {
        await this.create(connection);
      } else if (version < DATABASE_VERSION) {
        await this.upgrade(connection, version);
      } else if (version > DATABASE_VERSION) {
        throw new NewerDatabaseVersionError(version, DATABASE_VERSION);
      }
      await addQueryIndexes(connection);
      await addRecordingTables(connection);
      await addOutboxTables(connection);
      return new AppDatabase(connection);
    } catch (error) {
      // Release the file (and, in a browser, the storage lock) so a later attempt can open it.
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  // One transaction with the version stamp: an interrupted first start leaves an empty file at
  // version 0 rather than half a schema that the next start could not complete.
  private async create(connection: SqliteConnection): Promise<void> {
    await connection.batch([...CREATE_STATEMENTS.map((sql) => ({ sql })), setUserVersion]);
  }

  private async upgrade(connection: SqliteConnection, from: number): Promise<void> {
    const path = migrationPath(this.migrations, from);
    if (!path) throw new Error(MISSING_MIGRATION_MESSAGE);
    const statements = path.flatMap((m) => m.statements.map((sql) => ({ sql })));
    await connection.batch([...statements, setUserVersion]);
  }
}

/** The lookup indexes only make queries faster: a database they cannot be added to still opens. */
async function addQueryIndexes(connection: SqliteConnection): Promise<void> {
  try {
    await connection.batch(QUERY_INDEX_STATEMENTS.map((sql) => ({ sql })));
  } catch (error) {
    log.debug('adding the lookup indexes failed', String(error));
  }
}

/**
 * The tables of recordings in progress, beside the versioned schema, made when missing. A database
 * they cannot be added to still opens (the recordings then live in the screens only, as before).
 */
async function addRecordingTables(connection: SqliteConnection): Promise<void> {
  try {
    await connection.batch(RECORDING_STATEMENTS.map((sql) => ({ sql })));
  } catch (error) {
    log.debug('adding the recording tables failed', String(error));
  }
}

/**
 * The outbox's table, beside the versioned schema, made when missing. Unlike the recording tables
 * it is not optional: writes finished offline live only there, so a database without it fails to open.
 */
async function addOutboxTables(connection: SqliteConnection): Promise<void> {
  await connection.batch(OUTBOX_STATEMENTS.map((sql) => ({ sql })));
}

export function databaseBuilder(fileName: string, driver: SqliteDriver): DatabaseBuilder {
  return new DatabaseBuilder(fileName, driver);
}

/**
 * Opens the app's database once and shares it: calls made while it opens share that opening and
 * get the same object. A failed opening rejects and keeps nothing, so the next call retries.
 */
export class DatabaseOpener {
  private shared: AppDatabase | undefined;
  private opening: Promise<AppDatabase> | undefined;
  /** bumped by `close`, so an opening that was under way when it closed is not kept */
  private generation = 0;

  constructor(
    private readonly driver: SqliteDriver,
    private readonly fileName: string = DATABASE_FILE_NAME,
  ) {}

  open(): Promise<AppDatabase> {
    if (this.shared) return Promise.resolve(this.shared);
    if (!this.opening) {
      const generation = this.generation;
      const opening = databaseBuilder(this.fileName, this.driver)
        .addMigrations(ALL_MIGRATIONS)
        .build()
        .then((db) => {
          if (generation === this.generation) this.shared = db;
          return db;
        })
        .finally(() => {
          if (this.opening === opening) this.opening = undefined;
        });
      this.opening = opening;
    }
    return this.opening;
  }

  /** Forgets the database and closes its connection; the next `open` opens afresh. */
  async close(): Promise<void> {
    const db = this.shared;
    this.generation += 1;
    this.shared = undefined;
    this.opening = undefined;
    await db?.connection.close().catch(() => undefined);
  }
}

/**
 * The one local database: its connection (statements run strictly in the order issued) and the
 * three data-access objects, each made on first use. Opened once and never closed.
 */
export class AppDatabase {
  private setup: SetupDao | undefined;
  private contact: ContactDao | undefined;
  private scheme: SchemeDao | undefined;
  private recording: RecordingDao | undefined;
  private outbox: OutboxDao | undefined;

  constructor(readonly connection: SqliteConnection) {}

  get setupDao(): SetupDao {
    return (this.setup ??= new SetupDao(this.connection));
  }

  get contactDao(): ContactDao {
    return (this.contact ??= new ContactDao(this.connection));
  }

  get schemeDao(): SchemeDao {
    return (this.scheme ??= new SchemeDao(this.connection));
  }

  /** Recordings in progress (lines walked on the map, progress tracks). */
  get recordingDao(): RecordingDao {
    return (this.recording ??= new RecordingDao(this.connection));
  }

  /** The writes waiting to be sent. */
  get outboxDao(): OutboxDao {
    return (this.outbox ??= new OutboxDao(this.connection));
  }

  /**
   * A unit of work (a sync, a page) in one transaction with one commit: `work` is given DAOs of its
   * own, bound to the transaction, and must use only them. A list insert that fails in it is undone
   * alone and rejects as usual, so `work` may catch it and go on; when `work` throws, nothing it
   * wrote is kept. Operations that make their own transaction (`replaceSchemeProgress`) are not for
   * use inside.
   */
  transaction<T>(work: (daos: UnitOfWorkDaos) => Promise<T>): Promise<T> {
    return inOneTransaction(this.connection, (connection) =>
      work({
        setupDao: new SetupDao(connection),
        contactDao: new ContactDao(connection),
        schemeDao: new SchemeDao(connection),
        recordingDao: new RecordingDao(connection),
        outboxDao: new OutboxDao(connection),
      }),
    );
  }
}

export interface UnitOfWorkDaos {
  setupDao: SetupDao;
  contactDao: ContactDao;
  schemeDao: SchemeDao;
  recordingDao: RecordingDao;
  outboxDao: OutboxDao;
}
