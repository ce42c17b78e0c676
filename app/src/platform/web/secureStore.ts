import { log } from '../../common/log';
import type { SecureStorePort } from '../ports';
import { idbDatabase } from './idb';

/** Where the one AES key lives. `saveIfAbsent` resolves to the key that is stored afterwards (another tab may have won). */
export interface CryptoKeyStorage {
  load(): Promise<CryptoKey | undefined>;
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the encrypted values live, as text. */
export interface CipherTextStorage {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'ulgi-secure-store';
const KEY_ID = 'aes-gcm-key';
const FORMAT = 'v1';

/** Both the key and the ciphertexts sit in IndexedDB database "ulgi-secure-store" (object stores "keys", "values"). */
function indexedDbSecureStorage(): { keys: CryptoKeyStorage; values: CipherTextStorage } {
  const store = idbDatabase(DB_NAME, ['keys', 'values']);
  const keys = store('keys');
  const values = store('values');
  return {
    keys: {
      load: () => keys.get<CryptoKey>(KEY_ID),
      saveIfAbsent: (key) => keys.putIfAbsent(KEY_ID, key),
    },
    values: {
      get: (name) => values.get<string>(name),
      set: (name, value) => values.put(name, value),
      remove: (name) => values.delete(name),
      clear: () => values.clear(),
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Secrets encrypted with AES-GCM under a non-extractable WebCrypto key: script running in the page can use the key
 * but never read it out, and nothing readable is left in storage. Each write uses a fresh 12-byte IV, and the entry's
 * name is bound in as additional data so one entry's ciphertext cannot be moved under another name.
 * A value that fails to decrypt (tampered, or written under a key that has since been lost) reads as `undefined`.
 */
export function createWebSecureStore(
  storage: { keys: CryptoKeyStorage; values: CipherTextStorage } = indexedDbSecureStorage(),
): SecureStorePort {
  const subtle = globalThis.crypto.subtle;
  const encoder = new TextEncoder();
  let keyPromise: Promise<CryptoKey> | undefined;

  const cryptoKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await storage.keys.load();
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return storage.keys.saveIfAbsent(fresh);
    })().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async get(name) {
      const stored = await storage.values.get(name);
      if (stored === undefined) return undefined;
      const [format, ivText, dataText] = stored.split(':');
      if (format !== FORMAT || !ivText || !dataText) {
        log.debug('secure store: unreadable entry', name);
        return undefined;
      }
      const key = await cryptoKey(); // a storage failure here is not a bad entry: let it surface
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(name) },
          key,
          fromBase64(dataText),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        log.debug('secure store: entry does not decrypt', name);
        return undefined;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cryptoKey(),
        encoder.encode(value),
      );
      await storage.values.set(name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
    },
    remove: (name) => storage.values.remove(name),
    clear: () => storage.values.clear(),
  };
}
