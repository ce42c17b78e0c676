// Saving a map for use without signal, against the tests' tile store and a tile server that answers
// from a table: the estimate and the refusal, the tiles kept under the keys the field map reads,
// cancelling, missing tiles, a full store and the saved maps list.
import { describe, expect, it } from 'vitest';
import { MemoryTileStore } from '../../../platform/fakes';
import { savedTileKey } from '../../../widgets/map/tiles';
import {
  AREA_TILE_LIMIT,
  OfflineMapSaver,
  areaAround,
  estimateText,
  overviewZoom,
  savedMaps,
  tileCount,
  type SaveRequest,
} from './offlineMaps';

/**
 * No request goes to this address: each test that saves passes its own `fetchTile`.
 */
const TEMPLATE = 'http://field.test/tiles/{z}/{x}/{y}.png';
/** a 600 m road north of Savar's centre */
const ROAD = [
  { lat: 23.85, lng: 90.26 },
  { lat: 23.8554, lng: 90.26 },
];

/**
 * `over` is spread last, so it wins over the defaults. Without a `maxNativeZoom` the request goes
 * down to zoom 19.
 */
function request(over: Partial<SaveRequest> = {}): SaveRequest {
  return {
    area: 'scheme-7-normal',
    title: 'Scheme 7',
    layer: 'normal',
    template: TEMPLATE,
    bounds: areaAround(ROAD)!,
    ...over,
  };
}

/**
 * The bytes are all zero and no image is decoded; only the size matters to these tests. The status
 * defaults to 200, so the saver takes it as a tile found.
 */
const png = (n: number) => new Response(new Blob([new Uint8Array(n)], { type: 'image/png' }));

describe('the area and its estimate', () => {
  it('a 600 m road with its margin: from its overview to zoom 19, under the limit', () => {
    const b = areaAround(ROAD)!;
    // 0.0054 degrees of latitude is about 601 m, and the margin adds 200 m at each end. Four
    // digits allow about 5 m of difference.
    expect(b.north - b.south).toBeCloseTo((600 + 400) / 111_319.5, 4);
    const from = overviewZoom(b);
    // A tile is about 560 m high here at zoom 16, so 1 km touches two or three rows depending on
    // where the grid falls; at zoom 15 it touches two at most.
    expect(from).toBeGreaterThanOrEqual(13);
    expect(from).toBeLessThanOrEqual(16);
    const n = tileCount(b, from, 19);
    expect(n).toBeGreaterThan(100);
    expect(n).toBeLessThan(AREA_TILE_LIMIT);
    expect(new OfflineMapSaver(new MemoryTileStore(), request()).phase).toEqual({ kind: 'estimate', tiles: n });
  });

  // 1,850 tiles at 13,000 bytes are 24.05 MB, rounded to 24. Three tiles would round to 0 MB and
  // are raised to 1.
  it.each([
    [1850, 'About 1,850 tiles, 24 MB'],
    [3, 'About 3 tiles, 1 MB'],
  ])('%i tiles: "%s"', (tiles, text) => expect(estimateText(tiles)).toBe(text));

  it('a city-wide area is refused before anything is asked for', async () => {
    const store = new MemoryTileStore();
    const asked: string[] = [];
    // An 8 km margin gives a square of 16 km, which at zoom 19 alone is some 50,000 tiles against
    // the limit of 6,000.
    const saver = new OfflineMapSaver(
      store,
      request({ bounds: areaAround([{ lat: 23.8, lng: 90.2 }], 8000)! }),
      (url) => (asked.push(url), Promise.resolve(png(10))),
    );
    expect(saver.phase.kind).toBe('refused');
    // `save()` returns at once in any phase but 'estimate', before it touches the store or the
    // server.
    await saver.save();
    expect([asked, store.saved.size]).toEqual([[], 0]);
  });

  it('a package without deep zooms saves only the zooms it has', () => {
    const deep = new OfflineMapSaver(new MemoryTileStore(), request());
    const shallow = new OfflineMapSaver(new MemoryTileStore(), request({ maxNativeZoom: 17 }));
    // Each deeper zoom has about four times the tiles of the one before, so dropping 18 and 19
    // leaves far less than a quarter. A refused deep area would count as 0 and fail the
    // comparison.
    const count = (s: OfflineMapSaver) => (s.phase.kind === 'estimate' ? s.phase.tiles : 0);
    expect(count(shallow)).toBeLessThan(count(deep) / 4);
  });
});

