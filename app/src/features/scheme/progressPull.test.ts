// Pulling a scheme's progress into the store: what is replaced, what stays, and never two pulls at once.
import { describe, expect, it } from 'vitest';
import { readScheme, schemeRow } from '../../api/models/scheme';
import { h, withStubServer, startList, schemeJson, count } from './schemeListFixtures';

withStubServer();

describe('progress pull', () => {
  // The photo and comment ids derive from the record id so that records in one answer do not
  // collide: record 2 gets photo 20 and comment 200. `extra` is spread last, so a test can
  // override any field, such as `scheme_id` or the comment list.
  const progress = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
    id,
    scheme_id: 7,
    reported_date: '05-01-2025',
    status,
    physical_progress: '40.5',
    progress_geo_tags_array: [{ lat: 23.8, lng: 90.4 }],
    schemeProgressImages: [{ id: id * 10, scheme_progress_id: id, scheme_progress_image_url: `https://x/${id}.jpg` }],
    schemeProgressComments: [{ id: id * 100, scheme_progress_id: id, status: '4', comments: 'again' }],
    ...extra,
  });

  // Seeds progress 900 for scheme 8 and 901 for scheme 7. The one photo, point and comment all
  // hang on 900, so a successful pull for scheme 7 must remove 901 and these three child rows but
  // keep 900.
  async function seedOtherScheme(): Promise<void> {
    const db = await h.app.database();
    const c = db.connection;
    await c.execute('INSERT INTO scheme_progress (id, scheme_id, status) VALUES (900, 8, 2)');
    await c.execute('INSERT INTO scheme_progress (id, scheme_id, status) VALUES (901, 7, 2)');
    await c.execute(
      "INSERT INTO progress_image (scheme_id, scheme_progress_id, scheme_progress_image_url) VALUES (1, 900, 'u')",
    );
    await c.execute('INSERT INTO progress_lat_lng (selfId, lat, lng, schemeId, progressId) VALUES (0, 1, 1, 8, 900)');
    await c.execute("INSERT INTO progress_comments (id, schemeProgressId, comments) VALUES (1, 900, 'x')");
  }

  /** The list view shows only progress of stored schemes. */
  async function storeSchemes(): Promise<void> {
    const dao = (await h.app.database()).schemeDao;
    for (const id of [7, 8]) await dao.insertScheme(schemeRow(readScheme(schemeJson(id))));
  }

  // The second column lists the expected record ids, highest first. For rsmu, record 1 is left out
  // because its status '1' is a draft.
  it.each([
    ['ulgi', [3, 2, 1]],
    ['rsmu', [3, 2]],
  ])('%s: the scheme is replaced, the child tables refilled for all records', async (level, ids) => {
    const ctr = await startList({ level, division: 1, district: 10, organogram: 100, rsmuDistricts: ['10'] });
    await storeSchemes();
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    h.stub.on('scheme-progress/list', {
      body: { code: 200, message: 'ok', schemesProgress: [progress(1, '1'), progress(2, '2'), progress(3, '3')] },
    });
    const list = await ctr.getSchemeProgressList();
    expect(h.stub.requestsTo('scheme-progress/list')[0].query.get('schemeId')).toBe('7');
    // The name lookup works because each record was built with a status equal to its id: id 3 has
    // status '3' and picks index 2, 'Published'.
    expect(list.map((r) => [r.id, r.nameEn])).toEqual(
      ids.map((id) => [id, ['Draft', 'Submitted', 'Published'][id - 1]]),
    );
    // Row 900 survives while 901 goes, because the answer does not contain 901: the selected
    // scheme's rows are replaced, not merged.
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 8')).toBe(1);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE id = 901')).toBe(0);
    // photos, points and comments of every record, drafts included; those of other schemes gone
    expect(await count('SELECT count(*) FROM progress_image')).toBe(3);
    // In this table `scheme_id` holds the photo's own id, not the scheme's: record 1 has photo 1 *
    // 10 = 10, while its scheme is 7.
    expect(await count('SELECT count(*) FROM progress_image WHERE scheme_id = 10')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_lat_lng')).toBe(3);
    expect(await count('SELECT count(*) FROM progress_lat_lng WHERE schemeId = 7 AND progressId = 1')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_comments')).toBe(3);
    expect(h.app.ui.toasts).toEqual([]);
  });

  // Each case gives a server answer and the pattern of its message. An HTTP error and a refusal in
  // the body both show their code; an answer that cannot be read, or none at all, shows
  // "Exception:".
  it.each([
    [
      'an HTTP error',
      { status: 500, reason: 'Internal Server Error', body: '' },
      /^code: 500\. message: Internal Server Error$/,
    ],
    ['a truncated answer', { body: '{"code":200,"message":"ok","schemesProgress":[{"id":1,' }, /^Exception:/],
    ['an HTML page', { body: '<html><body>Bad Gateway</body></html>' }, /^Exception:/],
    ['wrong types', { body: { code: 200, message: 'ok', schemesProgress: 'none' } }, /^Exception:/],
    ['a refusal', { body: { code: 500, message: 'down' } }, /^code: 500\. message: down$/],
    ['a missing list', { body: { code: 200, message: 'ok' } }, /^Exception:/],
    ['no answer', { destroy: true }, /^Exception:/],
  ])('%s keeps the stored progress of the scheme', async (_, answer, message) => {
    const ctr = await startList({ level: 'ulgi' });
    // The seed leaves one progress row for each scheme and one row in each child table, so every
    // count of 1 below means that nothing was deleted. The old rows may only go once a usable
    // answer has arrived.
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    h.stub.on('scheme-progress/list', answer);
    // The call has to resolve even though the pull fails; the failure shows only as the single
    // message checked next.
    await ctr.callApiForProgressAndInsertDb();
    expect(h.app.ui.messages()).toHaveLength(1);
    expect(h.app.ui.messages()[0]).toMatch(message);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 7')).toBe(1);
    expect(await count('SELECT count(*) FROM scheme_progress WHERE scheme_id = 8')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_image')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_lat_lng')).toBe(1);
    expect(await count('SELECT count(*) FROM progress_comments')).toBe(1);
  });

  it('a failing child insert shows "Error: " and the others are still stored', async () => {
    const ctr = await startList({ level: 'ulgi' });
    await ctr.setSelectedScheme(7);
    // two records that carry the same comment id: the second comment insert is refused
    h.stub.on('scheme-progress/list', {
      body: {
        code: 200,
        message: 'ok',
        schemesProgress: [progress(1, '2'), progress(2, '2', { schemeProgressComments: [{ id: 100 }] })],
      },
    });
    await ctr.callApiForProgressAndInsertDb();
    expect(h.app.ui.messages()).toHaveLength(1);
    // Both comments carry id 100: record 1 gets it from 1 * 100, record 2 from the override. The
    // database refuses the second one.
    expect(h.app.ui.messages()[0]).toMatch(/^Error: .*UNIQUE/);
    // Two photos and two progress rows remain, so the refused comment does not undo the other
    // inserts.
    expect(await count('SELECT count(*) FROM progress_image')).toBe(2);
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });

  it('never two pulls at once: a second call joins the running one', async () => {
    const ctr = await startList({ level: 'ulgi' });
    await storeSchemes();
    await ctr.setSelectedScheme(7);
    h.stub.on('scheme-progress/list', { body: { code: 200, message: 'ok', schemesProgress: [progress(1, '2')] } });
    // Holding the answer keeps the first pull running, so the second call is certain to overlap
    // it.
    const release = h.stub.hold();
    const first = ctr.getSchemeProgressList();
    const second = ctr.getSchemeProgressList();
    await new Promise((r) => setTimeout(r, 30));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(h.stub.requestsTo('scheme-progress/list')).toHaveLength(1);
    expect(a).toEqual(b);
    expect(a.map((r) => r.id)).toEqual([1]);
    // once it has finished, the next visit pulls again
    await ctr.callApiForProgressAndInsertDb();
    // One shared request plus one new one makes 2: joining lasts only as long as the pull runs.
    expect(h.stub.requestsTo('scheme-progress/list')).toHaveLength(2);
  });

  it('a pull for another scheme waits for the running one', async () => {
    const ctr = await startList({ level: 'ulgi' });
    // The stub answers with the scheme id it was asked for, used as record id too. The two pulls
    // therefore bring records 7 and 8, with photos 70 and 80 and comments 700 and 800, and no
    // insert clashes.
    h.stub.on('scheme-progress/list', (r) => ({
      body: {
        code: 200,
        message: 'ok',
        schemesProgress: [
          progress(Number(r.query.get('schemeId')), '2', { scheme_id: Number(r.query.get('schemeId')) }),
        ],
      },
    }));
    await ctr.setSelectedScheme(7);
    const release = h.stub.hold();
    const first = ctr.callApiForProgressAndInsertDb();
    // The selection changes while the pull for scheme 7 is still held. Joining that pull would be
    // wrong here, as scheme 8 would then never be fetched.
    await ctr.setSelectedScheme(8);
    const second = ctr.callApiForProgressAndInsertDb();
    // Gives a second request time to reach the stub; without the pause the count of 1 below could
    // pass merely because it was checked too early.
    await new Promise((r) => setTimeout(r, 30));
    expect(h.stub.requestsTo('scheme-progress/list')).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    expect(h.stub.requestsTo('scheme-progress/list').map((r) => r.query.get('schemeId'))).toEqual(['7', '8']);
    // One row per scheme: the pull for 8 leaves the row just stored for 7 in place.
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });

  it('without a token nothing is asked or deleted', async () => {
    const ctr = await startList({ level: 'ulgi', token: null });
    await seedOtherScheme();
    await ctr.setSelectedScheme(7);
    await ctr.callApiForProgressAndInsertDb();
    // Checks the requests to every endpoint, not just the progress list.
    expect(h.stub.requests).toEqual([]);
    // Both seeded rows, 900 and 901, are still there.
    expect(await count('SELECT count(*) FROM scheme_progress')).toBe(2);
  });
});
