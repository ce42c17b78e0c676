/*
 * Checks the typed preference layer twice: over an in-memory string store, and over the Capacitor
 * plugin with a stubbed browser localStorage. The first group writes through a typed setter and
 * reads back through the getters, and it also plants raw strings beneath the layer to see how
 * decoding copes. The second group looks at the keys that really land in localStorage. Each test
 * builds its own store, so no entry carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesPort } from '../ports';
import { capacitorKeyValueStore, createTypedPreferences, memoryKeyValueStore } from './preferences';

/**
 * Returns the typed view together with the map beneath it. Both share one store, so a string put
 * into `raw` is what the getters decode next.
 */
function fresh() {
  const store = memoryKeyValueStore();
  return { prefs: createTypedPreferences(store), raw: store.entries };
}

type Getter = 'getString' | 'getInt' | 'getBool' | 'getStringList';

/**
 * Each row pairs one setter call with the only getter that may see its value. The values '', 0,
 * false and [] are there because a truthiness test anywhere on the read path would turn them into
 * absent.
 */
const cases: { type: string; set: (p: PreferencesPort) => Promise<boolean>; get: Getter; value: unknown }[] = [
  { type: 'string', set: (p) => p.setString('k', 'Bearer abc'), get: 'getString', value: 'Bearer abc' },
  { type: 'empty string', set: (p) => p.setString('k', ''), get: 'getString', value: '' },
  { type: 'digits as string', set: (p) => p.setString('k', '42'), get: 'getString', value: '42' },
  { type: 'integer', set: (p) => p.setInt('k', 42), get: 'getInt', value: 42 },
  { type: 'zero', set: (p) => p.setInt('k', 0), get: 'getInt', value: 0 },
  { type: 'negative integer', set: (p) => p.setInt('k', -7), get: 'getInt', value: -7 },
  { type: 'true', set: (p) => p.setBool('k', true), get: 'getBool', value: true },
  { type: 'false', set: (p) => p.setBool('k', false), get: 'getBool', value: false },
  { type: 'list', set: (p) => p.setStringList('k', ['30', '4', '12']), get: 'getStringList', value: ['30', '4', '12'] },
  { type: 'empty list', set: (p) => p.setStringList('k', []), get: 'getStringList', value: [] },
];
const getters: Getter[] = ['getString', 'getInt', 'getBool', 'getStringList'];

