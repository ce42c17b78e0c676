import type { SqlStatement, SqliteConnection } from '../platform/ports';
import { platform } from '../platform/select';
import { ContactDao } from './ContactDao';
import { ALL_MIGRATIONS, type Migration } from './migrations';
import { CREATE_STATEMENTS, DATABASE_FILE_NAME, DATABASE_VERSION } from './schema';
import { SchemeDao } from './SchemeDao';
import { SerialConnection } from './SerialConnection';
import { SetupDao } from './SetupDao';

export const MISSING_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

/** The stored schema is newer than this app knows (the app was downgraded). The file is left untouched. */
export class NewerDatabaseVersionError extends Error {
  constructor(readonly foundVersion: number) {
    super(
      `The database has schema version ${foundVersion}, newer than version ${DATABASE_VERSION} that this app ` +
        'reads. Install the newer app again to use it.',
    );
    this.name = 'NewerDatabaseVersionError';
  }
}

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

  constructor(private readonly fileName: string) {}

  addMigrations(list: readonly Migration[]): this {
    this.migrations.push(...list);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const connection = new SerialConnection(await platform().sqlite.open(this.fileName));
    try {
      // Foreign keys are per connection in SQLite: switch them on every time, before anything else.
      await connection.execute('PRAGMA foreign_keys = ON');
      const version = await userVersion(connection);
      if (version === 0) {
        await this.create(connection);
      } else if (version < DATABASE_VERSION) {
        await this.upgrade(connection, version);
      } else if (version > DATABASE_VERSION) {
        throw new NewerDatabaseVersionError(version);
      }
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

export function databaseBuilder(fileName: string): DatabaseBuilder {
  return new DatabaseBuilder(fileName);
}

/**
 * The one local database: its connection (statements run strictly in the order issued) and the
 * three data-access objects, each made on first use. Opened once and never closed.
 */
export class AppDatabase {
  private static shared: AppDatabase | undefined;
  private static opening: Promise<AppDatabase> | undefined;
  private static generation = 0;

  private setup: SetupDao | undefined;
  private contact: ContactDao | undefined;
  private scheme: SchemeDao | undefined;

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

  /**
   * The shared database, opened on the first call. Calls made while it opens share that opening
   * and get the same object. A failed opening rejects and keeps nothing, so the next call retries.
   */
  static getInstance(): Promise<AppDatabase> {
    if (AppDatabase.shared) return Promise.resolve(AppDatabase.shared);
    if (!AppDatabase.opening) {
      const generation = AppDatabase.generation;
      const opening = databaseBuilder(DATABASE_FILE_NAME)
        .addMigrations(ALL_MIGRATIONS)
        .build()
        .then((db) => {
          if (generation === AppDatabase.generation) AppDatabase.shared = db;
          return db;
        })
        .finally(() => {
          if (AppDatabase.opening === opening) AppDatabase.opening = undefined;
        });
      AppDatabase.opening = opening;
    }
    return AppDatabase.opening;
  }

  /**
   * TESTS ONLY: forgets the shared database and closes its connection, so the next
   * `getInstance()` opens afresh (for example on a newly installed platform).
   */
  static async resetForTests(): Promise<void> {
    const db = AppDatabase.shared;
    AppDatabase.generation += 1;
    AppDatabase.shared = undefined;
    AppDatabase.opening = undefined;
    await db?.connection.close().catch(() => undefined);
  }
}
