import type { PreferencesPort, SecureStorePort } from '../platform/ports';
import { platform } from '../platform/select';
import { secretKeys } from './prefKeys';

/**
 * The app's preference store: typed values in the plain store, except the secret keys, whose
 * reads, writes and removals all go to the credential store. `clear` empties both.
 */
export class Prefs {
  private static instance: Prefs | undefined;

  constructor(
    private readonly store: PreferencesPort,
    private readonly secure: SecureStorePort,
  ) {}

  static getInstance(): Prefs {
    Prefs.instance ??= new Prefs(platform().preferences, platform().secureStore);
    return Prefs.instance;
  }

  /** Forgets the shared handle; for tests that install a new platform. */
  static resetForTests(): void {
    Prefs.instance = undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    if (secretKeys.has(key)) return this.secure.get(key);
    return this.store.getString(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (secretKeys.has(key)) {
      await this.secure.set(key, value);
      return true;
    }
    return this.store.setString(key, value);
  }

  getInt(key: string): Promise<number | undefined> {
    return this.store.getInt(key);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.store.setInt(key, value);
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.store.getBool(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.store.setBool(key, value);
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return this.store.getStringList(key);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.store.setStringList(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    if (secretKeys.has(key)) return (await this.secure.get(key)) !== undefined;
    return this.store.containsKey(key);
  }

  async remove(key: string): Promise<boolean> {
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
}
