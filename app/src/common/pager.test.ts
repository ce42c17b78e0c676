// The pager over a scripted source: page counters, the one-request rule, pages of an earlier list
// dropped, and what the end of the list asks for or announces.
import { describe, expect, it } from 'vitest';
import { Pager, type PageAnswer, type PageSource } from './pager';

/**
 * A request the pager is still waiting on. Calling `answer` resolves its promise; `undefined`
 * plays the page that never came.
 */
interface Pending {
  page: number;
  answer: (value: PageAnswer<number> | undefined) => void;
}

/** A source whose requests wait until the test answers them. */
function scriptedSource(options: { online?: () => boolean; landed?: PageSource<number>['landed'] } = {}) {
  const pending: Pending[] = [];
  const asked: number[] = [];
  const source: PageSource<number> = {
    // The pager awaits this before it fetches, so a request shows up in `asked` a little after
    // `loadNext` returns. Tests therefore settle before they look.
    ready: () => Promise.resolve(options.online?.() ?? true),
    fetch: (page) =>
      new Promise((resolve) => {
        asked.push(page);
        pending.push({ page, answer: resolve });
      }),
    landed: options.landed,
  };
  /** Answers the oldest open request with ids page*10+1… and the given last page. */
  const answer = async (lastPage?: number, count = 2) => {
    // Oldest first: after a reset, the first answer goes to the request of the earlier list.
    const next = pending.shift();
    if (!next) throw new Error('no request is waiting');
    // Page 2 with a count of 2 gives the ids 21 and 22, so an id tells which page it came from.
    next.answer({ items: Array.from({ length: count }, (_, i) => next.page * 10 + i + 1), lastPage });
    await settle();
  };
  const fail = async () => {
    pending.shift()?.answer(undefined);
    await settle();
  };
  return { source, asked, pending, answer, fail };
}

/**
 * A timer runs after the promise callbacks already queued, and those they queue in turn, so the
 * pager gets as far as it can without another answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makePager(source: PageSource<number>) {
  const announced: string[] = [];
  const pager = new Pager<number>({ source, onAllFetched: () => announced.push('All data fetched') });
  return { pager, announced };
}

/**
 * The order to read the expected arrays in: next page, limit, more to come, loading.
 */
const state = (p: Pager<number>) => [p.currentPage, p.pageLimit, p.hasMore, p.isLoading];

describe('paging', () => {
  it('pages through last page 3, then the end of the list announces and asks for nothing', async () => {
    const s = scriptedSource();
    const { pager, announced } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    expect(pager.isLoading).toBe(true);
    await s.answer(3);
    await first;
    // Last page 3 is kept as limit 4, and 2 < 4 means there is more.
    expect(state(pager)).toEqual([2, 4, true, false]);

    for (let page = 2; page <= 3; page += 1) {
      pager.onEndOfList();
      await settle();
      await s.answer(3);
    }
    expect(state(pager)).toEqual([4, 4, false, false]);
    expect(pager.items).toEqual([11, 12, 21, 22, 31, 32]);
    // Landing the last page is silent; the announcement waits for the next time the end is
    // reached.
    expect(announced).toEqual([]);

    pager.onEndOfList();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(announced).toEqual(['All data fetched']);
  });

  it('an answer without a last page is the only page', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const done = pager.loadNext();
    await settle();
    await s.answer(undefined);
    await done;
    // Without a last page the limit is 1, already below the next page, 2.
    expect(state(pager)).toEqual([2, 1, false, false]);
  });

  it('a request that brings nothing keeps the page, so the next attempt asks for it again', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const done = pager.loadNext();
    await settle();
    await s.fail();
    await done;
    expect([pager.items, ...state(pager)]).toEqual([[], 1, 1, false, false]);
    // Called directly because `onEndOfList` would not retry here: page 1 is not below limit 1, so
    // it would announce the end instead.
    void pager.loadNext();
    await settle();
    expect(s.asked).toEqual([1, 1]);
  });

  it('without a connection nothing changes', async () => {
    const s = scriptedSource({ online: () => false });
    // Starting with the loading flag on shows that a source that is not ready leaves it alone; the
    // pager returns before touching it.
    const pager = new Pager<number>({ source: s.source, onAllFetched: () => undefined, initiallyLoading: true });
    await pager.loadNext();
    expect(s.asked).toEqual([]);
    expect(pager.isLoading).toBe(true);
  });
});

