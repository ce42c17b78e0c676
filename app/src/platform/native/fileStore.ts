import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStorePort } from '../ports';

// Photo bytes as real files in the app's private storage, so the native image component can work on them by path.
// App paths are "/cache/…" (the cache directory, for temporary files) or "/…" (the app's data directory).

const CACHE_PREFIX = '/cache';

interface Located {
  directory: Directory;
  path: string;
}

function locate(path: string): Located {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error(`not a file path: ${path}`);
  if (path.startsWith(`${CACHE_PREFIX}/`)) return { directory: Directory.Cache, path: parts.slice(1).join('/') };
  return { directory: Directory.Data, path: parts.join('/') };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat(locate(path));
    return true;
  } catch {
    return false;
  }
}

export const capacitorFileStore: FileStorePort = {
  async write(path, bytes) {
    await Filesystem.writeFile({ ...locate(path), data: bytesToBase64(bytes), recursive: true });
  },
  async read(path) {
    if (!(await exists(path))) return undefined;
    const { data } = await Filesystem.readFile(locate(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  exists,
  async remove(path) {
    if (await exists(path)) await Filesystem.deleteFile(locate(path));
  },
  tempDir: () => CACHE_PREFIX,
};

/** The absolute file-system path of an app path, for native code that opens the file itself. */
export async function absolutePath(path: string): Promise<string> {
  const { uri } = await Filesystem.getUri(locate(path));
  return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
}
