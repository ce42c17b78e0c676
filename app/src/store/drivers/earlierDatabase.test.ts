/*
 * Runs adoptEarlierDatabase against an in-memory list of file names that a fake plugin reads and
 * renames. Each case checks three things together: the returned flag, the move requests made, and
 * the names left in the folder. Because a move edits the shared list, a later call on the same
 * fake sees its effect, which the repeated-start test relies on.
 */
import { describe, expect, it } from 'vitest';
import { adoptEarlierDatabase } from './earlierDatabase';

/** The plugin over a databases folder holding `files`, as the Android side answers. */
function folder(files: string[]) {
  const moved: string[][] = [];
  const plugin = {
    isDatabase: (name: string) => Promise.resolve({ result: files.includes(`${name}SQLite.db`) }),
    getMigratableDbList: (path?: string) => {
      expect(path).toBe('default');
      // Names already carrying the suffix are left out, so a folder with only
      // "app_databaseSQLite.db" takes the rejecting branch below.
      const plain = files.filter((f) => !f.includes('SQLite'));
      // the plugin reports an empty list as a failure
      return plain.length > 0
        ? Promise.resolve({ values: plain })
        : Promise.reject(new Error('No databases available'));
    },
    moveDatabasesAndAddSuffix: (path?: string, names?: string[]) => {
      expect(path).toBe('default');
      // One entry per call, so the length of `moved` counts moves, not files.
      moved.push(names ?? []);
      // Renames in place and keeps the order: ['other.db', 'app_database.db'] becomes ['other.db',
      // 'app_databaseSQLite.db'].
      for (const name of names ?? []) files[files.indexOf(name)] = name.replace(/\.db$/, 'SQLite.db');
      return Promise.resolve();
    },
  };
  return { plugin, moved, files };
}

describe("adopting an earlier installation's database", () => {
  it.each([
    ['an earlier app_database.db and nothing else', ['app_database.db'], true, ['app_databaseSQLite.db']],
    [
      'the earlier file beside other files',
      ['other.db', 'app_database.db'],
      true,
      ['other.db', 'app_databaseSQLite.db'],
    ],
    [
      'the app database already',
      ['app_databaseSQLite.db', 'app_database.db'],
      false,
      ['app_databaseSQLite.db', 'app_database.db'],
    ],
    ['no database at all', [], false, []],
    ['only unrelated files', ['other.db', 'notes.txt'], false, ['other.db', 'notes.txt']],
  ])('with %s: adopted %s', async (_case, before, adopted, after) => {
    // The copy keeps the fake's renaming out of the case table.
    const { plugin, moved, files } = folder([...before]);
    expect(await adoptEarlierDatabase(plugin, 'app_database', 'app_database.db')).toBe(adopted);
    expect(moved).toEqual(adopted ? [['app_database.db']] : []);
    expect(files).toEqual(after);
  });

  it('is done once: the second start opens the adopted file', async () => {
    const { plugin, moved } = folder(['app_database.db']);
    await adoptEarlierDatabase(plugin, 'app_database', 'app_database.db');
    // The first call renamed the file, so isDatabase now answers true and the function returns
    // before listing or moving.
    expect(await adoptEarlierDatabase(plugin, 'app_database', 'app_database.db')).toBe(false);
    expect(moved).toHaveLength(1);
  });

  it('passes a failed move on, so the start fails rather than opening an empty database', async () => {
    const { plugin } = folder(['app_database.db']);
    // Only the move is replaced; the check and listing still succeed, so the rejection comes from
    // the step outside the function's try block.
    plugin.moveDatabasesAndAddSuffix = () => Promise.reject(new Error('Failed in move'));
    await expect(adoptEarlierDatabase(plugin, 'app_database', 'app_database.db')).rejects.toThrow('Failed in move');
  });
});
