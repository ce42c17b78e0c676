/*
 * Exercises the typed preference store on fake ports: the raw envelope a write leaves behind, the
 * raw entries that read as absent, the writes that are refused, and the routing of secrets. Each
 * test takes a fresh pair of stores from `stores()` and looks into their `entries`, so a write is
 * checked apart from the read that would undo it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePreferences, createFakeSecureStore } from '../platform/fakes';
import { PrefKeys, type UserLevel } from './prefKeys';
import { Prefs } from './Prefs';

function stores() {
  const plain = createFakePreferences();
  const secure = createFakeSecureStore();
  return { plain, secure, prefs: new Prefs(plain, secure) };
}

describe('typed preferences', () => {
  it.each([
    { key: PrefKeys.schemeUserId, value: 7, raw: '{"t":"i","v":7}' },
    { key: PrefKeys.gpsBeforeScheme, value: true, raw: '{"t":"b","v":true}' },
    { key: PrefKeys.userRsmuDistrictIds, value: ['26', '27'], raw: '{"t":"l","v":["26","27"]}' },
    { key: PrefKeys.lastLogin, value: '2024-05-01T10:15:30.123', raw: '{"t":"s","v":"2024-05-01T10:15:30.123"}' },
    { key: PrefKeys.schemeUserLevel, value: 'rsmu', raw: '{"t":"s","v":"rsmu"}' },
  ] as const)(
    '$key keeps the stored envelope and reads back what an earlier build wrote',
    async ({ key, value, raw }) => {
      const { plain, prefs } = stores();
      // The table makes `key` and `value` two separate unions, which the generic `set` cannot pair
      // up, hence the cast. It affects types alone; the runtime `accepts` check still runs.
      await prefs.set(key, value as never);
      expect(plain.entries.get(key)).toBe(raw);

      // a value written before the store was typed
      const earlier = stores();
      earlier.plain.entries.set(key, raw);
      expect(await earlier.prefs.get(key)).toEqual(value);
    },
  );

  // Two different checks give the same result here: "admin" is a proper string and falls to
  // `accepts` in `get`, while the other three keys have no `accepts`, so their `undefined` must
  // come from the plain store's typed getter.
  it.each([
    { name: 'an integer key holding text', key: PrefKeys.selectedSchemeId, raw: '{"t":"s","v":"41"}' },
    { name: 'a flag holding an integer', key: PrefKeys.gpsFinalScheme, raw: '{"t":"i","v":1}' },
    { name: 'a level the app does not know', key: PrefKeys.schemeUserLevel, raw: '{"t":"s","v":"admin"}' },
    { name: 'a damaged entry', key: PrefKeys.contactId, raw: 'not json' },
  ])('$name reads as absent', async ({ key, raw }) => {
    const { plain, prefs } = stores();
    plain.entries.set(key, raw);
    expect(await prefs.get(key)).toBeUndefined();
  });

  it('refuses to store a level the app does not know', async () => {
    const { plain, prefs } = stores();
    await expect(prefs.set(PrefKeys.schemeUserLevel, 'admin' as UserLevel)).rejects.toThrow(TypeError);
    // `set` checks the value before it picks a store, so a refusal leaves nothing half written.
    expect(plain.entries.size).toBe(0);
  });

  it.each([PrefKeys.token, PrefKeys.lastLoginPassword])('%s lives only in the credential store', async (key) => {
    const { plain, secure, prefs } = stores();
    await prefs.set(key, 'secret');
    expect([...plain.entries.keys()]).toEqual([]);
    expect(secure.entries.get(key)).toBe('secret');
    expect([await prefs.get(key), await prefs.containsKey(key)]).toEqual(['secret', true]);
    await prefs.remove(key);
    expect([secure.entries.has(key), await prefs.containsKey(key)]).toEqual([false, false]);
  });

  it('clear empties both stores', async () => {
    const { plain, secure, prefs } = stores();
    await prefs.set(PrefKeys.token, 'Bearer t');
    // One secret and one plain value, so that each store has something to lose.
    await prefs.set(PrefKeys.contactId, 3);
    expect(await prefs.clear()).toBe(true);
    expect([plain.entries.size, secure.entries.size]).toEqual([0, 0]);
  });
});
