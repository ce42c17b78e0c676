// Figures measured in Debian's Chromium (Playwright), against built pages served by a field server
// on loopback: the store's units of work on sqlite-wasm/OPFS, the scheme list's frames at 50 and
// 1,000 cards, and the first load (transfer and cold start) of the app beside a bare React + Ionic page.
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Response,
} from 'playwright-core';
import { builtApp, builtFloor, builtStorePage } from './builtApp';
import { startBenchServer } from './fieldServer';
import { kb, median, ms, percentile, type Figure } from './table';

/**
 * Slowdown factor for the page's CPU: 4 makes script and layout take about four times as long. The
 * list and the cold start both use it, and their labels print it.
 */
const CPU_THROTTLE = 4;
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/**
 * An odd number gives the median a middle run, so one slow outlier does not move the result.
 */
const COLD_RUNS = 3;

/**
 * playwright-core brings no browser of its own, so an installed one is named here. Only an unset
 * CHROMIUM_PATH falls back to the default path.
 */
async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/**
 * Each call makes a fresh context with its own cache and storage, which is what makes a load cold
 * and a login start from nothing. The CDP session belongs to this page alone; the caller closes
 * the context, and page and session go with it.
 */
async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

// ---- the store on OPFS -----------------------------------------------------------------------

async function storeFigures(browser: Browser): Promise<Figure[]> {
  const server = await startBenchServer({ appDir: builtStorePage() });
  const { context, page } = await newPage(browser);
  try {
    await page.goto(server.url);
    // `attached` is enough: the default wait is for a visible element, and a body with nothing to
    // show has no size and would never count as visible.
    await page.waitForSelector('body[data-ready=true]', { state: 'attached' });
    interface Bench {
      pull(how: string, times: number): Promise<number>;
      setup(one: boolean, times: number): Promise<number>;
    }
    // (the functions run in the page: they reach the bench through `window` only)
    const pull = (how: string, times: number) =>
      page.evaluate(([h, t]) => (window as unknown as { storeBench: Bench }).storeBench.pull(h, t), [
        how,
        times,
      ] as const);
    // `evaluate` passes a single serialisable argument into the page, hence the tuple.
    const setup = (one: boolean, times: number) =>
      page.evaluate(([o, t]) => (window as unknown as { storeBench: Bench }).storeBench.setup(o, t), [
        one,
        times,
      ] as const);
    // The runs follow one another because they share one page and its storage; overlapping, they
    // would slow each other. The first two give the ratio: 120 ms against 100 ms prints 1.20× and
    // meets the goal, 140 ms does not.
    const dao = await pull('dao', 3);
    const oneTransaction = await pull('oneTransaction', 3);
    const setupOne = await setup(true, 5);
    const setupMany = await setup(false, 3);
    return [
      {
        what: 'progress pull 200/2,000/10,000 stored + listed, browser (sqlite-wasm, OPFS)',
        measured: ms(dao),
        comparison: `one transaction of the same rows ${ms(oneTransaction)} (${(dao / oneTransaction).toFixed(2)}×)`,
        goal: '≤ 1.3× one transaction',
        holds: dao <= 1.3 * oneTransaction,
      },
      {
        what: 'setup data at start-up, browser (sqlite-wasm, OPFS)',
        measured: `${ms(setupOne)} (one transaction)`,
        comparison: `per-label autocommits + six batches ${ms(setupMany)}`,
        goal: 'one transaction',
        holds: true,
      },
    ];
  } finally {
    // Also runs when a measurement throws: browserBench then goes on with the next part in the
    // same browser, which should not carry this page along.
    await context.close();
    await server.stop();
  }
}

// ---- the scheme list -------------------------------------------------------------------------

const top = (page: Page) => page.locator('[data-top]');
/**
 * Locators are looked up again at each use, so this follows whichever page is marked `data-top` at
 * that moment.
 */
const list = (page: Page) => top(page).getByTestId('scheme-list');

async function openSchemeList(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The route may sit on the top element itself or on one inside it. Both can match at once, and
  // `first()` keeps the wait from failing on two matches.
  await top(page)
    .locator('[data-route="/DashBoard"]')
    .or(page.locator('[data-top][data-route="/DashBoard"]'))
    .first()
    .waitFor();
  // Each step waits for the next route before it touches the page, because `top` would otherwise
  // still find the page being left.
  await top(page).getByText('Schemes', { exact: true }).click();
  await page.locator('[data-top][data-route="/schemeLogIn"]').waitFor();
  await top(page).locator('[data-testid=login-username] input').fill('pmu');
  await top(page).locator('[data-testid=login-password] input').fill('Pmu#2024');
  await top(page).getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.locator('[data-top][data-route="/schemeListPage"]').waitFor({ timeout: 30_000 });
  await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
  await list(page).waitFor();
}

