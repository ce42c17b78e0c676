// The tables of recordings in progress: a walked line or a progress track, point by point as it is
// taken, so that nothing walked is lost when the app is closed, killed or crashes. They belong to the
// app alone and stand beside the versioned schema: created when missing each time the database opens,
// with no change to the schema's tables or its user version.

export const RECORDING_STATEMENTS: readonly string[] = [
  // one row per accepted point (`kind` 'point') and per raw fix of the position stream ('fix')
  'CREATE TABLE IF NOT EXISTS `recording_point` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `recording` TEXT NOT NULL, ' +
    '`kind` TEXT NOT NULL, `lat` REAL NOT NULL, `lng` REAL NOT NULL, `accuracy` REAL, `speed` REAL, `heading` REAL, ' +
    '`time` INTEGER NOT NULL, `gap` INTEGER NOT NULL DEFAULT 0)',
  'CREATE INDEX IF NOT EXISTS `index_recording_point_recording` ON `recording_point` (`recording`, `id`)',
  // what else the screen needs to go on: the drawing that is not submitted, the selected line, the distance
  'CREATE TABLE IF NOT EXISTS `recording_draft` (`recording` TEXT PRIMARY KEY NOT NULL, `state` TEXT NOT NULL, ' +
    '`time` INTEGER NOT NULL)',
];
