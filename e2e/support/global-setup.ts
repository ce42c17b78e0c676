import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where this run's build lives: set by the global setup, read by the field servers of the tests. */
export const e2eAppDir = (): string => {
  const dir = process.env.E2E_APP_DIR;
  if (!dir) throw new Error('E2E_APP_DIR is not set: the global setup did not run');
  return dir;
};

/**
 * Builds the app once for the run, with the test build flag that exposes a read-only database
 * hook, into a folder of its own so that parallel runs don't overwrite each other's build.
 */
export default function globalSetup(): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'ulgi-e2e-app-'));
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
  process.env.E2E_APP_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
