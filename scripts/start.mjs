// `npm start`: build the app when it has not been built yet, then run the field server in the
// foreground. PORT, HOST, DATA_DIR and APP_DIR pass through to the server in the environment.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const isWindows = process.platform === 'win32';
const relayed = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs a command with inherited stdio, relaying our signals to it; resolves with how it ended. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, shell: isWindows });
    // The child decides how to stop; we stay alive until it has exited so its exit status is ours.
    const relay = (signal) => child.kill(signal);
    for (const signal of relayed) process.on(signal, relay);
    const done = () => {
      for (const signal of relayed) process.off(signal, relay);
    };
    child.on('error', (error) => {
      done();
      reject(error);
    });
    child.on('exit', (code, signal) => {
      done();
      resolve({ code, signal });
    });
  });
}

/** Exit status for a child's end: its own code, or 128 + the signal number when a signal ended it. */
function statusOf({ code, signal }) {
  if (signal) return 128 + (constants.signals[signal] ?? 0);
  return code ?? 1;
}

// An APP_DIR of the caller's own is served as it is; only the repository's app is built here.
const repoApp = join(root, 'app', 'dist');
process.env.APP_DIR ||= repoApp;
if (process.env.APP_DIR === repoApp && !existsSync(join(repoApp, 'index.html'))) {
  console.log('The app is not built yet; building it first (npm -w app run build)...');
  const build = statusOf(await run(isWindows ? 'npm.cmd' : 'npm', ['-w', 'app', 'run', 'build']));
  if (build !== 0) {
    console.error('The app build failed; the field server was not started.');
    process.exit(build);
  }
}

const tsx = join(root, 'node_modules', '.bin', isWindows ? 'tsx.cmd' : 'tsx');
process.exit(statusOf(await run(tsx, [join('server', 'src', 'main.ts')])));
