import type { StoreVersionPort } from '../ports';
import { createVersionFileLookup } from '../shared/storeVersion';

/** The browser asks the version file published beside the page. */
export function createWebStoreVersion(localVersion: () => Promise<string>): StoreVersionPort {
  return createVersionFileLookup({
    url: () => new URL('version.json', document.baseURI).href,
    localVersion,
  });
}
