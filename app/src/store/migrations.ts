/** A schema step from one user version to another: its statements run in order. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  readonly statements: readonly string[];
}

/**
 * Version 2 to 3. The current schema is version 2 and already has every column added here, so an
 * opening never reaches this step; it stays registered so a later version can build on it.
 */
export const MIGRATION_2_3: Migration = {
  startVersion: 2,
  endVersion: 3,
  statements: [
    'ALTER TABLE scheme_progress ADD COLUMN scheme_status_remarks TEXT',
    'ALTER TABLE proposed_poly_line ADD COLUMN isSubmitted INTEGER DEFAULT 0',
    "ALTER TABLE scheme_user_login ADD COLUMN user_rsmu_district_ids TEXT DEFAULT '[]'",
    "ALTER TABLE scheme_user_login ADD COLUMN map_line_title_required_for_category_ids TEXT DEFAULT '{}'",
    'ALTER TABLE scheme ADD COLUMN is_pbg_scheme INTEGER DEFAULT 0',
    'ALTER TABLE scheme ADD COLUMN is_flood_scheme INTEGER DEFAULT 0',
    'ALTER TABLE scheme ADD COLUMN is_building_urban_scheme INTEGER DEFAULT 0',
    'CREATE TABLE IF NOT EXISTS progress_comments (id INTEGER PRIMARY KEY, schemeProgressId INTEGER, status TEXT, ' +
      'isApproved INTEGER, comments TEXT, createdBy INTEGER, updatedBy INTEGER, createdAt TEXT, updatedAt TEXT, ' +
      'user TEXT, designation TEXT)',
  ],
};

export const ALL_MIGRATIONS: readonly Migration[] = [MIGRATION_2_3];
