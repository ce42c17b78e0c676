// The list's pages against a stand-in server: paging edges, the in-flight guards, what a request
// sends, and the alignment stored with every scheme.
import { describe, expect, it } from 'vitest';
import { PrefKeys } from '../../session/prefKeys';
import { h, withStubServer, startList, schemeJson, listAnswer, count, scrollToEnd } from './schemeListFixtures';

// Called at file level, so its hooks cover both describe blocks: one server runs for the whole
// file and is reset before each test, which is why every test programs its own answers.
withStubServer();

describe('fetching pages', () => {
  it('pages through last_page 3 to "All data fetched", asking for nothing more', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', (r) => {
      const page = Number(r.query.get('page'));
      // Pages 1 and 2 carry four ids each (11 to 14, then 21 to 24) and page 3 only 31, so an id
      // shows which page brought it.
      return listAnswer(page < 3 ? [page * 10 + 1, page * 10 + 2, page * 10 + 3, page * 10 + 4] : [31], 3);
    });
    await ctr.applyFilter();
    // `currentPage` is the page to ask for next, and `pageLimit` is one past the last page: with
    // last_page 3 the limit is 4, and 2 is still below it.
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore, ctr.isLoading, ctr.isFilterExpanded]).toEqual([
      2,
      4,
      true,
      false,
      false,
    ]);
    // Both values come from the answer itself; the filtered source copies them into the controller
    // with each page.
    expect([ctr.totalScheme, ctr.isUpdateSchemeGeoLocationOnMap]).toEqual([10, true]);
    // Two rounds fetch pages 2 and 3. Awaiting the joined request makes sure each page has landed
    // before the next scroll is reported.
    for (let i = 0; i < 2; i += 1) {
      scrollToEnd(ctr);
      await ctr.getSchemeList(); // joins the request the listener started
    }
    expect([ctr.currentPage, ctr.hasMore]).toEqual([4, false]);
    expect(ctr.schemes.map((s) => s.id)).toEqual([11, 12, 13, 14, 21, 22, 23, 24, 31]);
    expect(h.stub.requestsTo('scheme/list').map((r) => r.query.get('page'))).toEqual(['1', '2', '3']);
    // 4 + 4 + 1 schemes: what the list shows has also been written to the cache.
    expect(await count('SELECT count(*) FROM scheme')).toBe(9);

    // Earlier toasts are cleared because the check below compares the whole list of messages.
    h.app.ui.toasts.length = 0;
    scrollToEnd(ctr);
    expect(h.app.ui.messages()).toEqual(['All data fetched']);
    expect(h.stub.requestsTo('scheme/list')).toHaveLength(3);
  });

  it('an answer without last_page is the only page', async () => {
    const ctr = await startList({ level: 'pmu' });
    // With no last page given, the key drops out of the JSON. The limit then becomes 1, which the
    // next page, 2, has already passed, so there is nothing more to fetch.
    h.stub.on('scheme/list', listAnswer([1, 2]));
    await ctr.applyFilter();
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore]).toEqual([2, 1, false]);
  });

  it('the end of the list starts no second request while a page is on its way', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', (r) => listAnswer([Number(r.query.get('page')) * 10], 5));
    await ctr.applyFilter();
    // The hold starts only after page 1 has landed; set any earlier, it would keep `applyFilter`
    // above from ever finishing.
    const release = h.stub.hold();
    scrollToEnd(ctr);
    scrollToEnd(ctr);
    const joined = ctr.getSchemeList();
    // Real time passes here so that the page request, and any wrongly started second one, can go
    // out while the answer is held.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctr.isListFetchInFlight).toBe(true);
    expect(ctr.isLoading).toBe(true);
    release();
    await joined;
    expect(h.stub.requestsTo('scheme/list').map((r) => r.query.get('page'))).toEqual(['1', '2']);
    expect(ctr.schemes.map((s) => s.id)).toEqual([10, 20]);
    // Two scrolls and a direct call advanced the counter once, from 2 to 3, because it moves per
    // landed page and not per attempt.
    expect(ctr.currentPage).toBe(3);
  });

  it('says nothing at the end of the list while the first page is still on its way', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', (r) => listAnswer([Number(r.query.get('page')) * 10], 5));
    const release = h.stub.hold();
    // Not awaited, since its answer is held until `release` is called further down.
    const first = ctr.applyFilter();
    await new Promise((r) => setTimeout(r, 30));
    scrollToEnd(ctr);
    expect(h.app.ui.messages()).toEqual([]);
    release();
    await first;
    expect(h.stub.requestsTo('scheme/list')).toHaveLength(1);
  });

  it('"Filter" while a page is on its way: the old answer is dropped', async () => {
    const ctr = await startList({ level: 'pmu' });
    // The division in the query decides the id, so 200 can only come from the request sent after
    // the filter change and 100 only from the one before it.
    h.stub.on('scheme/list', (r) => listAnswer([r.query.get('divisionId') === '2' ? 200 : 100], 2));
    const release = h.stub.hold();
    const old = ctr.applyFilter();
    // The first request needs time to leave with the old division; otherwise the change below
    // could already be part of its query.
    await new Promise((r) => setTimeout(r, 30));
    await ctr.setDistricts({ divId: 2 });
    const fresh = ctr.applyFilter();
    release();
    // Waiting for both gives the old answer its chance to land, so its absence from the list means
    // something.
    await Promise.all([old, fresh]);
    expect(ctr.schemes.map((s) => s.id)).toEqual([200]);
    // Page 2, not 3: the dropped answer did not advance the counter either.
    expect([ctr.currentPage, ctr.pageLimit, ctr.hasMore, ctr.isLoading]).toEqual([2, 3, true, false]);
  });

  it('sends the current filters and the search text as typed', async () => {
    const ctr = await startList({ level: 'ulgi', division: 1, district: 10, organogram: 100 });
    h.stub.on('scheme/list', listAnswer([]));
    ctr.setSchemeIdSearch('41 ');
    ctr.setIsSubmittedProgress(false);
    await ctr.applyFilter();
    const r = h.stub.requestsTo('scheme/list')[0];
    // Compares the order of the keys as well as their names. `paginate` and `items_per_page` are
    // not part of the query that `SchemePages` builds; they are added further on.
    expect([...r.query.keys()]).toEqual([
      'divisionId',
      'districtId',
      'organogramId',
      'paginate',
      'items_per_page',
      'page',
      'schemeId',
      'packageId',
      'schemeCategoryId',
      'schemeSubCategoryId',
      'isSubmittedProgress',
    ]);
    expect(Object.fromEntries(r.query)).toMatchObject({
      divisionId: '1',
      districtId: '10',
      organogramId: '100',
      schemeId: '41 ',
      isSubmittedProgress: '0',
    });
    expect(r.headers.authorization).toBe('Bearer t0k');
  });

  it('an unreadable answer appends nothing and keeps the page', async () => {
    const ctr = await startList({ level: 'pmu' });
    // The numeric `concurred_estimated_amount` is what makes this answer unreadable.
    h.stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: { last_page: 2, data: [schemeJson(1, { concurred_estimated_amount: 1500000 })] },
      },
    });
    await ctr.applyFilter();
    expect(h.app.ui.toasts).toHaveLength(1);
    expect(h.app.ui.toasts[0]).toMatchObject({ options: { long: true } });
    expect(h.app.ui.messages()[0]).toMatch(/^Exception:/);
    // The counter stays at 1, so a later fetch asks for the same page again.
    expect([ctr.schemes.length, ctr.currentPage, ctr.isLoading]).toEqual([0, 1, false]);
  });

  it('offline nothing changes; without a token the fetch ends at once', async () => {
    const ctr = await startList({ level: 'pmu', token: null });
    h.app.platform.connectivity.setType('vpn');
    // The connection check comes before the request step, and that step is what collapses the
    // filter panel, so offline it stays open. With a connection the panel closes, although the
    // missing token keeps anything from being sent.
    await ctr.getSchemeList();
    expect([h.app.ui.noConnectionNotices, ctr.isFilterExpanded]).toEqual([1, true]);
    h.app.platform.connectivity.setType('mobile');
    await ctr.getSchemeList();
    expect([ctr.isLoading, ctr.isFilterExpanded, ctr.schemes.length]).toEqual([false, false, 0]);
    expect(h.stub.requests).toEqual([]);
  });

  it('fetching one scheme by id selects it', async () => {
    const ctr = await startList({ level: 'dv', division: 1 });
    h.stub.on('scheme/list', listAnswer([41], 1, { total_scheme: 99 }));
    await ctr.getSchemeListBySchemeId(41);
    const q = h.stub.requestsTo('scheme/list')[0].query;
    expect([q.get('divisionId'), q.get('districtId'), q.get('schemeId'), q.get('page')]).toEqual(['0', '0', '41', '1']);
    expect(ctr.selectedSchemeId).toBe(41);
    expect(await h.app.prefs.get(PrefKeys.selectedSchemeId)).toBe(41);
    // A lookup by id leaves the list's total alone, so the 99 in the answer is ignored.
    expect(ctr.totalScheme).toBe(0);
    expect(ctr.schemes.map((s) => s.id)).toEqual([41]);
  });

  it('one scheme by id is asked for on page 1 after the list has paged on', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', (r) => listAnswer(r.query.get('schemeId') ? [41] : [Number(r.query.get('page')) * 10], 3));
    await ctr.getSchemeList();
    await ctr.getSchemeList();
    expect(ctr.currentPage).toBe(3);
    await ctr.getSchemeListBySchemeId(41);
    const byId = h.stub.requestsTo('scheme/list').at(-1)!.query;
    // The list's counter stands at 3, but a lookup for one scheme has its result on page 1.
    expect([byId.get('schemeId'), byId.get('page')]).toEqual(['41', '1']);
    expect(ctr.selectedSchemeId).toBe(41);
  });

  it.each([
    {
      who: 'a ulgi user, whose district is preset',
      session: { level: 'ulgi', division: 1, district: 10, organogram: 100 },
    },
    { who: 'a pmu user who chose a district', session: { level: 'pmu' }, choose: true },
  ])('one scheme by id ignores the division and district of $who, and keeps the rest', async ({ session, choose }) => {
    const ctr = await startList(session);
    if (choose) {
      await ctr.setDistricts({ divId: 1 });
      await ctr.setCityCorporation({ disId: 10 });
      await ctr.setCityCropsValue(100);
    }
    // Both ways of setting the filters, by session or by choice, arrive at the same three ids, so
    // the checks below hold for either case.
    expect([ctr.divisionId, ctr.districtId, ctr.organogramId]).toEqual([1, 10, 100]);
    h.stub.on('scheme/list', listAnswer([41], 1));
    await ctr.getSchemeListBySchemeId(41);
    const q = h.stub.requestsTo('scheme/list')[0].query;
    // Only division, district and scheme id are overridden; the organogram still comes from the
    // current filters.
    expect([q.get('divisionId'), q.get('districtId'), q.get('organogramId'), q.get('schemeId')]).toEqual([
      '0',
      '0',
      '100',
      '41',
    ]);
    // the filters themselves stay as they were
    expect([ctr.divisionId, ctr.districtId]).toEqual([1, 10]);
  });
});

