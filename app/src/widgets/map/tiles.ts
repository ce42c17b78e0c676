import { BUILD_SERVER_HOST, baseUrl } from '../../api/http';

// Where the map's tiles come from: the build settings VITE_MAP_TILES and VITE_MAP_SATELLITE_TILES
// (URL templates with {z}/{x}/{y} and optionally {s}) with their attribution texts, or else the
// tiles the API server serves itself, so nothing depends on a third-party service by default.

interface TileSource {
  /** URL template, e.g. "https://tiles.example.org/{z}/{x}/{y}.png" */
  url: string;
  /** shown in the map's corner as plain text */
  attribution: string;
}

export interface TileSources {
  map: TileSource;
  satellite: TileSource;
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
    return { url: `${own}${fallback}`, attribution: OWN_ATTRIBUTION };
  };
  return {
    map: pick(settings.VITE_MAP_TILES, settings.VITE_MAP_TILES_ATTRIBUTION, '/tiles/{z}/{x}/{y}.png'),
    satellite: pick(
      settings.VITE_MAP_SATELLITE_TILES,
      settings.VITE_MAP_SATELLITE_TILES_ATTRIBUTION,
      '/tiles/satellite/{z}/{x}/{y}.png',
    ),
  };
}
