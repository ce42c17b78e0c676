import type { FileStorePort } from '../ports';
import { idbDatabase } from './idb';

/** The browser keeps photo bytes in IndexedDB database "ulgi-files", object store "files", keyed by path. */
const WEB_TEMP_DIR = '/tmp';

export function createIndexedDbFileStore(dbName = 'ulgi-files'): FileStorePort {
  const files = idbDatabase(dbName, ['files'])('files');
  return {
    // Copies on the way in and out so a caller changing its array later cannot change the stored file.
    write: (path, bytes) => files.put(path, new Uint8Array(bytes)),
    async read(path) {
      const stored = await files.get<Uint8Array>(path);
      return stored === undefined ? undefined : new Uint8Array(stored);
    },
    async exists(path) {
      return (await files.get(path)) !== undefined;
    },
    remove: (path) => files.delete(path),
    tempDir: () => WEB_TEMP_DIR,
  };
}

export interface MemoryFileStore extends FileStorePort {
  readonly files: Map<string, Uint8Array>;
}

export function createMemoryFileStore(tempDir = WEB_TEMP_DIR): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    write: (path, bytes) => {
      files.set(path, new Uint8Array(bytes));
      return Promise.resolve();
    },
    read(path) {
      const stored = files.get(path);
      return Promise.resolve(stored === undefined ? undefined : new Uint8Array(stored));
    },
    exists: (path) => Promise.resolve(files.has(path)),
    remove: (path) => {
      files.delete(path);
      return Promise.resolve();
    },
    tempDir: () => tempDir,
  };
}
