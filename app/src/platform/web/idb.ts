// Minimal promise wrapper over IndexedDB: one database per concern, one object store each, keys are strings.

export interface IdbStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores `value` unless the key already holds something; resolves to what the key holds afterwards. */
  putIfAbsent<T>(key: string, value: T): Promise<T>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (creating when missing) database `dbName` with the given object stores; the connection is opened once, on first use. */
export function idbDatabase(dbName: string, storeNames: readonly string[]): (storeName: string) => IdbStore {
  let opening: Promise<IDBDatabase> | undefined;

  const db = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        for (const name of storeNames) {
          if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open IndexedDB ${dbName}`));
      request.onblocked = () => reject(new Error(`IndexedDB ${dbName} is blocked by another tab`));
    }).catch((error: unknown) => {
      opening = undefined; // let a later call try again
      throw error;
    });
    return opening;
  };

  return (storeName) => {
    const run = async (mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> => {
      const tx = (await db()).transaction(storeName, mode);
      work(tx.objectStore(storeName));
      await committed(tx);
    };
    return {
      async get<T>(key: string) {
        const tx = (await db()).transaction(storeName, 'readonly');
        return (await done(tx.objectStore(storeName).get(key))) as T | undefined;
      },
      put: (key, value) => run('readwrite', (store) => store.put(value, key)),
      async putIfAbsent<T>(key: string, value: T) {
        const tx = (await db()).transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        // Read and write in one transaction so two tabs racing here end up with the same value.
        const existing = (await done(store.get(key))) as T | undefined;
        if (existing !== undefined) return existing;
        store.put(value, key);
        await committed(tx);
        return value;
      },
      delete: (key) => run('readwrite', (store) => store.delete(key)),
      clear: () => run('readwrite', (store) => store.clear()),
    };
  };
}
