// The map drawn from a tile package on the field server: the package's tiles, enlarged beyond its
// deepest zoom instead of asked for where it has none, and its attribution in the map's corner.
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fieldServerForFile } from './support/fieldServer';
import { expectTopRoute, startAs, top } from './support/schemeSession';
import { checkScreen } from './support/screenChecks';

/** a 1 × 1 PNG of one green pixel */
const GREEN = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGNgaPgPAAIDAYBPL/KQAAAAAElFTkSuQmCC',
  'base64',
);
const DEEPEST = 5;

/** A package of the whole world down to zoom 5, as a tile tool would write it. */
function writeWorldPackage(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'ulgi-tiles-')), 'world.mbtiles');
  const db = new Database(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);`);
  const meta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
  for (const [name, value] of [
    ['format', 'png'],
    ['minzoom', '0'],
    ['maxzoom', String(DEEPEST)],
    ['attribution', '© Test Survey'],
  ])
    meta.run(name, value);
  const tile = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let z = 0; z <= DEEPEST; z++)
      for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) tile.run(z, x, y, GREEN);
  })();
  db.close();
  return file;
}

const server = fieldServerForFile({ env: () => ({ MAP_TILES_MBTILES: writeWorldPackage() }) });

test('the map shows the tile package: its own tiles, enlarged past its deepest zoom, and its attribution', async ({
  page,
}) => {
  const tiles: { z: number; status: number; type: string | null }[] = [];
  page.on('response', (r) => {
    const m = /\/tiles\/(\d+)\/\d+\/\d+\.png$/.exec(new URL(r.url()).pathname);
    if (m) tiles.push({ z: Number(m[1]), status: r.status(), type: r.headers()['content-type'] ?? null });
  });
  await startAs(page, server.url, 'ulgi');
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await top(page).getByTestId('scheme-card').first().click();
  await expectTopRoute(page, '/schemeDetailsPage');
  await top(page).getByRole('tab', { name: 'Map', exact: true }).click();
  const map = top(page).getByTestId('field-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.getByText('© Test Survey')).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  // every tile from the package, none asked for below its deepest zoom
  expect(tiles.every((t) => t.z <= DEEPEST && t.status === 200 && t.type === 'image/png')).toBe(true);
  await checkScreen(page);
});
