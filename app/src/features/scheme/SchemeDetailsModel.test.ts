// What the details screen shows for stored records: the Details tab's values and the progress cards.
import { describe, expect, it } from 'vitest';
import { readScheme, schemeRow } from '../../api/models/scheme';
import type { ProgressAndStatusJoinModel } from '../../store/records';
import { initialTabOf, progressExistsMessage, progressListView, schemeDetailsView } from './SchemeDetailsModel';

/**
 * Passes the raw record through the same reader and row builder as the app's models, so the tests
 * see their defaults. `extra` is spread last and can therefore replace a base field, as the status
 * cases do with '2'.
 */
const stored = (extra: Record<string, unknown> = {}) =>
  schemeRow(
    readScheme({
      id: 412,
      division_id: 1,
      district_id: 10,
      scheme_name: 'Drain at Bank Town',
      scheme_status: '2',
      ...extra,
    }),
  );

/** The Details tab's rows as label → value. */
const values = (extra: Record<string, unknown> = {}, category = 'Roads', subCategory = 'Paved') =>
  Object.fromEntries(
    schemeDetailsView(stored(extra), category, subCategory)
      .rows.flat()
      .map((f) => [f.label, f.value]),
  );

describe('Details tab', () => {
  it('shows dates day-Mon-year, "N/A" as sent, and every label in its row', () => {
    const v = values({
      reporting_date: '2024-03-05',
      date_of_agreement: '2023-12-31 10:15:00',
      date_award_of_contract: '2024-11-20',
      contractor_name: 'M/S Rahman Builders',
      piller_name_en: 'Pillar 2: Urban services',
    });
    expect(v['Approval Date']).toBe('5-Mar-2024');
    // The time of day is dropped from the text, leaving the date alone.
    expect(v['Date of Agreement']).toBe('31-Dec-2023');
    expect(v['Date of Award of contract']).toBe('20-Nov-2024');
    // absent on the wire → "N/A" stored → "N/A" shown
    expect(v['Commencement Date']).toBe('N/A');
    expect(v['Completion Planed Date (As per Contract)']).toBe('N/A');
    // The amount does not go through the date formatting, so this "N/A" is the stored text itself.
    expect(v['Contracted Amount']).toBe('N/A');
    expect(v['Contractor Name']).toBe('M/S Rahman Builders');
    expect(v['Pillar']).toBe('Pillar 2: Urban services');
    expect(v['Scheme ID']).toBe('412');
    // These two come from the arguments of `values`, not from the record, which holds no category
    // names here.
    expect([v['Scheme Category'], v['Scheme Sub Category']]).toEqual(['Roads', 'Paved']);
    // Eleven rows of two fields and three rows of one make 25. The labels are object keys, so two
    // fields sharing a label would collapse into one and lower the count.
    expect(Object.keys(v)).toHaveLength(25);
  });

  it('shows a date the server sent in another form as it stands', () => {
    // `viewDate` falls back to its input when the formatter throws, so one odd date cannot take
    // the rest of the tab down.
    expect(values({ reporting_date: '05/03/2024' })['Approval Date']).toBe('05/03/2024');
  });

  // The flag is compared with exactly 1, so 2 reads "NO" although it is truthy, and an absent flag
  // does too.
  it.each([
    [1, 'YES'],
    [0, 'NO'],
    [2, 'NO'],
    [undefined, 'NO'],
  ])('a flag of %s reads %s', (flag, text) => {
    const v = values({
      is_lipw: flag,
      is_climate_risk_incorporated: flag,
      has_safeguard_related_issues: flag,
      is_pbg_scheme: flag,
      is_flood_scheme: flag,
      is_building_urban_scheme: flag,
    });
    for (const label of [
      'IS LIPW?',
      'Is Climate Risk Incorporated?',
      'Has safeguards related issues?',
      'Is PBG Scheme (Subproject)?',
      'Is Flood Scheme (Subproject)?',
      'Is Building and Urban Scheme (Subproject)?',
    ]) {
      // The label is passed as the message, so a failure tells which of the six flags went wrong.
      expect(v[label], label).toBe(text);
    }
  });

  // With both names absent, the work type becomes an empty text and the scheme type a single
  // space, which is why the expected line ends in two spaces.
  it.each([
    [{ scheme_work_type_en: 'New Construction', scheme_type_name_en: 'Road' }, 'Type: New Construction: Road'],
    [{}, 'Type: :  '],
  ])('the type line of %o', (extra, line) => {
    expect(schemeDetailsView(stored(extra), '', '').typeLine).toBe(line);
  });

  // A code without a name, the empty one included, gives "N/A" instead of failing.
  it.each([
    ['6', 'Tender in Evaluation & NOA'],
    ['0', 'N/A'],
    ['8', 'N/A'],
    ['', 'N/A'],
  ])('status code "%s" is named %s', (code, name) => {
    expect(schemeDetailsView(stored({ scheme_status: code }), '', '').statusName).toBe(name);
  });

  // The amount stays text and keeps its ".00", and a count of 0 stays 0 rather than turning into
  // "N/A".
  it('the package is "N/A" when none; amounts and beneficiaries as stored', () => {
    const view = schemeDetailsView(
      stored({
        concurred_estimated_amount: '1250000.00',
        number_of_male_beficiary: 320,
        number_of_female_beficiary: 0,
      }),
      '',
      '',
    );
    expect([view.packageName, view.amount, view.maleBeneficiaries, view.femaleBeneficiaries]).toEqual([
      'N/A',
      '1250000.00',
      320,
      0,
    ]);
  });
});