/**
 * Reads the list's own count rather than counting cards, since the cards in the DOM need not be
 * all the list holds. A missing attribute reads as 0.
 */
const held = async (page: Page) => Number(await list(page).getAttribute('data-count'));

/** Scrolls to the end until the list holds `count` schemes (one page more each time). */
async function loadUntil(page: Page, count: number): Promise<void> {
  // Only rounds that bring nothing new count as stalls; progress is not limited. After 50 stalls
  // the function returns without an error, and a page may also overshoot `count`, so callers read
  // `held` again for the true number.
  for (let stalls = 0; (await held(page)) < count && stalls < 50;) {
    const before = await held(page);
    await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    // Polls for up to five seconds and moves on as soon as the count changes.
    const deadline = Date.now() + 5_000;
    while ((await held(page)) === before && Date.now() < deadline) await page.waitForTimeout(30);
    if ((await held(page)) === before) stalls += 1;
    // a step back up lets the next move to the end count as a new scroll
    await list(page).evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)));
  }
}

/**
 * The first frame only sets the clock, so 121 callbacks give 120 intervals. Each frame moves 180
 * px and wraps at 70% of the scroll range, clear of the end where more schemes load: with a range
 * of 7,000, frame 38 is at 6,840 and frame 39 at 20. The minimum of 1 keeps the remainder defined
 * when nothing scrolls.
 */
const FLING_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('[data-top] [data-testid=scheme-list]');
  const range = Math.max(1, (el.scrollHeight - el.clientHeight) * 0.7);
  const out = [];
  let last = performance.now();
  let i = 0;
  const frame = (now) => {
    if (i > 0) out.push(now - last);
    last = now;
    el.scrollTop = (i * 180) % range;
    i += 1;
    if (i <= 120) requestAnimationFrame(frame);
    else resolve(out);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Frame times are in milliseconds, and heapMb counts millions of bytes.
 */
interface ListLook {
  frameP95: number;
  slowFrames: number;
  frames: number;
  domNodes: number;
  heapMb: number;
}

/** 120 animation frames of fling-like scrolling over most of the list, under the CPU throttle. */
async function lookAtList(page: Page, cdp: CDPSession): Promise<ListLook> {
  // Every look starts from the top, with a pause for the list to redraw there before anything is
  // counted.
  await list(page).evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  // Collecting first keeps garbage left over from loading the pages out of the heap figure.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  // Counts the whole document, not just the list, so other mounted pages are included in both
  // looks.
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  // The throttle covers the fling alone. It is set back to 1 afterwards because the same page goes
  // on to load more schemes at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  // Given as source text: the page runs it as written (the bench's own build tooling would add
  // helpers to a function handed over as a value, which the page does not have).
  const deltas = await page.evaluate<number[]>(FLING_SCRIPT);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // At 60 Hz a frame lasts about 16.7 ms, so an interval above 20 ms means that a frame came late.
  return {
    frameP95: percentile(deltas, 95),
    slowFrames: deltas.filter((d) => d > 20).length,
    frames: deltas.length,
    domNodes,
    heapMb: heap / 1e6,
  };
}

async function listFigures(browser: Browser): Promise<Figure[]> {
  const server = await startBenchServer({ appDir: builtApp(), schemes: 1_000 });
  const { context, page, cdp } = await newPage(browser);
  try {
    // One page serves both looks, first short and then long, so the list's length is the main
    // difference between them. The order matters, as the list only grows here.
    await openSchemeList(page, server.url);
    await loadUntil(page, 50);
    const small = await lookAtList(page, cdp);
    const smallCount = await held(page);
    await loadUntil(page, 1_000);
    const large = await lookAtList(page, cdp);
    const largeCount = await held(page);
    const look = (l: ListLook) =>
      `frame p95 ${ms(l.frameP95)}, ${l.slowFrames}/${l.frames} frames > 20 ms, ${l.domNodes} DOM nodes, ${l.heapMb.toFixed(0)} MB heap`;
    // The DOM may grow by a fifth and still count as independent of length: 1,000 nodes at the
    // small size allow 1,200 at the large one.
    return [
      {
        what: `scheme list of ${largeCount} cards, ${CPU_THROTTLE}× CPU throttle`,
        measured: look(large),
        comparison: `${smallCount} cards: ${look(small)}`,
        goal: 'frame p95 ≤ 20 ms; DOM independent of length',
        holds: large.frameP95 <= 20 && large.domNodes <= small.domNodes * 1.2,
      },
    ];
  } finally {
    await context.close();
    await server.stop();
  }
}

// ---- first load ------------------------------------------------------------------------------

interface FirstLoad {
  ms: number;
  bytes: number;
  /**
   * Worked out here by compressing each body separately, whatever encoding the server used.
   */
  gzipBytes: number;
  /**
   * Counts the responses whose body could be read; redirects, for example, have none.
   */
  requests: number;
}

/** A first visit with an empty cache, then a repeat visit in the same context (service worker and cache warm). */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<unknown>,
): Promise<FirstLoad & { repeatMs: number }> {
  const { context, page, cdp } = await newPage(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const bodies: Promise<Buffer | undefined>[] = [];
    const collect = (response: Response) => bodies.push(response.body().catch(() => undefined));
    page.on('response', collect);
    const start = Date.now();
    await page.goto(url);
    await ready(page);
    const took = Date.now() - start;
    page.off('response', collect);
    const fetched = (await Promise.all(bodies)).filter((b): b is Buffer => b !== undefined);
    // the service worker (where there is one) takes its time to install: a user comes back later
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 15_000))]).then(
        () => undefined,
      ),
    );
    const again = Date.now();
    await page.goto(url);
    await ready(page);
    return {
      ms: took,
      repeatMs: Date.now() - again,
      bytes: fetched.reduce((sum, b) => sum + b.length, 0),
      gzipBytes: fetched.reduce((sum, b) => sum + gzipSync(b).length, 0),
      requests: fetched.length,
    };
  } finally {
    await context.close();
  }
}

