import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const e2eAppDir = join(repoRoot, 'app', 'dist-e2e');

/** Builds the app once for the run, with the test build flag that exposes a read-only database hook. */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', e2eAppDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1' },
  });
}
