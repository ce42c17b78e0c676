import { BUILD_SERVER_HOST, baseUrl } from '../../api/http';

// Where the map's tiles come from: the build settings VITE_MAP_TILES and VITE_MAP_SATELLITE_TILES
// (URL templates with {z}/{x}/{y} and optionally {s}) with their attribution texts, or else the
// tiles the API server serves itself, so nothing depends on a third-party service by default.

interface TileSource {
  /** URL template, e.g. "https://tiles.example.org/{z}/{x}/{y}.png" */
  url: string;
  /** shown in the map's corner as plain text */
  attribution: string;
  /** the API server's own tiles, which its tile package may stand behind */
  own?: boolean;
  /** the deepest zoom the source has tiles for; deeper zooms enlarge those */
  maxNativeZoom?: number;
  /** west, south, east, north: no tile is asked for outside them */
  bounds?: readonly [number, number, number, number];
}

export interface TileSources {
  map: TileSource;
  satellite: TileSource;
  /** where the API server tells what stands behind its own tiles, when either source is its own */
  packagesUrl?: string;
}

/** What the API server says of its own tiles, per style (its /tiles/packages.json). */
export interface TilePackagesInfo {
  map?: TilePackageInfo;
  satellite?: TilePackageInfo;
}

interface TilePackageInfo {
  source?: string;
  attribution?: string;
  maxzoom?: number;
  bounds?: unknown;
}

const OWN_ATTRIBUTION = 'Grid tiles of the field server';

export interface TileSettings {
  VITE_MAP_TILES?: string;
  VITE_MAP_TILES_ATTRIBUTION?: string;
  VITE_MAP_SATELLITE_TILES?: string;
  VITE_MAP_SATELLITE_TILES_ATTRIBUTION?: string;
}

/** The origin of the API server (e.g. "https://field.example.org"), "" for the page's own when it has none. */
function serverOrigin(host: string | undefined): string {
  try {
    return new URL(baseUrl(host)).origin;
  } catch {
    return '';
  }
}

/**
 * The street and satellite tile sources. A satellite template without a street one (or the other
 * way round) falls back to the server's own tiles for the missing one.
 */
export function tileSources(
  settings: TileSettings = import.meta.env,
  serverHost: string | undefined = BUILD_SERVER_HOST,
): TileSources {
  const own = serverOrigin(serverHost);
  const pick = (template: string | undefined, attribution: string | undefined, fallback: string): TileSource => {
    const url = template?.trim();
    if (url) return { url, attribution: attribution?.trim() ?? '' };
    return { url: `${own}${fallback}`, attribution: OWN_ATTRIBUTION, own: true };
  };
  const map = pick(settings.VITE_MAP_TILES, settings.VITE_MAP_TILES_ATTRIBUTION, '/tiles/{z}/{x}/{y}.png');
  const satellite = pick(
    settings.VITE_MAP_SATELLITE_TILES,
    settings.VITE_MAP_SATELLITE_TILES_ATTRIBUTION,
    '/tiles/satellite/{z}/{x}/{y}.png',
  );
  return { map, satellite, ...(map.own || satellite.own ? { packagesUrl: `${own}/tiles/packages.json` } : {}) };
}

const PACKAGE_ATTRIBUTION = 'Map tiles of the field server';

function packageBounds(value: unknown): TileSource['bounds'] {
  if (!Array.isArray(value) || value.length !== 4 || !value.every((v) => typeof v === 'number' && Number.isFinite(v)))
    return undefined;
  const [west, south, east, north] = value as number[];
  return west < east && south < north ? [west, south, east, north] : undefined;
}

/**
 * The sources with what the server said of its own tiles: a tile package's attribution (its
 * licence may require it), its deepest zoom (deeper zooms enlarge its tiles instead of asking for
 * tiles it lacks) and its bounds. A source of another server, or the drawn grid, stays as it is.
 */
export function withPackageInfo(sources: TileSources, info: TilePackagesInfo | undefined): TileSources {
  const apply = (source: TileSource, pack: TilePackageInfo | undefined): TileSource => {
    if (!source.own || pack?.source !== 'package') return source;
    const attribution = typeof pack.attribution === 'string' && pack.attribution.trim() ? pack.attribution.trim() : '';
    const maxzoom = typeof pack.maxzoom === 'number' && Number.isInteger(pack.maxzoom) ? pack.maxzoom : undefined;
    const bounds = packageBounds(pack.bounds);
    return {
      ...source,
      attribution: attribution || PACKAGE_ATTRIBUTION,
      ...(maxzoom !== undefined ? { maxNativeZoom: maxzoom } : {}),
      ...(bounds ? { bounds } : {}),
    };
  };
  return { ...sources, map: apply(sources.map, info?.map), satellite: apply(sources.satellite, info?.satellite) };
}

const PACKAGES_WAIT_MS = 3000;

const asked = new Map<string, Promise<TilePackagesInfo | undefined>>();

/** The server's word on its own tiles, asked once per address; nothing when it cannot be had (offline, an older server). */
export function tilePackagesInfo(url: string): Promise<TilePackagesInfo | undefined> {
  let answer = asked.get(url);
  if (!answer) {
    // a server that does not answer soon leaves its tiles as they are rather than holding the map up
    answer = fetch(url, { signal: AbortSignal.timeout(PACKAGES_WAIT_MS) })
      .then((r) => (r.ok ? (r.json() as Promise<TilePackagesInfo>) : undefined))
      .catch(() => undefined)
      .then((info) => {
        // not kept when missing, so the next map asks again once the phone is online
        if (!info) asked.delete(url);
        return info;
      });
    asked.set(url, answer);
  }
  return answer;
}

/** The key a saved tile is kept under: the layer's URL template and the tile's place. */
export const savedTileKey = (template: string, z: number, x: number, y: number) => `${template}|${z}/${x}/${y}`;

/** The address of one tile of a template (the first subdomain where it has them). */
export const tileUrl = (template: string, z: number, x: number, y: number) =>
  template
    .replace('{s}', 'a')
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{r}', '');
