import type { TileStorePort } from '../ports';

// Saved map tiles in Cache Storage: one cache per saved area, its tiles under made-up same-origin
// addresses built from their keys. Android's WebView has Cache Storage too (the app's page is a
// secure origin there), so the phone keeps them in the app's own storage with this same adapter.

const PREFIX = 'saved-tiles:';
const request = (key: string) => new Request(`${location.origin}/__saved-tiles/${encodeURIComponent(key)}`);

export function createCacheTileStore(caches: CacheStorage = globalThis.caches): TileStorePort {
  return {
    async put(area, key, bytes) {
      const cache = await caches.open(PREFIX + area);
      await cache.put(request(key), new Response(bytes, { headers: { 'Content-Type': bytes.type } }));
    },
    async get(key) {
      const found = await caches.match(request(key));
      return found ? found.blob() : undefined;
    },
    async areas() {
      return (await caches.keys()).filter((name) => name.startsWith(PREFIX)).map((name) => name.slice(PREFIX.length));
    },
    async remove(area) {
      await caches.delete(PREFIX + area);
    },
  };
}
