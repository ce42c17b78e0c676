// The store's units of work on the app's browser database (sqlite-wasm in a worker, on the
// origin-private file system), driven by bench/browser.ts through `window.storeBench`.
import { DatabaseOpener } from '../../app/src/store/AppDatabase';
import { createWasmSqliteDriver } from '../../app/src/store/drivers/wasm';
import { median } from '../table';
import { prepareScheme, pullRows, storePull, storeSetup, type PullVariant } from '../storeWork';

const opener = new DatabaseOpener(createWasmSqliteDriver(), 'bench.db');

async function timedRuns(times: number, work: () => Promise<void>): Promise<number> {
  // An untimed first run, so one-off costs such as first-use compilation stay out of the median.
  await work();
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    runs.push(performance.now() - start);
  }
  return median(runs);
}

const storeBench = {
  async pull(how: PullVariant, times: number): Promise<number> {
    const db = await opener.open();
    // Stored once and outside the timing: the listing joins on these rows. The same pull is then
    // stored again on each run, and storePull throws if the rows listed back are not exactly
    // 12,200, so leftovers from an earlier run would show.
    await prepareScheme(db);
    const pull = pullRows();
    return timedRuns(times, () => storePull(db, how, pull));
  },
  async setup(oneTransaction: boolean, times: number): Promise<number> {
    const db = await opener.open();
    return timedRuns(times, () => storeSetup(db, oneTransaction));
  },
};

(window as unknown as { storeBench: typeof storeBench }).storeBench = storeBench;
// Set last, so that whoever waits for this mark finds `window.storeBench` already in place.
document.body.dataset.ready = 'true';
