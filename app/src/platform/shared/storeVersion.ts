import { log } from '../../common/log';
import type { StoreVersionPort } from '../ports';

/** "1.2.10" → [1, 2, 10]; `undefined` unless the text is dot-separated decimal numbers. */
function parseVersion(text: string): number[] | undefined {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return undefined;
  return trimmed.split('.').map(Number);
}

/** Numeric, part by part, missing parts counting as 0 ("1.2" < "1.10", "1.0" = "1.0.0"); `undefined` if either is malformed. */
export function compareVersions(a: string, b: string): number | undefined {
  const left = parseVersion(a);
  const right = parseVersion(b);
  if (!left || !right) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

const LINK_PROTOCOLS = new Set(['https:', 'http:', 'market:']);

export interface VersionFileLookupOptions {
  /** Address of the version file; `undefined` when there is nowhere to ask. */
  url: () => string | undefined;
  localVersion: () => Promise<string>;
  fetch?: typeof globalThis.fetch;
  /** Start-up waits for this lookup, so a server that never answers must not hold it up. */
  timeoutMs?: number;
}

/**
 * Update check against a `version.json` file `{ "version": "1.0.1", "storeLink": "https://…" }` published beside the
 * app. Anything short of a well-formed answer (no network, non-200, bad JSON, malformed versions, a link that is not
 * a web or store address) means "no update".
 */
export function createVersionFileLookup(options: VersionFileLookupOptions): StoreVersionPort {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return {
    async lookup(_storeId) {
      try {
        const url = options.url();
        if (!url) return undefined;
        const doFetch = options.fetch ?? globalThis.fetch;
        const response = await doFetch(url, {
          cache: 'no-store',
          headers: { Accept: 'application/json' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (response.status !== 200) return undefined;
        const body: unknown = await response.json();
        if (typeof body !== 'object' || body === null) return undefined;
        const { version, storeLink } = body as { version?: unknown; storeLink?: unknown };
        if (typeof version !== 'string' || typeof storeLink !== 'string') return undefined;
        const link = new URL(storeLink, url);
        if (!LINK_PROTOCOLS.has(link.protocol)) return undefined;
        const localVersion = await options.localVersion();
        const order = compareVersions(version, localVersion);
        if (order === undefined) return undefined;
        return { localVersion, storeVersion: version.trim(), storeLink: link.href, canUpdate: order > 0 };
      } catch (error) {
        log.debug('version lookup failed:', String(error));
        return undefined;
      }
    },
  };
}