describe('stored geometry', () => {
  const tags = {
    polylines: [
      {
        title: 'North',
        path: [23.801, 23.802, 23.803, 23.804, 23.805].map((lat) => ({ lat, lng: 90.4 })),
      },
    ],
    markers: [
      { lat: 23.81, lng: 90.41, title: 'Marker1 - Gate', isSubmitted: false },
      { lat: 23.82, lng: 90.42, title: 'Marker2' },
    ],
  };

  it('markers, then the line points; a refetch replaces them; no tags leave no rows', async () => {
    const ctr = await startList({ level: 'pmu' });
    h.stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: { data: [schemeJson(7, { geo_tags_array: tags }), schemeJson(8)] },
      },
    });
    await ctr.applyFilter();
    // The alignment is read for the selected scheme, so one must be selected first.
    await ctr.setSelectedScheme(7);
    const rows = await ctr.getSchemeProposedLine();
    // Two marker rows come first, then five points sharing one record number and title. Every row
    // is stored as submitted, even the marker sent with `isSubmitted: false`.
    expect(rows.map((r) => [r.recordNo, r.title, r.isSubmitted])).toEqual([
      ['Marker1', 'Marker1 - Gate', true],
      ['Marker2', 'Marker2', true],
      ...new Array<[string, string, boolean]>(5).fill(['Line1', 'North', true]),
    ]);
    expect(rows[2]).toMatchObject({ lat: '23.801', lng: '90.4', schemeId: 7 });

    h.stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: {
          data: [schemeJson(7, { scheme_name: 'Renamed', geo_tags_array: { markers: [tags.markers[1]] } })],
        },
      },
    });
    await ctr.applyFilter();
    // Records are numbered by position in the answer, so the former second marker is now Marker1.
    // The old line points are gone because the rows are replaced, not added to.
    expect((await ctr.getSchemeProposedLine()).map((r) => r.recordNo)).toEqual(['Marker1']);
    expect(await count("SELECT count(*) FROM scheme WHERE id = 7 AND scheme_name = 'Renamed'")).toBe(1);
    expect(await count('SELECT count(*) FROM proposed_poly_line WHERE schemeId = 8')).toBe(0);
  });

  it('the selected scheme brings its category names and map values', async () => {
    const ctr = await startList({ level: 'pmu' });
    // Category 1 is seeded as Roads, while sub-category 9 is not among the seeded ids 1 to 3 and
    // therefore reads "N/A".
    h.stub.on('scheme/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesList: {
          data: [schemeJson(7, { scheme_category_id: 1, scheme_sub_category_id: 9, map_status_color: '#1E88E5' })],
        },
      },
    });
    await ctr.applyFilter();
    await ctr.setSelectedScheme(7);
    expect((await ctr.getScheme())?.id).toBe(7);
    expect([ctr.categoryName, ctr.subCategoryName, ctr.mapFeatureType, ctr.schemeStatus, ctr.mapStatusColor]).toEqual([
      'Roads',
      'N/A',
      'Both',
      '2',
      '#1E88E5',
    ]);
    // Any id can be selected, but scheme 99 was never stored, so reading it gives nothing.
    await ctr.setSelectedScheme(99);
    expect(await ctr.getScheme()).toBeUndefined();
  });
});