describe('saving', () => {
  it('every tile under the key the map reads, progress to the end, and the saved maps entry', async () => {
    const store = new MemoryTileStore();
    const saver = new OfflineMapSaver(
      store,
      request({ maxNativeZoom: 16 }),
      () => Promise.resolve(png(100)),
      () => 1_767_400_000_000,
    );
    const total = saver.phase.kind === 'estimate' ? saver.phase.tiles : 0;
    // Not awaited yet, because the next line checks that the phase has changed before the first
    // tile is in.
    const saving = saver.save();
    expect(saver.phase.kind).toBe('saving');
    await saving;
    expect(saver.phase).toEqual({ kind: 'saved', tiles: total, failed: 0 });
    // the tile under the road's start, at zoom 16, as the field map asks for it
    const { lat, lng } = ROAD[0];
    // The Web Mercator column and row are worked out here again instead of through the saver's own
    // helpers, so a mistake in those would show as a missing key.
    const x = Math.floor(((lng + 180) / 360) * 2 ** 16);
    const r = (lat * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** 16);
    expect((await store.get(savedTileKey(TEMPLATE, 16, x, y)))?.size).toBe(100);
    // the tiles and the entry
    expect(store.saved.get('scheme-7-normal')?.size).toBe(total + 1);
    // `bytes` adds up the tile blobs only; the entry itself, the one extra item in the area, is
    // not in it.
    expect(await savedMaps(store)).toEqual([
      {
        area: 'scheme-7-normal',
        title: 'Scheme 7',
        layer: 'normal',
        tiles: total,
        bytes: total * 100,
        savedAt: 1_767_400_000_000,
      },
    ]);
  });

  it('missing tiles are counted, not kept; a full store ends the saving and keeps nothing', async () => {
    const store = new MemoryTileStore();
    let n = 0;
    // Odd requests get a tile and even ones a 404, so after five requests two are missing, which
    // is `n / 2` rounded down.
    const gaps = new OfflineMapSaver(store, request({ maxNativeZoom: 15 }), () =>
      Promise.resolve(++n % 2 ? png(10) : new Response(null, { status: 404 })),
    );
    await gaps.save();
    expect(gaps.phase.kind === 'saved' && gaps.phase.failed).toBe(Math.floor(n / 2));

    // Only `put` is replaced, so the area saved above is still in the store. The failed saving
    // must remove its own area and leave that one.
    store.put = () => Promise.reject(new Error('QuotaExceededError'));
    const full = new OfflineMapSaver(store, request({ area: 'other', maxNativeZoom: 15 }), () =>
      Promise.resolve(png(10)),
    );
    await full.save();
    expect(full.phase).toEqual({ kind: 'failed', message: 'QuotaExceededError' });
    expect(await store.areas()).toEqual(['scheme-7-normal']);
  });

  it('cancelled: the tiles asked for so far are dropped with the area', async () => {
    const store = new MemoryTileStore();
    let asked = 0;
    const saver = new OfflineMapSaver(store, request(), () => {
      asked += 1;
      // The cancel comes in the middle of a request. The saver checks the flag again after the
      // answer, so this tile is not stored, and no worker asks for another.
      if (asked === 20) saver.cancel();
      return Promise.resolve(png(10));
    });
    await saver.save();
    expect(saver.phase).toEqual({ kind: 'cancelled' });
    expect(asked).toBeLessThan(30);
    // `save()` settles only after the area is removed, so the tiles stored before the cancel are
    // already gone here.
    expect(await store.areas()).toEqual([]);
    expect(await savedMaps(store)).toEqual([]);
  });
});
