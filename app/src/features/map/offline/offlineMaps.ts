// Maps saved for use without signal: the area around a scheme's alignment, its tiles from the
// area's overview zoom to 19, the estimate shown before saving, the saving itself (a few tiles at a
// time, with progress, cancellable) and the list of saved maps. The tiles go to the platform's
// tile store, which the field map reads before the server.

import { makeAutoObservable, runInAction } from 'mobx';
import type { TileStorePort } from '../../../platform/ports';
import {
  savedTileKey,
  tilePackagesInfo,
  tileSources,
  tileUrl,
  withPackageInfo,
  type TileSources,
} from '../../../widgets/map/tiles';
import type { MyPoint } from '../geometry';

export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

interface TileAt {
  z: number;
  x: number;
  y: number;
}

/** What the saved maps list shows of one saved map. */
export interface SavedMapInfo {
  area: string;
  title: string;
  layer: 'normal' | 'satellite';
  tiles: number;
  bytes: number;
  /** ms since the epoch */
  savedAt: number;
}

/** The deepest zoom saved: a metre is a few pixels there. */
const DEEPEST_SAVED_ZOOM = 19;
/** Metres around the alignment's bounds, so the roads leading to it are there too. */
const AREA_MARGIN_M = 200;
/** The most tiles one area may hold: about 80 MB, and minutes of saving on a phone's connection. */
export const AREA_TILE_LIMIT = 6000;
/** The size of an average street tile, for the estimate. */
const TILE_BYTES_ESTIMATE = 13_000;
/** Tiles asked for at once. */
const PARALLEL = 4;
const M_PER_DEG = 111_319.5;

/** The bounds of `points`, `margin` metres wider on every side. */
export function areaAround(points: readonly MyPoint[], margin = AREA_MARGIN_M): Bounds | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const south = Math.min(...lats);
  const north = Math.max(...lats);
  const dLat = margin / M_PER_DEG;
  const dLng = margin / (M_PER_DEG * Math.max(0.01, Math.cos((((south + north) / 2) * Math.PI) / 180)));
  return {
    west: Math.max(-180, Math.min(...lngs) - dLng),
    south: Math.max(-85, south - dLat),
    east: Math.min(180, Math.max(...lngs) + dLng),
    north: Math.min(85, north + dLat),
  };
}

const tileX = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
function tileY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** The tiles of `b` at zoom `z`, as column and row ranges. */
function rangeAt(b: Bounds, z: number) {
  const last = 2 ** z - 1;
  const clamp = (v: number) => Math.min(last, Math.max(0, v));
  return {
    x0: clamp(tileX(b.west, z)),
    x1: clamp(tileX(b.east, z)),
    y0: clamp(tileY(b.north, z)),
    y1: clamp(tileY(b.south, z)),
  };
}

/** The deepest zoom at which the whole area lies in a square of 2 × 2 tiles: the overview. */
export function overviewZoom(b: Bounds): number {
  let z = DEEPEST_SAVED_ZOOM;
  for (; z > 0; z--) {
    const r = rangeAt(b, z);
    if (r.x1 - r.x0 < 2 && r.y1 - r.y0 < 2) break;
  }
  return z;
}

/** How many tiles the area holds from `from` to `to` zoom. */
export function tileCount(b: Bounds, from: number, to: number): number {
  let n = 0;
  for (let z = from; z <= to; z++) {
    const r = rangeAt(b, z);
    n += (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
  }
  return n;
}

function* tilesOf(b: Bounds, from: number, to: number): Generator<TileAt> {
  for (let z = from; z <= to; z++) {
    const r = rangeAt(b, z);
    for (let x = r.x0; x <= r.x1; x++) for (let y = r.y0; y <= r.y1; y++) yield { z, x, y };
  }
}

const count = (n: number) => n.toLocaleString('en-US');

/** "About 1,850 tiles, 24 MB" */
export function estimateText(tiles: number): string {
  const mb = Math.max(1, Math.round((tiles * TILE_BYTES_ESTIMATE) / 1_000_000));
  return `About ${count(tiles)} tiles, ${mb} MB`;
}

export const sizeText = (bytes: number) =>
  bytes < 1_000_000 ? `${Math.max(1, Math.round(bytes / 1000))} kB` : `${(bytes / 1_000_000).toFixed(1)} MB`;

const INFO = 'info:';

/** The saved maps, newest first. */
export async function savedMaps(store: TileStorePort): Promise<SavedMapInfo[]> {
  const found: SavedMapInfo[] = [];
  for (const area of await store.areas()) {
    const info = await store.get(INFO + area);
    if (!info) continue;
    try {
      found.push(JSON.parse(await info.text()) as SavedMapInfo);
    } catch {
      // an area whose saving was cut off has no readable entry; it is removed when saved again
    }
  }
  return found.sort((a, b) => b.savedAt - a.savedAt);
}

export interface SaveRequest {
  area: string;
  title: string;
  layer: 'normal' | 'satellite';
  /** the layer's URL template, as the field map asks for its tiles */
  template: string;
  /** the layer's deepest zoom of its own: deeper zooms enlarge it, so they are not saved */
  maxNativeZoom?: number;
  bounds: Bounds;
}

type Phase =
  | { kind: 'estimate'; tiles: number }
  | { kind: 'refused'; tiles: number }
  | { kind: 'saving'; done: number; total: number }
  | { kind: 'saved'; tiles: number; failed: number }
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string };

