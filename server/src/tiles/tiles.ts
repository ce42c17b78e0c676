import { encodePng } from './png.js';

// The field server's own map tiles: a plain labelled grid (and a darker "satellite" look), drawn in
// code so a deployment without a tile provider, a machine without internet and the tests all get a
// map. Each tile carries its z/x/y so a misplaced tile is easy to spot.

const TILE_SIZE = 256;
/** The deepest zoom level served; the map screen zooms to 18 for a single marker. */
const MAX_TILE_ZOOM = 22;

export type TileStyle = 'map' | 'satellite';

/** 3 × 5 pixel glyphs, one row of 3 bits each, top to bottom. */
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

type Rgb = readonly [number, number, number];

interface Palette {
  background: Rgb;
  grid: Rgb;
  border: Rgb;
  text: Rgb;
}

const PALETTES: Record<TileStyle, Palette> = {
  map: { background: [242, 239, 233], grid: [214, 210, 200], border: [170, 165, 155], text: [90, 90, 90] },
  satellite: { background: [58, 74, 52], grid: [78, 96, 70], border: [120, 138, 110], text: [235, 235, 225] },
};

/** A small deterministic hash for the satellite look's speckle. */
function speckle(x: number, y: number, seed: number): number {
  let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) & 0xff) / 255;
}

/** Whether z/x/y names a tile of the world at that zoom. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && x < n && y >= 0 && y < n;
}

function drawTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  const { background, grid, border, text } = PALETTES[style];
  const px = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  const put = (i: number, j: number, [r, g, b]: Rgb) => {
    const o = (j * TILE_SIZE + i) * 3;
    px[o] = r;
    px[o + 1] = g;
    px[o + 2] = b;
  };
  const seed = (z * 131 + x * 31 + y) | 0;
  for (let j = 0; j < TILE_SIZE; j++) {
    for (let i = 0; i < TILE_SIZE; i++) {
      const edge = i === 0 || j === 0;
      const line = i % 32 === 0 || j % 32 === 0;
      let colour: Rgb = edge ? border : line ? grid : background;
      if (style === 'satellite' && !edge && !line) {
        const s = speckle(i >> 2, j >> 2, seed) * 24 - 12;
        colour = [background[0] + s, background[1] + s, background[2] + s * 0.5];
      }
      put(i, j, colour);
    }
  }
  const label = `${z}/${x}/${y}`;
  const scale = 3;
  let left = 6;
  for (const ch of label) {
    const rows = GLYPHS[ch];
    if (!rows) continue;
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (!(bits & (4 >> col))) continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) put(left + col * scale + dx, 6 + row * scale + dy, text);
      }
    });
    left += 4 * scale;
    if (left > TILE_SIZE - 4 * scale) break;
  }
  return encodePng(TILE_SIZE, TILE_SIZE, px);
}

/** Drawn tiles by style and z/x/y, the oldest dropped first once `limit` are kept. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  constructor(private readonly limit = 1024) {}

  get(style: TileStyle, z: number, x: number, y: number): Buffer {
    const key = `${style}/${z}/${x}/${y}`;
    const hit = this.tiles.get(key);
    if (hit) {
      this.tiles.delete(key);
      this.tiles.set(key, hit);
      return hit;
    }
    const tile = drawTile(style, z, x, y);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value!);
    return tile;
  }
}
