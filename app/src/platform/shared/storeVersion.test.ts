/*
 * Exercises version comparison on its own and then the update lookup with a fake `fetch`, so no
 * network is used. The lookup tests feed in a response and a running version and check the
 * resulting record. Bad answers, failed requests and timeouts must all resolve to undefined and
 * never reject, since the caller treats that as "no update".
 */
import { describe, expect, it, vi } from 'vitest';
import { compareVersions, createVersionFileLookup } from './storeVersion';

describe('compareVersions', () => {
  // '1.10' against '1.2' shows that parts compare as numbers: 10 is greater than 2, though as text
  // "1.10" sorts first. '1.0' equals '1.0.0' because a missing part counts as 0.
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.0.0', '1.0.1', -1],
    ['1.10', '1.2', 1],
    ['1.2', '1.10', -1],
    ['2.0', '1.99.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    [' 1.0.1 ', '1.0.0', 1],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([['1.0.0-beta'], ['v1.0'], [''], ['1..0'], ['1.0.'], ['one']])('%j is malformed', (bad) => {
    expect(compareVersions(bad, '1.0.0')).toBeUndefined();
    // The malformed text is tried on both sides, since either one alone must make the result
    // undefined and not 0, which would mean equal.
    expect(compareVersions('1.0.0', bad)).toBeUndefined();
  });
});

const URL_ = 'http://127.0.0.1:8080/app/version.json';
const LINK = 'https://store.example/app?id=ulgi';

/**
 * Hands back the mock beside the port so that a test can also inspect how the request was made.
 */
function lookupAnswering(answer: () => Promise<Response>, localVersion = '1.0.0') {
  const fetch = vi.fn((_url: string | URL | Request, _init?: RequestInit) => answer());
  const port = createVersionFileLookup({ url: () => URL_, localVersion: () => Promise.resolve(localVersion), fetch });
  return { port, fetch };
}

/**
 * Returns a function that builds a new Response at each call, because a response body can be read
 * only once.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

describe('version.json lookup', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10', '1.2', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
  ])('served %s, running %s → canUpdate %s', async (served, running, canUpdate) => {
    const { port } = lookupAnswering(json({ version: served, storeLink: LINK }), running);
    expect(await port.lookup('store.id')).toEqual({
      localVersion: running,
      storeVersion: served,
      storeLink: LINK,
      canUpdate,
    });
  });

  it('asks without using the HTTP cache', async () => {
    const { port, fetch } = lookupAnswering(json({ version: '1.0.0', storeLink: LINK }));
    await port.lookup('store.id');
    expect(fetch).toHaveBeenCalledWith(URL_, expect.objectContaining({ cache: 'no-store' }));
  });

  it('resolves a relative store link against the version file', async () => {
    const { port } = lookupAnswering(json({ version: '2.0.0', storeLink: 'download/app.apk' }));
    // The relative link replaces the last path segment, so version.json gives way to
    // download/app.apk while /app/ stays.
    expect((await port.lookup('store.id'))?.storeLink).toBe('http://127.0.0.1:8080/app/download/app.apk');
  });

  // The rows stop at different points: a rejected request and a body that is not JSON end in the
  // catch block, a wrong status or field type returns early, and the script link parses as a URL
  // but its protocol is not in the allowed set.
  it.each([
    ['unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['404', json({ version: '9.0.0', storeLink: LINK }, 404)],
    ['500', json({ version: '9.0.0', storeLink: LINK }, 500)],
    ['not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['JSON null', json(null)],
    ['no version', json({ storeLink: LINK })],
    ['numeric version', json({ version: 2, storeLink: LINK })],
    ['malformed version', json({ version: '2.0-beta', storeLink: LINK })],
    ['no store link', json({ version: '9.0.0' })],
    ['script link', json({ version: '9.0.0', storeLink: 'javascript:alert(1)' })],
  ])('%s means no update', async (_case, answer) => {
    expect(await lookupAnswering(answer).port.lookup('store.id')).toBeUndefined();
  });

  it('gives up on a server that never answers', async () => {
    // This promise settles only through the abort signal. After 20 ms the signal fires, the fake
    // rejects with its reason, and the lookup turns that into undefined; if the signal were not
    // passed on, the test would hang.
    const fetch = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)),
      );
    const port = createVersionFileLookup({
      url: () => URL_,
      localVersion: () => Promise.resolve('1.0.0'),
      fetch,
      timeoutMs: 20,
    });
    expect(await port.lookup('store.id')).toBeUndefined();
  });

  it('asks nothing when there is no address to ask', async () => {
    const fetch = vi.fn();
    const port = createVersionFileLookup({ url: () => undefined, localVersion: () => Promise.resolve('1.0.0'), fetch });
    expect(await port.lookup('store.id')).toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
  });
});
