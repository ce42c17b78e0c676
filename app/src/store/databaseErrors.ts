// The opening's own errors, apart from the database layer, so the start-up can tell them without
// loading it.

/** The stored schema is newer than this app knows (the app was downgraded). The file is left untouched. */
export class NewerDatabaseVersionError extends Error {
  constructor(
    readonly foundVersion: number,
    knownVersion: number,
  ) {
    super(
      `The database has schema version ${foundVersion}, newer than version ${knownVersion} that this app ` +
        'reads. Install the newer app again to use it.',
    );
    this.name = 'NewerDatabaseVersionError';
  }
}
