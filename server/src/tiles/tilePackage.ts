import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';

// A map tile package in the MBTiles format (one SQLite file: a `tiles` table or view with
// zoom_level, tile_column, tile_row and tile_data, and a `metadata` table of name/value pairs),
// as GDAL, QGIS and most tile tools write it. Rows count from the south (TMS order), so the map's
// y is flipped on the way in. Only raster packages are served: a vector package would be bytes the
// map cannot draw.

export type TileType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface TilePackageInfo {
  name?: string;
  /** the package's own tile format: png, jpg or webp */
  format?: string;
  /** west, south, east, north in degrees, when the package says */
  bounds?: [number, number, number, number];
  minzoom?: number;
  maxzoom?: number;
  attribution?: string;
}

export interface PackagedTile {
  bytes: Buffer;
  type: TileType;
}

/** A package that cannot be served: the message says which file and why. */
export class TilePackageError extends Error {}

const FORMAT_TYPES: Record<string, TileType> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** The tile's own type, from its first bytes; undefined for anything the map cannot draw. */
function tileTypeOf(bytes: Buffer): TileType | undefined {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a)
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return undefined;
}

function readBounds(text: string | undefined): TilePackageInfo['bounds'] {
  if (!text) return undefined;
  const parts = text.split(',').map((p) => Number(p.trim()));
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return undefined;
  const [west, south, east, north] = parts;
  if (west < -180 || east > 180 || south < -90 || north > 90 || west >= east || south >= north) return undefined;
  return [west, south, east, north];
}

function readZoom(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,2}$/.test(text.trim())) return undefined;
  return Number(text);
}

export class TilePackage {
  readonly info: TilePackageInfo;
  private readonly db: Database.Database;
  private readonly select: Database.Statement<[number, number, number], { tile_data: Buffer }>;

  private constructor(
    readonly file: string,
    db: Database.Database,
  ) {
    this.db = db;
    this.select = db.prepare(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ? LIMIT 1',
    );
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
    const meta = new Map(rows.map((r) => [String(r.name), String(r.value)]));
    this.info = {
      name: meta.get('name'),
      format: meta.get('format'),
      bounds: readBounds(meta.get('bounds')),
      minzoom: readZoom(meta.get('minzoom')),
      maxzoom: readZoom(meta.get('maxzoom')),
      attribution: meta.get('attribution'),
    };
  }

  /** Opens `file` read-only; throws a `TilePackageError` naming the file when it cannot be served. */
  static open(file: string): TilePackage {
    if (!existsSync(file)) throw new TilePackageError(`${file}: no such file`);
    let db: Database.Database;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true });
    } catch (error) {
      throw new TilePackageError(`${file}: ${(error as Error).message}`);
    }
    try {
      const opened = new TilePackage(file, db);
      const format = opened.info.format?.toLowerCase();
      if (format !== undefined && !(format in FORMAT_TYPES))
        throw new TilePackageError(`${file}: tiles of format "${format}" cannot be drawn (png, jpg or webp only)`);
      return opened;
    } catch (error) {
      db.close();
      if (error instanceof TilePackageError) throw error;
      // not SQLite, or not a tile package (no tiles or metadata table)
      throw new TilePackageError(`${file}: not a readable MBTiles package (${(error as Error).message})`);
    }
  }

  /** The tile at z/x/y in the map's (XYZ) numbering, or undefined where the package has none. */
  get(z: number, x: number, y: number): PackagedTile | undefined {
    const row = this.select.get(z, x, 2 ** z - 1 - y);
    if (!row || !Buffer.isBuffer(row.tile_data)) return undefined;
    const type = tileTypeOf(row.tile_data) ?? FORMAT_TYPES[this.info.format?.toLowerCase() ?? ''];
    return type ? { bytes: row.tile_data, type } : undefined;
  }

  close(): void {
    this.db.close();
  }
}
