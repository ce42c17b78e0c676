import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (this file lives in server/src). */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultDataDir = join(repoRoot, '.data');
export const defaultAppDir = join(repoRoot, 'app', 'dist');

/** The app's version as its package.json states it; the update check compares against it. */
export function readAppVersion(packageJson = join(repoRoot, 'app', 'package.json')): string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(packageJson, 'utf8'));
    if (parsed && typeof parsed === 'object' && 'version' in parsed && typeof parsed.version === 'string') {
      return parsed.version;
    }
  } catch {
    // Fall through: a missing or broken file must not keep the server from starting.
  }
  return '0.0.0';
}
