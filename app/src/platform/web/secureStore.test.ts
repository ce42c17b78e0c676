/*
 * Exercises the encrypted store with real WebCrypto over in-memory storage, so the tests can look
 * at and alter what is actually written. One storage object can back several stores, which is how
 * a reload is imitated: the key and entries persist while the store's cached key does not. The
 * cases cover round trips, what is left readable in storage, damaged or moved entries, and a key
 * that is shared, reused or lost.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStore, type CipherTextStorage, type CryptoKeyStorage } from './secureStore';

function memoryStorage() {
  let stored: CryptoKey | undefined;
  let saves = 0;
  const keys: CryptoKeyStorage & { saves: () => number; drop: () => void; current: () => CryptoKey | undefined } = {
    load: () => Promise.resolve(stored),
    saveIfAbsent: (key) => {
      saves++;
      // The first key saved wins and later callers get that one back, as the storage contract
      // requires.
      stored ??= key;
      return Promise.resolve(stored);
    },
    saves: () => saves,
    // Forgets the key but leaves the entries, so old ciphertexts remain with nothing to decrypt
    // them.
    drop: () => void (stored = undefined),
    current: () => stored,
  };
  const entries = new Map<string, string>();
  const values: CipherTextStorage & { entries: Map<string, string> } = {
    entries,
    get: (name) => Promise.resolve(entries.get(name)),
    set: (name, value) => {
      entries.set(name, value);
      return Promise.resolve();
    },
    remove: (name) => {
      entries.delete(name);
      return Promise.resolve();
    },
    clear: () => {
      entries.clear();
      return Promise.resolve();
    },
  };
  return { keys, values };
}

/**
 * Splits a stored entry of the form v1:iv:data. The IV comes back as bytes, the data still as
 * base64.
 */
function parts(stored: string | undefined) {
  const [format, iv, data] = (stored ?? '').split(':');
  return { format, iv: Uint8Array.from(atob(iv), (c) => c.charCodeAt(0)), data };
}

describe('web secure store', () => {
  // The Bengali sample takes several UTF-8 bytes per character, and the 5000-character one makes a
  // long ciphertext.
  it.each(['Bearer 12|abcDEF', '', 'পাসওয়ার্ড ✓', 'x'.repeat(5000)])('round-trips %j', async (secret) => {
    const store = createWebSecureStore(memoryStorage());
    await store.set('token', secret);
    expect(await store.get('token')).toBe(secret);
  });

  it('reads a name never written as undefined', async () => {
    expect(await createWebSecureStore(memoryStorage()).get('token')).toBeUndefined();
  });

  it('leaves neither the value nor the key readable in storage', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    await store.set('last_login_password', 'hunter2-secret');
    const stored = storage.values.entries.get('last_login_password') ?? '';
    expect(stored).not.toContain('hunter2');
    // Base64 is checked too, since a value that was merely encoded would pass the plain-text
    // check.
    expect(stored).not.toContain(btoa('hunter2-secret'));
    const key = storage.keys.current();
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  it('uses a fresh 12-byte IV for every write, even of the same value', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      await store.set('token', 'same');
      const { iv, data } = parts(storage.values.entries.get('token'));
      expect(iv).toHaveLength(12);
      seen.add(btoa(String.fromCharCode(...iv)));
      seen.add(data);
    }
    // Five IVs plus five ciphertexts, all different: any repeat among the writes would make the
    // set smaller than 10.
    expect(seen.size).toBe(10);
    expect(await store.get('token')).toBe('same');
  });

  it('reads a tampered entry as undefined instead of throwing', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    await store.set('token', 'Bearer abc');
    const stored = storage.values.entries.get('token')!;
    const { format, iv, data } = parts(stored);
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    // Flipping a single bit of the ciphertext is enough for the AES-GCM authentication tag to stop
    // matching.
    bytes[0] ^= 1;
    const flipped = `${format}:${btoa(String.fromCharCode(...iv))}:${btoa(String.fromCharCode(...bytes))}`;
    // The cases fail at different points: the flipped and shortened entries in decryption,
    // 'v1:!!:??' in base64 decoding, and the last two at the format check before any key is
    // needed.
    for (const tampered of [flipped, stored.slice(0, -4), 'v1:!!:??', 'v2:' + stored.slice(3), 'garbage']) {
      storage.values.entries.set('token', tampered);
      expect(await store.get('token')).toBeUndefined();
    }
  });

  it('does not let one entry’s ciphertext pass as another’s', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    await store.set('last_login_password', 'secret');
    // Same key, intact ciphertext, but the entry's name is authenticated with it, so decrypting
    // under 'token' fails.
    storage.values.entries.set('token', storage.values.entries.get('last_login_password')!);
    expect(await store.get('token')).toBeUndefined();
  });

  it('keeps one key across store instances and concurrent first writes', async () => {
    const storage = memoryStorage();
    const first = createWebSecureStore(storage);
    await Promise.all([first.set('a', '1'), first.set('b', '2')]);
    // Both writes wait on the same key promise. If each made its own key, there would be two
    // saves.
    expect(storage.keys.saves()).toBe(1);
    // This store has no cached key and must load the stored one to read the values.
    const second = createWebSecureStore(storage); // as after a reload
    expect([await second.get('a'), await second.get('b')]).toEqual(['1', '2']);
  });

  it('reads values written under a lost key as undefined and works on with a new key', async () => {
    const storage = memoryStorage();
    await createWebSecureStore(storage).set('token', 'old');
    storage.keys.drop();
    // A new instance is needed here, because the first one still holds the old key in memory.
    const store = createWebSecureStore(storage);
    // This read already creates and saves a new key, then fails to decrypt the old entry with it.
    expect(await store.get('token')).toBeUndefined();
    await store.set('token', 'new');
    expect(await store.get('token')).toBe('new');
  });

  it('removes one entry and clears all', async () => {
    const storage = memoryStorage();
    const store = createWebSecureStore(storage);
    await store.set('token', 't');
    await store.set('last_login_password', 'p');
    await store.remove('token');
    expect(await store.get('token')).toBeUndefined();
    expect(await store.get('last_login_password')).toBe('p');
    // Clears the values only; the key stays in its own storage.
    await store.clear();
    expect(await store.get('last_login_password')).toBeUndefined();
    expect(storage.values.entries.size).toBe(0);
  });
});
