import type { PreferencesPort, SecureStorePort } from '../platform/ports';
import { prefSchema, secretKeys, type AnyPrefEntry, type PrefKey, type PrefValue } from './prefKeys';

/**
 * The app's preference store, typed by key: values in the plain store, except the secret keys,
 * whose reads, writes and removals all go to the credential store. `clear` empties both.
 */
export class Prefs {
  constructor(
    private readonly store: PreferencesPort,
    private readonly secure: SecureStorePort,
  ) {}

  /** The stored value; absent when never written, stored under another type, or not a value the key allows. */
  async get<K extends PrefKey>(key: K): Promise<PrefValue<K> | undefined> {
    const entry: AnyPrefEntry = prefSchema[key];
    const value = entry.secret ? await this.secure.get(key) : await this.read(key, entry);
    if (value === undefined || (entry.accepts && !entry.accepts(value))) return undefined;
    return value as PrefValue<K>;
  }

  async set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<boolean> {
    const entry: AnyPrefEntry = prefSchema[key];
    if (entry.accepts && !entry.accepts(value))
      throw new TypeError(`preference ${key}: ${String(value)} is not allowed`);
    if (entry.secret) {
      await this.secure.set(key, value as string);
      return true;
    }
    switch (entry.kind) {
      case 'int':
        return this.store.setInt(key, value as number);
      case 'bool':
        return this.store.setBool(key, value as boolean);
      case 'stringList':
        return this.store.setStringList(key, value as string[]);
      default:
        return this.store.setString(key, value as string);
    }
  }

  async containsKey(key: PrefKey): Promise<boolean> {
    if (secretKeys.has(key)) return (await this.secure.get(key)) !== undefined;
    return this.store.containsKey(key);
  }

  async remove(key: PrefKey): Promise<boolean> {
    if (secretKeys.has(key)) {
      await this.secure.remove(key);
      return true;
    }
    return this.store.remove(key);
  }

  /** Empties the plain store and the credential store; resolves to the plain store's result. */
  async clear(): Promise<boolean> {
    await this.secure.clear();
    return this.store.clear();
  }

  private read(key: string, entry: AnyPrefEntry): Promise<unknown> {
    switch (entry.kind) {
      case 'int':
        return this.store.getInt(key);
      case 'bool':
        return this.store.getBool(key);
      case 'stringList':
        return this.store.getStringList(key);
      default:
        return this.store.getString(key);
    }
  }
}
