// `npm test`: type check, lint, the Android project's check without the SDK, unit and integration tests (Vitest),
// browser tests (Playwright).
// Ends with one line "N passed, N failed" summing every suite; exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'ulgi-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;

function run(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (run(title, cmd, args)) passed += 1;
  else failed += 1;
}

check('type check', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);

// the Android Java compiled and its JVM tests run; a piece this machine cannot have counts as skipped
const androidJson = join(out, 'android.json');
const androidOk = run(
  'Android project (compiled and unit-tested without the SDK)',
  'node',
  ['scripts/android-check.mjs'],
  {
    RESULT_FILE: androidJson,
  },
);
if (existsSync(androidJson)) {
  const r = JSON.parse(readFileSync(androidJson, 'utf8'));
  passed += r.passed;
  failed += r.failed + (androidOk || r.failed > 0 ? 0 : 1);
  skipped += r.skipped;
} else failed += 1;

const vitestJson = join(out, 'vitest.json');
const unitOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  // A run that exits badly with no failed test in its report still counts as one failure: 0 failed
  // tests and a bad exit add 1, 3 failed tests add 3.
  failed += r.numFailedTests + (unitOk || r.numFailedTests > 0 ? 0 : 1);
} else failed += 1;

const pwJson = join(out, 'playwright.json');
const e2eOk = run('browser tests', 'npm', ['-w', 'e2e', 'test', '--', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
});
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats ?? {};
  // A flaky test, one that passed on a retry, counts as passed.
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += (s.unexpected ?? 0) + (e2eOk || s.unexpected > 0 ? 0 : 1);
} else failed += 1;

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
