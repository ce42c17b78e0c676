// The app built for the browser figures (once per run, into a folder of its own), and the floor it
// is measured against: a bare React + Ionic page built the same way.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as viteBuild } from 'vite';
import { ionicPerUse } from '../app/build/ionicPerUse';
import { ionicComponentsArePure } from '../app/build/ionicTreeshake';
import { repoRoot } from './fieldServer';

const builds = new Map<string, string>();

function build(key: string, cwd: string, extra: string[] = []): string {
  const found = builds.get(key);
  if (found) return found;
  const outDir = mkdtempSync(join(tmpdir(), `bench-${key}-`));
  execFileSync('npx', ['vite', 'build', ...extra, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  builds.set(key, outDir);
  return outDir;
}

/** The app as `npm run build` makes it, served by the field server from the page's own origin. */
export const builtApp = (): string => build('app', join(repoRoot, 'app'));

/** The bare React + Ionic page (bench/floor), with the app's own React and Ionic plugins, build target and compression. */
export async function builtFloor(): Promise<string> {
  const found = builds.get('floor');
  if (found) return found;
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  // the React plugin is the app workspace's own dependency
  const pluginPath = createRequire(join(repoRoot, 'app', 'package.json')).resolve('@vitejs/plugin-react');
  const react = ((await import(pathToFileURL(pluginPath).href)) as { default: () => never }).default;
  // the app's own compression step: the field server sends the .br/.gz copies it writes
  const { precompress } = (await import(pathToFileURL(join(repoRoot, 'app', 'build', 'precompress.ts')).href)) as {
    precompress: () => never;
  };
  await viteBuild({
    configFile: false,
    root: join(repoRoot, 'bench', 'floor'),
    logLevel: 'warn',
    plugins: [ionicPerUse(), react(), precompress()],
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      // the app's own tree-shaking of the Ionic components no screen draws
      rolldownOptions: { treeshake: { moduleSideEffects: ionicComponentsArePure } },
    },
  });
  builds.set('floor', outDir);
  return outDir;
}

/** The page that runs the store's units of work on sqlite-wasm in the origin-private file system (bench/page). */
export const builtStorePage = (): string => build('store-page', join(repoRoot, 'bench', 'page'));

/** Removes the builds this run made. */
export function removeBuilds(): void {
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
  builds.clear();
}