/** One "Save map for offline use": the estimate, then the saving, with its progress. */
export class OfflineMapSaver {
  phase: Phase;
  private cancelled = false;
  private readonly from: number;
  private readonly to: number;

  constructor(
    private readonly store: TileStorePort,
    private readonly request: SaveRequest,
    private readonly fetchTile: (url: string) => Promise<Response> = (url) => fetch(url),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.to = Math.min(DEEPEST_SAVED_ZOOM, request.maxNativeZoom ?? DEEPEST_SAVED_ZOOM);
    this.from = Math.min(this.to, overviewZoom(request.bounds));
    const tiles = tileCount(request.bounds, this.from, this.to);
    this.phase = tiles > AREA_TILE_LIMIT ? { kind: 'refused', tiles } : { kind: 'estimate', tiles };
    makeAutoObservable<this, 'cancelled' | 'store' | 'request' | 'fetchTile' | 'now' | 'from' | 'to'>(this, {
      cancelled: false,
      store: false,
      request: false,
      fetchTile: false,
      now: false,
      from: false,
      to: false,
    });
  }

  /** Saves every tile of the area, a few at a time; a map of the same area saved before is replaced. */
  async save(): Promise<void> {
    if (this.phase.kind !== 'estimate') return;
    const { store, request } = this;
    const total = this.phase.tiles;
    this.phase = { kind: 'saving', done: 0, total };
    let done = 0;
    let failed = 0;
    let bytes = 0;
    try {
      await store.remove(request.area);
      const queue = tilesOf(request.bounds, this.from, this.to);
      const worker = async () => {
        for (let next = queue.next(); !next.done && !this.cancelled; next = queue.next()) {
          const { z, x, y } = next.value;
          let blob: Blob | undefined;
          try {
            const response = await this.fetchTile(tileUrl(request.template, z, x, y));
            if (response.ok) blob = await response.blob();
          } catch {
            // counted below
          }
          if (this.cancelled) return;
          // a tile the server lacks (outside its package) is left to the blank tile; a full store ends the saving
          if (blob) {
            await store.put(request.area, savedTileKey(request.template, z, x, y), blob);
            bytes += blob.size;
          } else failed += 1;
          done += 1;
          runInAction(() => (this.phase = { kind: 'saving', done, total }));
        }
      };
      await Promise.all(Array.from({ length: PARALLEL }, worker));
      if (this.cancelled) {
        await store.remove(request.area);
        runInAction(() => (this.phase = { kind: 'cancelled' }));
        return;
      }
      const info: SavedMapInfo = {
        area: request.area,
        title: request.title,
        layer: request.layer,
        tiles: done - failed,
        bytes,
        savedAt: this.now(),
      };
      await store.put(
        request.area,
        INFO + request.area,
        new Blob([JSON.stringify(info)], { type: 'application/json' }),
      );
      runInAction(() => (this.phase = { kind: 'saved', tiles: done - failed, failed }));
    } catch (error) {
      this.cancelled = true;
      await store.remove(request.area).catch(() => undefined);
      runInAction(
        () => (this.phase = { kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
      );
    }
  }

  /** Stops the saving; what was saved of the area is removed. */
  cancel(): void {
    this.cancelled = true;
  }
}

/** The tile sources as the field map uses them, with what the server says of its own tiles. */
export async function currentTileSources(): Promise<TileSources> {
  const sources = tileSources();
  return sources.packagesUrl ? withPackageInfo(sources, await tilePackagesInfo(sources.packagesUrl)) : sources;
}