describe('one request per list', () => {
  it('calls while a page is on its way join it', async () => {
    const s = scriptedSource();
    const { pager, announced } = makePager(s.source);
    const a = pager.loadNext();
    const b = pager.loadNext();
    pager.onEndOfList();
    await settle();
    // One request for three calls: the second `loadNext` gets the running promise, and the end of
    // the list finds a page on its way.
    expect([s.asked, pager.isFetching, announced]).toEqual([[1], true, []]);
    await s.answer(5);
    await Promise.all([a, b]);
    expect([pager.items, pager.isFetching]).toEqual([[11, 12], false]);
  });

  it('a page of the earlier list that lands after a reset is dropped', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const old = pager.loadNext();
    await settle();
    // A reset does not cancel the open request. It changes the generation, so the next `loadNext`
    // no longer joins that request and asks for page 1 itself.
    pager.reset();
    const fresh = pager.loadNext();
    await settle();
    expect(s.asked).toEqual([1, 1]);
    await s.answer(9); // the earlier list's page
    // Loading stays true because the dropped answer must not clear the flag that the new list's
    // request has set.
    expect([pager.items, pager.isLoading]).toEqual([[], true]);
    await s.answer(2, 1);
    await Promise.all([old, fresh]);
    expect([pager.items, ...state(pager)]).toEqual([[11], 2, 3, true, false]);
  });

  it('a reset while a landed page is being stored keeps that page from advancing the new list', async () => {
    let fresh: Promise<void> | undefined;
    // The source needs the pager inside `landed`, but the pager is built from the source; the box
    // is filled in once both exist.
    const pagerBox: { pager?: Pager<number> } = {};
    const s = scriptedSource({
      landed: () => {
        // The reset happens on the first landing alone; otherwise the new list's own page would be
        // thrown away as well.
        if (!fresh) {
          pagerBox.pager!.reset();
          fresh = pagerBox.pager!.loadNext();
        }
        return Promise.resolve();
      },
    });
    const { pager } = makePager(s.source);
    pagerBox.pager = pager;
    const old = pager.loadNext();
    await settle();
    await s.answer(9);
    // Items 11 and 12 were appended before `landed` ran and went with the reset. The second
    // generation check, after `landed`, is what keeps the page at 1.
    expect([pager.items, pager.currentPage]).toEqual([[], 1]);
    await s.answer(2, 1);
    await Promise.all([old, fresh]);
    expect([pager.items, ...state(pager)]).toEqual([[11], 2, 3, true, false]);
  });
});

describe('the end of the list', () => {
  it('while the first page is on its way, reaching the end says nothing and asks nothing', async () => {
    const s = scriptedSource();
    const { pager, announced } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    pager.onEndOfList();
    pager.onLaidOut(true);
    expect([s.asked, announced]).toEqual([[1], []]);
    await s.answer(1);
    await first;
  });

  it.each([
    { name: 'end in view, more to come', endInView: true, lastPage: 4, asks: [1, 2] },
    { name: 'end out of view', endInView: false, lastPage: 4, asks: [1] },
    { name: 'end in view, nothing more', endInView: true, lastPage: 1, asks: [1] },
  ])('after a page lands: $name', async ({ endInView, lastPage, asks }) => {
    const s = scriptedSource();
    const { pager, announced } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    await s.answer(lastPage);
    await first;
    // With no count given, the layout is taken to hold every item, so the end being in view is
    // enough to ask for more.
    pager.onLaidOut(endInView);
    await settle();
    expect(s.asked).toEqual(asks);
    // laying out never announces the end
    expect(announced).toEqual([]);
  });
});

