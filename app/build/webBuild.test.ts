// The web build as users get it: it prints no warnings, and its first chunk holds only what the first screens need.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'web-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the web build', () => {
  let output = '';
  let firstChunkSources: string[] = [];
  let page = '';
  beforeAll(() => {
    const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: appDir,
      // source maps only to see which modules the first chunk holds; a production build, as Vitest says "test"
      env: { ...process.env, NODE_ENV: 'production', SOURCEMAP: '1' },
      encoding: 'utf8',
    });
    output = `${run.stdout}\n${run.stderr}`;
    expect(run.status, output).toBe(0);
    page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /<script type="module" crossorigin src="\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(entry, 'the page names its entry').toBeDefined();
    // the entry starts the start-up's chunks, which the page preloads: together they are the first chunk
    const preloaded = [...page.matchAll(/<link rel="modulepreload" crossorigin href="\/(assets\/[^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    // (the bundler's runtime and the chunks that only pass on what the start-up holds have no map)
    firstChunkSources = [entry!, ...preloaded]
      .map((chunk) => join(outDir, `${chunk}.map`))
      .filter((map) => existsSync(map))
      .flatMap((map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources);
  }, 120_000);

  it('prints no warnings', () => {
    expect(output).not.toMatch(/\(!\)|\[warn|warning|INEFFECTIVE_DYNAMIC_IMPORT/i);
  });

  it.each([
    ['the Android adapters', /src\/platform\/native\//],
    ['the camera plugin', /@capacitor\/camera\//],
    // (their route tables name the screens' modules, which load with their routes)
    ['the scheme screens and their controllers', /src\/features\/scheme\/(?!schemeRoutes\.ts$)/],
    ['the progress screens and their controllers', /src\/features\/progress\/(?!progressRoutes\.ts$)/],
    ['the EXIF libraries', /node_modules\/(exifr|piexifjs)\//],
    ['the sanitiser', /node_modules\/dompurify\//],
    ['the photo check', /contract\/src\/photoCheck\.ts$/],
    ['the login form fields', /@ionic\/core\/components\/ion-(select|textarea|datetime|segment)\.js$/],
    // the components and icons only later screens draw, though Ionic's React wrappers and the icons are one module each
    ['the form and list components', /@ionic\/core\/components\/ion-(input|checkbox|progress-bar|spinner|footer)\.js$/],
    ['the icons of later screens', /ionic-per-use:icon:(camera|search|calendarOutline)$/],
    // the api and the local database load with their first use, after the first screen
    [
      'the api and its schemas',
      /src\/api\/(?!models\/dataTypes\.ts$)|node_modules\/zod\/|contract\/src\/(wire|endpoints)\.ts$/,
    ],
    ['the database layer', /src\/store\/(?!(databaseErrors|drivers\/wasmProtocol)\.ts$)/],
  ])('leaves %s out of the first chunk', (_what, pattern) => {
    expect(firstChunkSources.filter((source) => pattern.test(source))).toEqual([]);
  });

  it('draws the splash before its code arrives, with the texts the app splash shows', () => {
    for (const text of ['Management Information System  (MIS)', 'Urban Local Governments Institutes (ULGI)']) {
      expect(page).toContain(`>${text}</div>`);
    }
  });

  it('asks for the start-up, its styles and its fonts at once, with nothing blocking the splash', () => {
    expect(page).toMatch(/<link rel="modulepreload" crossorigin href="\/assets\/start-[\w-]+\.js">/);
    expect(page).toMatch(/<link rel="preload" as="style" crossorigin href="\/assets\/start-[\w-]+\.css">/);
    for (const weight of [500, 700]) {
      expect(page).toMatch(
        new RegExp(
          `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/poppins-latin-${weight}-normal-`,
        ),
      );
    }
    expect(page).not.toMatch(/<link rel="stylesheet"/);
  });

  it('keeps the start-up in the first chunk', () => {
    for (const part of [/src\/features\/splash\//, /src\/features\/dashboard\//, /src\/session\/CommonController/]) {
      expect(firstChunkSources.some((source) => part.test(source))).toBe(true);
    }
  });
});