describe('typed preferences', () => {
  it.each(cases)('round-trips a $type and reads as absent under every other type', async ({ set, get, value }) => {
    const { prefs } = fresh();
    expect(await set(prefs)).toBe(true);
    expect(await prefs[get]('k')).toEqual(value);
    // The entry decodes well here, but its tag differs from the one asked for. The text '42' is
    // stored with tag "s", so `getInt` finds no "i" and gives undefined instead of 42.
    for (const other of getters.filter((g) => g !== get)) expect(await prefs[other]('k')).toBeUndefined();
    expect(await prefs.containsKey('k')).toBe(true);
  });

  it('reads a key that was never written as absent under every type', async () => {
    const { prefs } = fresh();
    for (const getter of getters) expect(await prefs[getter]('missing')).toBeUndefined();
    expect(await prefs.containsKey('missing')).toBe(false);
  });

  it('overwrites a key with a value of another type', async () => {
    const { prefs } = fresh();
    await prefs.setInt('id', 5);
    // Both types share one key space, so the second write replaces the whole envelope, tag
    // included, and the integer 5 is gone.
    await prefs.setString('id', 'five');
    expect(await prefs.getInt('id')).toBeUndefined();
    expect(await prefs.getString('id')).toBe('five');
  });

  // 2 ** 53 is 9007199254740992, one above the largest safe integer, so it is refused although it
  // has no fraction. NaN and infinity must be stopped before writing because JSON would turn them
  // into null.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'rejects %s as an integer and keeps the old value',
    async (bad) => {
      const { prefs } = fresh();
      await prefs.setInt('n', 3);
      // The range check runs before the store is touched, which is why the earlier 3 survives.
      await expect(prefs.setInt('n', bad)).rejects.toThrow(RangeError);
      expect(await prefs.getInt('n')).toBe(3);
    },
  );

  it('keeps a stored list apart from the caller’s array', async () => {
    const { prefs } = fresh();
    const ids = ['1', '2'];
    await prefs.setStringList('ids', ids);
    ids.push('3');
    const read = await prefs.getStringList('ids');
    // This changes only the array built for that one read. The next read parses the stored text
    // again and yields a new array.
    read?.push('4');
    expect(await prefs.getStringList('ids')).toEqual(['1', '2']);
  });

  // The rows fail at different stages: 'not json' does not parse, the next three parse to
  // something that is not an object, 1.5 is not an integer, the list holds a number, and "x" is an
  // unknown tag.
  it.each(['not json', '"plain"', '42', 'null', '{"t":"i","v":1.5}', '{"t":"l","v":["a",1]}', '{"t":"x","v":"a"}'])(
    'reads an unreadable raw entry %s as absent without throwing',
    async (raw) => {
      const { prefs, raw: entries } = fresh();
      entries.set('k', raw);
      for (const getter of getters) expect(await prefs[getter]('k')).toBeUndefined();
    },
  );

  it('removes one key and clears all', async () => {
    const { prefs } = fresh();
    await prefs.setString('a', 'x');
    await prefs.setInt('b', 1);
    await prefs.setBool('c', true);
    expect(await prefs.remove('a')).toBe(true);
    expect(await prefs.containsKey('a')).toBe(false);
    expect(await prefs.getInt('b')).toBe(1);
    expect(await prefs.clear()).toBe(true);
    expect(await prefs.getInt('b')).toBeUndefined();
    expect(await prefs.getBool('c')).toBeUndefined();
  });

  it('lets a failure of the store itself reach the caller', async () => {
    const store = memoryKeyValueStore();
    // The setter must not turn a store failure into `false` or swallow it; the rejection passes
    // through unchanged.
    store.set = () => Promise.reject(new Error('disk full'));
    await expect(createTypedPreferences(store).setString('a', 'x')).rejects.toThrow('disk full');
  });
});

describe('typed preferences over @capacitor/preferences in a browser', () => {
  // Without this the stubbed `window` would stay in place for tests that run later.
  afterEach(() => vi.unstubAllGlobals());

  // A localStorage stand-in whose entries are own properties, as in a browser.
  class MemoryStorage {
    [key: string]: unknown;
    getItem(key: string): string | null {
      // The own-property check keeps a key such as "getItem" from finding the method on the
      // prototype. A missing key gives null, as the real Storage does.
      return Object.hasOwn(this, key) ? (this[key] as string) : null;
    }
    setItem(key: string, value: string): void {
      this[key] = String(value);
    }
    removeItem(key: string): void {
      delete this[key];
    }
  }

  it('stores typed values in localStorage and clears only its own entries', async () => {
    const localStorage = new MemoryStorage();
    localStorage.setItem('unrelated', 'kept');
    // The stub has to be in place before the first preference call, since the plugin's browser
    // side works on `window.localStorage`.
    vi.stubGlobal('window', { localStorage });
    const prefs = createTypedPreferences(capacitorKeyValueStore());

    await prefs.setStringList('user_rsmu_district_ids', ['3', '1']);
    await prefs.setInt('scheme_user_id', 9);
    expect(await prefs.getStringList('user_rsmu_district_ids')).toEqual(['3', '1']);
    expect(await prefs.getInt('scheme_user_id')).toBe(9);
    expect(await prefs.containsKey('scheme_user_id')).toBe(true);
    // The plugin puts "CapacitorStorage." before each key. That prefix is how `clear` tells its
    // own entries from 'unrelated', which was written without it.
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.scheme_user_id',
      'CapacitorStorage.user_rsmu_district_ids',
      'unrelated',
    ]);

    expect(await prefs.clear()).toBe(true);
    expect(await prefs.getInt('scheme_user_id')).toBeUndefined();
    expect(await prefs.containsKey('scheme_user_id')).toBe(false);
    expect(Object.keys(localStorage)).toEqual(['unrelated']);
  });
});