/**
 * Resolves once an element reading `text` inside `scope` is drawn (laid out, not hidden), checked at
 * every frame. A locator's wait checks again at growing intervals, up to half a second apart, which
 * would round a start-up's time up by as much, and by more for a page whose load event comes early.
 */
function drawn(page: Page, scope: string, text: string): Promise<unknown> {
  return page.waitForFunction(
    ([s, t]) => {
      const root = document.querySelector(s);
      if (!root) return false;
      for (const el of root.querySelectorAll('*')) {
        if (el.childElementCount !== 0 || el.textContent?.trim() !== t) continue;
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility === 'visible') return true;
      }
      return false;
    },
    [scope, text] as const,
    { polling: 'raf', timeout: 120_000 },
  );
}

/** The goal of the start-up figures: at most this many times the floor's. */
const START_GOAL = 1.6;

async function firstLoadFigures(browser: Browser): Promise<Figure[]> {
  const measure = async (appDir: string, ready: (page: Page) => Promise<unknown>) => {
    const server = await startBenchServer({ appDir });
    try {
      const runs: (FirstLoad & { repeatMs: number })[] = [];
      for (let i = 0; i < COLD_RUNS; i++) runs.push(await coldLoad(browser, server.url, ready));
      return { ms: median(runs.map((r) => r.ms)), repeatMs: median(runs.map((r) => r.repeatMs)), first: runs[0] };
    } finally {
      await server.stop();
    }
  };
  const app = await measure(builtApp(), (page) => drawn(page, '[data-top][data-route="/DashBoard"]', 'Schemes'));
  const floor = await measure(await builtFloor(), (page) => drawn(page, 'body', 'Ready'));
  const transfer = (l: FirstLoad) => `${kb(l.gzipBytes)} gzip (${kb(l.bytes)} as sent, ${l.requests} responses)`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  const network = `${CPU_THROTTLE}× CPU, 150 ms RTT / 1.6 Mbps (median of ${COLD_RUNS})`;
  return [
    {
      what: 'first-load transfer to the dashboard',
      measured: transfer(app.first),
      comparison: `bare React + Ionic page ${transfer(floor.first)}: ${ratio(app.first.bytes, floor.first.bytes)}`,
    },
    {
      what: `first visit to the dashboard, ${network}`,
      measured: ms(app.ms),
      comparison: `bare React + Ionic page ${ms(floor.ms)}: ${ratio(app.ms, floor.ms)}`,
      goal: `≤ ${START_GOAL}× the bare page`,
      holds: app.ms <= START_GOAL * floor.ms,
    },
    {
      what: `repeat visit to the dashboard, service worker warm, ${network}`,
      measured: ms(app.repeatMs),
      comparison: `bare React + Ionic page ${ms(floor.repeatMs)}: ${ratio(app.repeatMs, floor.repeatMs)}`,
      goal: `≤ ${START_GOAL}× the bare page`,
      holds: app.repeatMs <= START_GOAL * floor.repeatMs,
    },
  ];
}

/**
 * Parts run in turn, so that none competes with another for the CPU. A part that throws becomes a
 * row of its own and the rest still run, but a browser that fails to launch rejects the whole
 * call.
 */
export async function browserBench(): Promise<Figure[]> {
  const browser = await launch();
  try {
    const figures: Figure[] = [];
    for (const part of [storeFigures, listFigures, firstLoadFigures]) {
      try {
        // Rows are added only once the part has finished, so a failing part leaves no partial
        // results.
        figures.push(...(await part(browser)));
      } catch (error) {
        // The function's name tells which part failed, and the error text is cut to 160 characters
        // to fit a table row.
        figures.push({
          what: `${part.name}: could not be measured`,
          measured: String(error).slice(0, 160),
          comparison: '',
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
  }
}
