// The list controller's selection, its scroll controller and the map-line-title categories.
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../session/prefKeys';
import { SchemeListCtr } from './SchemeListCtr';
import { h, listAnswer, startList, withStubServer } from './schemeListFixtures';

withStubServer();

describe('selection and scroll controller', () => {
  it('keeps the selected scheme and progress in the preferences', async () => {
    // Levels other than the one under test do not matter here, so the tests in this block start at
    // the pmu level.
    const ctr = await startList({ level: 'pmu' });
    await ctr.setSelectedScheme(12);
    await ctr.setSelectedProgress(5);
    // An undefined category is stored as undefined, while an undefined title flag goes through
    // `flag ?? false` and comes out as false. The last assertion holds both cases apart.
    ctr.setSelectedSchemeCategory(undefined);
    ctr.setMapLineTitleRequired(undefined);
    const { prefs } = h.app;
    expect([await prefs.get(PrefKeys.selectedSchemeId), await prefs.get(PrefKeys.selectedProgressId)]).toEqual([12, 5]);
    expect([ctr.selectedSchemeCategoryId, ctr.mapLineTitleRequired]).toEqual([undefined, false]);
  });

  it('a controller still attached to an earlier list is replaced; closing detaches the listener', async () => {
    const ctr = await startList({ level: 'pmu' });
    const first = ctr.scrollController!;
    // Nothing has attached yet, so `hasClients` is false and the reset returns early with the same
    // object. After `attach()` the same call disposes it and makes a new one.
    ctr.ensureScrollControllerReset();
    expect(ctr.scrollController).toBe(first);
    first.attach();
    ctr.ensureScrollControllerReset();
    const second = ctr.scrollController!;
    expect(second).not.toBe(first);
    h.app.registry.delete(SchemeListCtr);
    expect(ctr.scrollController).toBeUndefined();
    // Position 10 of 10 is the end of the list, which would reach the pager if the listener were
    // still connected. The empty toast list shows that it is not.
    second.report(10, 10);
    expect(h.app.ui.toasts).toEqual([]);
  });

  it('a list laid out with its end in view gets the next page, and never hears "All data fetched"', async () => {
    const ctr = await startList({ level: 'pmu' });
    // Every answer holds one scheme whose id is the page number, with 2 as the last page, so two
    // loaded schemes mean both pages arrived.
    h.stub.on('scheme/list', (r) => listAnswer([Number(r.query.get('page'))], 2));
    await ctr.applyFilter();
    // cards taller than the list: the end is out of view, nothing more is asked
    ctr.scrollController!.measure(0, 300);
    // a short list: nothing to scroll, so the next page comes on its own
    ctr.scrollController!.measure(0, 0);
    // Joins the page 2 request that the short layout has just started. Awaiting it lets the test
    // wait for that page without asking for another.
    await ctr.getSchemeList();
    // Page 2 was the last, so a further layout with the end in view neither sends a request nor
    // shows the toast.
    ctr.scrollController!.measure(0, 0);
    expect(h.stub.requestsTo('scheme/list').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect([ctr.schemes.length, ctr.hasMore]).toEqual([2, false]);
    expect(h.app.ui.toasts).toEqual([]);
    // scrolling to the end is what announces it
    ctr.scrollController!.report(0, 0);
    expect(h.app.ui.messages()).toEqual(['All data fetched']);
  });
});

describe('map-line-title categories', () => {
  it.each([
    { stored: '{"7": true, "x": 1}', ids: [7, 0], contained: { 7: true, 3: false, 0: true } },
    { stored: '{}', ids: [], contained: { 7: false } },
    { stored: undefined, ids: [], contained: { 7: false } },
    { stored: '', ids: [], contained: { 7: false } },
  ])('stored $stored gives the ids $ids', async ({ stored, ids, contained }) => {
    const ctr = await startList({ level: 'pmu' });
    // The undefined case leaves the key unset, which must read the same as an empty text or an
    // empty object.
    if (stored !== undefined) await h.app.prefs.set(PrefKeys.mapLineTitleRequired, stored);
    // Both sides are sorted because the order of the ids does not matter. In the first row the key
    // "7" gives 7 and the key "x", which is no number, gives 0.
    expect((await ctr.getMapLineTitleIdsAsInt()).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
    for (const [id, expected] of Object.entries(contained)) {
      expect(await ctr.isCategoryIdContained(Number(id))).toBe(expected);
    }
  });

  it.each(['[]', '7', '"x"', 'null', '{not json'])(
    'a stored %s that is no JSON object gives no answer',
    async (text) => {
      const ctr = await startList({ level: 'pmu' });
      await h.app.prefs.set(PrefKeys.mapLineTitleRequired, text);
      // Four of the texts parse as JSON but are not plain objects, and the last does not parse.
      // The caller gets a rejection in each case, not a false that would read as "no title
      // needed".
      await expect(ctr.isCategoryIdContained(7)).rejects.toThrow();
    },
  );
});

describe('without a connection', () => {
  it('pages over the stored schemes under the filters, says so, and keeps their alignments', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', (r) =>
      listAnswer(Number(r.query.get('page')) === 1 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11, 12], 2),
    );
    await ctr.applyFilter();
    await ctr.getSchemeList();
    expect(ctr.schemes).toHaveLength(12);
    const db = await h.app.database();
    // An alignment exists only in the local database here, so it would be lost if paging over the
    // stored schemes rewrote them.
    await db.schemeDao.replaceProposedSchemeLines(3, [
      { lat: '1', lng: '2', schemeId: 3, recordNo: 'Marker1', title: 'Gate', isSubmitted: true },
    ]);
    // Remembers how many list requests went out while online. The same number after the offline
    // paging proves that the server was not asked.
    const asked = h.stub.requestsTo('scheme/list').length;

    h.app.platform.connectivity.setType('none');
    await ctr.applyFilter();
    // The server sent ids 1 to 12 upwards, but stored schemes come highest id first, ten to a
    // page: 12 down to 3, then 2 and 1.
    expect([ctr.showingStored, ctr.totalScheme, ctr.schemes.map((s) => s.id)]).toEqual([
      true,
      12,
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3],
    ]);
    await ctr.getSchemeList();
    expect(ctr.schemes.map((s) => s.id).slice(10)).toEqual([2, 1]);
    expect(ctr.hasMore).toBe(false);
    expect(h.stub.requestsTo('scheme/list')).toHaveLength(asked);
    // The stored list stands in for the server's, so the usual no-connection notice must not
    // appear as well.
    expect(h.app.ui.noConnectionNotices).toBe(0);
    expect(await db.schemeDao.getSchemeProposedLineById(3)).toHaveLength(1);

    // one scheme id: only that one
    ctr.schemeIdSearch = '7';
    await ctr.applyFilter();
    expect(ctr.schemes.map((s) => s.id)).toEqual([7]);

    h.app.platform.connectivity.setType('wifi');
    await ctr.applyFilter();
    expect(ctr.showingStored).toBe(false);
    expect(h.stub.requestsTo('scheme/list').length).toBeGreaterThan(asked);
  });
});