describe('an end of the list reached while a page is on its way', () => {
  // The page lands and is stored; meanwhile the user reached the end. What the view reports once
  // the new items are laid out decides whether the next page comes.
  it.each([
    { name: 'the end still in view', endAfter: true, asks: [1, 2, 3] },
    { name: 'the new items push the end out of view', endAfter: false, asks: [1, 2] },
  ])('$name', async ({ endAfter, asks }) => {
    let storing: (() => void) | undefined;
    // Holds each page in its storing phase until the test calls `storing`: the items are in the
    // list, but the page does not count as fetched yet.
    const s = scriptedSource({ landed: () => new Promise<void>((resolve) => (storing = resolve)) });
    const { pager, announced } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    await s.answer(5);
    storing!();
    await first;
    pager.onLaidOut(true, 2);
    await settle();
    expect(s.asked).toEqual([1, 2]);
    // page 2 is being fetched, then stored: the end events of that time ask for nothing yet
    pager.onScrolled(true, 2);
    await s.answer(5);
    pager.onScrolled(true, 2);
    // Four items are already in the list, so this report matches it. It is noted while the page is
    // being stored and acted on when the request finishes.
    pager.onLaidOut(endAfter, 4);
    expect([s.asked, announced]).toEqual([[1, 2], []]);
    storing!();
    await settle();
    await settle();
    expect(s.asked).toEqual(asks);
  });

  it('a layout from before the page landed waits for the one that holds its items', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    pager.onLaidOut(true, 0);
    await s.answer(5);
    await first;
    expect(s.asked).toEqual([1]);
    // Nothing is on its way now, yet 0 laid out against 2 items marks the report as outdated, so
    // it is ignored.
    pager.onLaidOut(true, 0);
    await settle();
    expect(s.asked).toEqual([1]);
    pager.onLaidOut(true, 2);
    await settle();
    expect(s.asked).toEqual([1, 2]);
  });

  it('scrolling away before the page lands leaves the next page to the next end of the list', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    pager.onEndOfList(0);
    pager.onScrolled(false, 0);
    await s.answer(5);
    await first;
    await settle();
    expect(s.asked).toEqual([1]);
  });
});

describe('a list whose latest request brought nothing', () => {
  // Laying the list out again must not turn a refusal into a loop of requests and messages.
  it.each([
    { name: 'a refused page', online: true, afterLayouts: [1, 2], afterEnd: [1, 2, 2] },
    { name: 'no connection', online: false, afterLayouts: [1], afterEnd: [1, 2] },
  ])('$name: laying out again never asks again; the next end of the list does', async (c) => {
    let connected = true;
    // Connectivity is read anew for each request, so flipping `connected` later affects the
    // requests that follow.
    const s = scriptedSource({ online: () => connected });
    const { pager } = makePager(s.source);
    const first = pager.loadNext();
    await settle();
    await s.answer(5);
    await first;
    connected = c.online;
    // The first layout tries for page 2 and gets nothing, which stalls the list; the other two
    // must then stay quiet.
    for (let i = 0; i < 3; i += 1) {
      pager.onLaidOut(true);
      await settle();
      // Without a connection no request reaches the source, so there is none to fail.
      if (s.pending.length > 0) await s.fail();
    }
    expect(s.asked).toEqual(c.afterLayouts);
    connected = true;
    // Reaching the end does not look at the stall, so the user's gesture asks for page 2 again.
    pager.onEndOfList();
    await settle();
    expect(s.asked).toEqual(c.afterEnd);
  });
});

describe('a one-off request', () => {
  it('joins its items to the list and advances the page like any page', async () => {
    const s = scriptedSource();
    const { pager } = makePager(s.source);
    const one: PageSource<number> = { fetch: () => Promise.resolve({ items: [41], lastPage: 1 }) };
    await pager.fetchWith(one);
    // The page moves to 2 and last page 1 makes the limit 2, so nothing more is to come.
    expect([pager.items, ...state(pager)]).toEqual([[41], 2, 2, false, false]);
    expect(s.asked).toEqual([]);
  });
});
