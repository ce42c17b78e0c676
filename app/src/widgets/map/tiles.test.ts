/*
 * Fixes how the two tile sources are resolved from a settings object and a host, both passed in so
 * that the build's own environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { tileSources } from './tiles';

describe('tile sources', () => {
  it('without settings, the API server’s own tiles', () => {
    expect(tileSources({}, 'field.example.org')).toEqual({
      map: { url: 'https://field.example.org/tiles/{z}/{x}/{y}.png', attribution: 'Grid tiles of the field server' },
      satellite: {
        url: 'https://field.example.org/tiles/satellite/{z}/{x}/{y}.png',
        attribution: 'Grid tiles of the field server',
      },
    });
    // A loopback host gets http where a named host gets https, and its port stays in the URL.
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
    expect(sources.map).toEqual({
      url: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      attribution: '© Example maps',
    });
    // An empty template counts as unset, so satellite falls back although the street template is
    // configured.
    expect(sources.satellite.url).toBe('https://field.example.org/tiles/satellite/{z}/{x}/{y}.png');
  });
});
