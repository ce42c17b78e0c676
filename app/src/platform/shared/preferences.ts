/*
 * Stores strings, integers, booleans and string lists in a store that only knows strings. A setter
 * checks its value, wraps it with a type tag and writes it as JSON; a getter reads the string,
 * validates it again and returns the value only if the tag matches. The typed layer holds no state
 * of its own, so everything lives in the key-value store passed in, either the Capacitor plugin or
 * a map in memory. Bad stored data reads as absent, while a failure of the store itself rejects.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

/** The raw string store beneath the typed preferences; its operations may be passed on unbound. */
export interface KeyValueStore {
  get: (key: string) => Promise<string | undefined>;
  set: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
  has: (key: string) => Promise<boolean>;
  clear: () => Promise<void>;
}

// Each value is kept as a small JSON envelope that names its type, so an integer written as 7 never reads back as
// the string "7" and a read under the wrong type finds nothing instead of a wrongly typed value.
type Envelope = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

/**
 * Checks the payload as well as the tag, because the stored text may come from elsewhere. Every
 * mismatch gives undefined, so one damaged entry cannot make a getter throw.
 */
function decode(raw: string | undefined): Envelope | undefined {
  if (raw === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  // `typeof null` is 'object', so null needs its own test; destructuring it below would throw.
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'i':
      // Applies the same rule as `setInt`, so {"t":"i","v":1.5} reads as absent.
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : undefined;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'l':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? { t, v: [...v] } : undefined;
    default:
      return undefined;
  }
}

/** Typed preferences over any string store. */
export function createTypedPreferences(store: KeyValueStore): PreferencesPort {
  const read = async <T extends Envelope['t']>(key: string, type: T) => {
    const envelope = decode(await store.get(key));
    // The cast is sound because `decode` has already matched `v` to its tag, and the tag equals
    // `type` here.
    return envelope?.t === type ? (envelope.v as Extract<Envelope, { t: T }>['v']) : undefined;
  };
  // Resolves to true once the store has finished. It never resolves to false: a failed write
  // rejects instead.
  const write = async (key: string, envelope: Envelope): Promise<boolean> => {
    await store.set(key, JSON.stringify(envelope));
    return true;
  };

  return {
    getString: (key) => read(key, 's'),
    getInt: (key) => read(key, 'i'),
    getBool: (key) => read(key, 'b'),
    getStringList: (key) => read(key, 'l'),
    async setString(key, value) {
      // The method is async, so this reaches the caller as a rejected promise and not as a
      // synchronous throw. Nothing has been written at that point.
      if (typeof value !== 'string') throw new TypeError(`preference ${key}: not a string`);
      return write(key, { t: 's', v: value });
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`preference ${key}: ${value} is not an integer`);
      return write(key, { t: 'i', v: value });
    },
    async setBool(key, value) {
      if (typeof value !== 'boolean') throw new TypeError(`preference ${key}: not a boolean`);
      return write(key, { t: 'b', v: value });
    },
    async setStringList(key, value) {
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new TypeError(`preference ${key}: not a list of strings`);
      }
      return write(key, { t: 'l', v: [...value] });
    },
    // Asks the raw store without decoding, so a key with an unreadable entry counts as present
    // although every getter returns undefined for it.
    containsKey: (key) => store.has(key),
    async remove(key) {
      // The result says that the store call finished, not that the key existed.
      await store.remove(key);
      return true;
    },
    async clear() {
      await store.clear();
      return true;
    },
  };
}

/** `@capacitor/preferences`: localStorage in a browser, SharedPreferences on Android. */
export function capacitorKeyValueStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      // The plugin reports a missing key as null, whereas `KeyValueStore` uses undefined. `??`
      // keeps an empty string as a value.
      return value ?? undefined;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    async has(key) {
      return (await Preferences.get({ key })).value !== null;
    },
    clear: () => Preferences.clear(),
  };
}

/** A string store held in memory (tests, and a fallback nobody persists). */
export function memoryKeyValueStore(entries: Map<string, string> = new Map()): KeyValueStore & {
  entries: Map<string, string>;
} {
  // The map is exposed as well as used, so changes made to it directly are seen by the next `get`.
  return {
    entries,
    get: (key) => Promise.resolve(entries.get(key)),
    set: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
    has: (key) => Promise.resolve(entries.has(key)),
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
}

export function createCapacitorPreferences(): PreferencesPort {
  return createTypedPreferences(capacitorKeyValueStore());
}
