/*
 * Checks how map tile addresses are chosen and how a tile package's metadata changes them, with
 * plain objects and no network. Settings and host go in as arguments, so the build's own
 * environment does not reach the results. Sources made by `tileSources` are then passed through
 * `withPackageInfo`, the order in which the map uses them.
 */
import { describe, expect, it } from 'vitest';
import { tileSources, withPackageInfo, type TilePackagesInfo } from './tiles';

describe('tile sources', () => {
  it('without settings, the API server’s own tiles', () => {
    expect(tileSources({}, 'field.example.org')).toEqual({
      map: {
        url: 'https://field.example.org/tiles/{z}/{x}/{y}.png',
        attribution: 'Grid tiles of the field server',
        own: true,
      },
      satellite: {
        url: 'https://field.example.org/tiles/satellite/{z}/{x}/{y}.png',
        attribution: 'Grid tiles of the field server',
        own: true,
      },
      packagesUrl: 'https://field.example.org/tiles/packages.json',
    });
    // The port must survive, as the address is built from a URL origin, and this loopback host is
    // expected to give http.
    expect(tileSources({}, '127.0.0.1:8080').map.url).toBe('http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png');
  });

  it('the configured templates with their attribution, each falling back on its own', () => {
    const sources = tileSources(
      {
        VITE_MAP_TILES: ' https://{s}.tiles.example.org/{z}/{x}/{y}.png ',
        VITE_MAP_TILES_ATTRIBUTION: '© Example maps',
        VITE_MAP_SATELLITE_TILES: '',
      },
      'field.example.org',
    );
    // The spaces around the template are trimmed, and `own` is absent, which later keeps package
    // metadata off this source.
    expect(sources.map).toEqual({
      url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      attribution: '© Example maps',
    });
    expect(sources.satellite.url).toBe('https://field.example.org/tiles/satellite/{z}/{x}/{y}.png');
  });
});

describe('what the server says of its own tiles', () => {
  const own = tileSources({}, 'field.example.org');
  const pack = {
    source: 'package',
    attribution: ' © Survey of Bangladesh ',
    maxzoom: 17,
    bounds: [90.2, 23.8, 90.32, 23.9],
  };

  it('is asked of the API server when either source is its own, and of nobody otherwise', () => {
    expect(own.packagesUrl).toBe('https://field.example.org/tiles/packages.json');
    const other = tileSources(
      {
        VITE_MAP_TILES: 'https://a.example/{z}/{x}/{y}.png',
        VITE_MAP_SATELLITE_TILES: 'https://b.example/{z}/{x}/{y}.png',
      },
      'field.example.org',
    );
    expect(other.packagesUrl).toBeUndefined();
  });

  // Each metadata field is checked by itself. In the broken case 16.5 is no integer, 'x' spoils
  // all four bounds and 7 is no text, so only the package's default attribution remains.
  it.each([
    [
      'a package: its attribution, deepest zoom and bounds',
      { map: pack },
      { attribution: '© Survey of Bangladesh', maxNativeZoom: 17, bounds: [90.2, 23.8, 90.32, 23.9] },
    ],
    [
      'a package without metadata: a plain attribution, no limits',
      { map: { source: 'package' } },
      { attribution: 'Map tiles of the field server' },
    ],
    [
      'a package with broken metadata: what is sound of it',
      { map: { source: 'package', maxzoom: 16.5, bounds: [1, 2, 'x', 4], attribution: 7 } },
      { attribution: 'Map tiles of the field server' },
    ],
    ['the drawn grid', { map: { source: 'grid' } }, { attribution: 'Grid tiles of the field server' }],
    ['no answer (offline, an older server)', undefined, { attribution: 'Grid tiles of the field server' }],
  ])('%s', (_case, info, expected) => {
    // Address and ownership are split off because no answer may change them; `rest` then holds
    // just what the metadata can alter.
    const { url, own: isOwn, ...rest } = withPackageInfo(own, info as TilePackagesInfo | undefined).map;
    expect([url, isOwn]).toEqual(['https://field.example.org/tiles/{z}/{x}/{y}.png', true]);
    expect(rest).toEqual(expected);
  });

  it("leaves another server's tiles as configured", () => {
    const sources = tileSources({ VITE_MAP_TILES: 'https://a.example/{z}/{x}/{y}.png' }, 'field.example.org');
    // The satellite source is still the server's own here, so package info can arrive while the
    // street source must ignore it.
    expect(withPackageInfo(sources, { map: pack }).map).toEqual(sources.map);
  });
});
