// A server that takes the request and never answers: the reads give up and say so in each
// endpoint's own words, as the login does after its time-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../session/prefKeys';
import { freshApp, type TestApp } from '../testing/harness';
import { startStubServer, type StubServer } from '../testing/stubServer';
import type { Api, RouteName } from './ApiService';
import type { SchemeListQuery } from './models/scheme';

/**
 * One stub server serves the whole file and is reset before each test, while each test puts a new
 * app into `app`.
 */
let stub: StubServer;
let app: TestApp;

beforeAll(async () => {
  stub = await startStubServer();
});
afterAll(() => stub.close());
beforeEach(() => stub.reset());
// Restored after each test, even a failed one, so that a faked clock can't stall the next test.
afterEach(() => vi.useRealTimers());

const query: SchemeListQuery = {
  divisionId: 1,
  districtId: 10,
  organogramId: 100,
  page: 1,
  schemeId: '',
  packageId: 0,
  schemeCategoryId: 0,
  schemeSubCategoryId: 0,
  isSubmittedProgress: '',
};

const red = { color: '#D32F2F' };
/**
 * Each row holds the route whose time-out can be overridden, the path the stub holds open, the
 * call, the value it must resolve to, and the toast. The reads resolve instead of rejecting:
 * `schemeInfo` gives an empty object, the others `undefined`.
 */
const reads: [RouteName, string, (api: Api) => Promise<unknown>, unknown, { message: string; options?: object }][] = [
  [
    'contactSetup',
    'ulgi-contact/setup-data',
    (api) => api.getContactSetupData(),
    undefined,
    { message: 'Something went worng status code: 408. message: Request Timeout ' },
  ],
  [
    'schemeSetup',
    'setup-data-all',
    (api) => api.getSchemeSetUpData(),
    undefined,
    { message: 'code: 408. message: Request Timeout' },
  ],
  [
    'schemeList',
    'scheme/list',
    (api) => api.getSchemeList(query),
    undefined,
    { message: 'code: 408. message: Request Timeout' },
  ],
  [
    'schemeInfo',
    'scheme/scheme-info-by-id',
    (api) => api.fetchSchemeDetails(7),
    {},
    { message: 'Failed to fetch scheme details. Status code: 408', options: red },
  ],
  [
    'progressList',
    'scheme-progress/list',
    (api) => api.getSchemeProgress('7'),
    undefined,
    { message: 'code: 408. message: Request Timeout' },
  ],
];

async function signedIn(app: TestApp): Promise<TestApp> {
  await app.prefs.set(PrefKeys.token, 'Bearer t0k');
  return app;
}

describe('a read the server never answers', () => {
  it.each(reads)('%s gives up with its failure message', async (route, path, read, result, toast) => {
    // long enough for the request to reach the stand-in on a busy machine
    app = await signedIn(await freshApp(stub.host, { [route]: 500 }));
    stub.on(path, { hang: true });
    expect(await read(app.services.api)).toEqual(result);
    // One recorded request shows that the call did reach the stub and was not sent again after the
    // time-out.
    expect(stub.requestsTo(path)).toHaveLength(1);
    expect(app.ui.toasts).toEqual([{ message: toast.message, ...(toast.options ? { options: toast.options } : {}) }]);
  });

  it('waits 30 seconds by default on every one of them', async () => {
    // Just these two timer functions are faked; the others keep running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = await signedIn(await freshApp(stub.host));
    for (const [, path] of reads) stub.on(path, { hang: true });
    const pending = Promise.all(reads.map(([, , read]) => read(app.services.api)));
    // One millisecond short of 30,000 no toast may be up; the single millisecond added below must
    // bring all of them.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(app.ui.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual(reads.map(([, , , result]) => result));
    // The reads run side by side, so both lists are sorted to leave arrival order out. Three rows
    // share one text, and sorting keeps these duplicates, so a missing toast would still show.
    expect(app.ui.messages().sort()).toEqual(reads.map(([, , , , toast]) => toast.message).sort());
  });
});