describe('progress cards', () => {
  // Id and status name come first because most cases vary only those; `extra` adds the figures.
  const row = (
    id: number | undefined,
    nameEn: string | undefined,
    extra: Partial<ProgressAndStatusJoinModel> = {},
  ) => ({
    id,
    nameEn,
    ...extra,
  });

  // A missing id sorts as Infinity, so 5, none, 9, 7 becomes none, 9, 7, 5. The serial is the row
  // count minus the index: 4 - 0 = 4 at the top down to 4 - 3 = 1.
  it('newest id first (a report without one is not sent yet, so newest of all), numbered n … 1 from the top', () => {
    const view = progressListView([
      row(5, 'Published'),
      row(undefined, 'Draft'),
      row(9, 'Sent Back'),
      row(7, 'Published'),
    ]);
    expect(view.cards.map((c) => [c.id, c.serial])).toEqual([
      [undefined, 4],
      [9, 3],
      [7, 2],
      [5, 1],
    ]);
    // a queued draft is the latest report
    expect(view.hasDraft).toBe(true);
  });

  it.each([
    { latest: 'Draft', hasDraft: true, hasSubmitted: false },
    { latest: 'Submitted', hasDraft: false, hasSubmitted: true },
    { latest: 'Published', hasDraft: false, hasSubmitted: false },
    { latest: 'Sent Back', hasDraft: false, hasSubmitted: false },
    { latest: undefined, hasDraft: false, hasSubmitted: false },
  ])('only the latest report decides: latest $latest over an older draft and submission', (c) => {
    // The rows go in oldest first, so id 3 becomes the latest only through the sort. The older
    // draft and submission are there to show that neither sets a flag.
    const view = progressListView([row(1, 'Draft'), row(2, 'Submitted'), row(3, c.latest)]);
    expect([view.hasDraft, view.hasSubmitted]).toEqual([c.hasDraft, c.hasSubmitted]);
  });

  it('an empty list has no flags', () => {
    // Without a first row the latest name is undefined, which matches neither status.
    expect(progressListView([])).toEqual({ cards: [], hasDraft: false, hasSubmitted: false });
  });

  it('figures of a full row', () => {
    const [card] = progressListView([
      row(3, 'Draft', {
        physicalProgress: '45.9',
        financialProgress: '38.25',
        maleLaborNumberReported: 12,
        femaleLaborNumberReported: 5,
        totalLaborCostPaid: '85000.00',
        dayOfMonth: '5',
        monthName: 'Jan',
        year: '2025',
      }),
    ]).cards;
    // The whole percentage is cut from 45.9 to 45, while the other two keep their text and gain a
    // "%". The labour total is 12 + 5 = 17. Only the listed properties are compared, so id and
    // serial are not checked here.
    expect(card).toMatchObject({
      day: '5',
      month: 'Jan',
      year: '2025',
      wholePercent: '45%',
      physical: '45.9%',
      financial: '38.25%',
      laborTotal: 17,
      male: 12,
      female: 5,
      laborCost: '৳ 85000.00',
      statusName: 'Draft',
      isDraft: true,
    });
  });

  it('figures of a row without values', () => {
    const [card] = progressListView([row(3, undefined)]).cards;
    // Each missing value has its own default: empty texts for the date parts, 0 for the labour
    // counts, and "0.0" and "00" as texts that are never parsed for display.
    expect(card).toMatchObject({
      day: '',
      month: '',
      year: '',
      wholePercent: '0%',
      physical: '0.0%',
      financial: '0.0%',
      laborTotal: 0,
      laborCost: '৳ 00',
      statusName: 'N/A',
      isDraft: false,
    });
  });

  // The value is cut toward zero, not rounded: 99.99 gives 99, so 100% shows only once it is
  // reached, and -0.5 gives 0 where rounding down would give -1. "abc" is no number and counts as
  // 0.
  it.each([
    ['100', '100%'],
    ['0.4', '0%'],
    ['99.99', '99%'],
    ['-0.5', '0%'],
    ['abc', '0%'],
  ])('physical progress "%s" is %s in the date block', (text, whole) => {
    expect(progressListView([row(1, 'Published', { physicalProgress: text })]).cards[0].wholePercent).toBe(whole);
  });

  it('the dialog names a draft before a submission', () => {
    expect(progressExistsMessage({ hasDraft: true })).toBe('You have already draft progress.');
    // False selects the submitted text without checking that anything was submitted, so the
    // message fits only when one of the two flags is known to be set.
    expect(progressExistsMessage({ hasDraft: false })).toBe('You have already submitted progress.');
  });
});

describe('initial tab', () => {
  // Index 4 equals the number of tabs and is the first one out of range. 1.5 lies within the range
  // but is no integer. The source plays no part in the choice.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ source: 'schemeList', initialTab: 3 }, 3],
    [{ initialTab: 1 }, 1],
    [{ initialTab: 4 }, 0],
    [{ initialTab: -1 }, 0],
    [{ initialTab: 1.5 }, 0],
  ])('%o opens on tab %i', (args, tab) => {
    expect(initialTabOf(args)).toBe(tab);
  });
});
