/*
 * Runs the readers that turn raw JSON answers for login, setup data and the scheme list into typed
 * records, and the helpers that work on their results. A required key that is missing or of the
 * wrong type must throw, while optional keys fall back to defaults or `undefined`. The cases call
 * plain functions on literal objects, with no server or database behind them. Shared fixtures are
 * spread into new objects, not changed, so the cases don't depend on their order.
 */
import { endpoints } from 'contract';
import { describe, expect, it } from 'vitest';
import { geoTagRows, readGeoTags } from '../../features/map/geometry/geoTags';
import {
  _convertToBool,
  complaintTypesOf,
  readScheme,
  readSchemeListModel,
  readSchemeLogInResModel,
  readSchemeSetupData,
  schemeListQueryFields,
  schemeRow,
  SchemeStatusEnum,
  userRsmuDistrictIdList,
} from './scheme';

// The JSON type decides first: a text is compared exactly with "1", a boolean is kept, and
// everything else is false. That is why the text "true" and " 1" with its leading space give
// false, and the number 1 does too, being neither text nor boolean.
describe('_convertToBool', () => {
  it.each([
    ['"1"', '1', true],
    ['true', true, true],
    ['"0"', '0', false],
    ['false', false, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['the number 1', 1, false],
    ['"true"', 'true', false],
    ['" 1"', ' 1', false],
    ['an object', { v: 1 }, false],
  ])('%s → %s', (_name, value, expected) => {
    expect(_convertToBool(value)).toBe(expected);
  });
});

describe('login answer', () => {
  // `user_id` is sent as null and the other ids are left out, so both routes to the default 0 are
  // covered. The two JSON-valued keys fall back to the text of an empty list or map, which can
  // still be decoded later.
  it('fills absent keys with their defaults and keeps the JSON-valued keys as text', () => {
    const user = readSchemeLogInResModel({
      code: 200,
      message: 'ok',
      api_token: 't',
      user_level: 'pmu',
      user_id: null,
    });
    expect(user).toMatchObject({
      user_id: 0,
      user_division_id: 0,
      user_district_id: 0,
      user_organogram_id: 0,
      user_rsmu_district_ids: '[]',
      map_line_title_required_for_category_ids: '{}',
    });
    expect(user.user_role).toBeUndefined();
  });

  it('re-encodes the district list and the title-required map', () => {
    const user = readSchemeLogInResModel({
      code: 200,
      message: 'ok',
      api_token: 't',
      user_level: 'rsmu',
      user_rsmu_district_ids: [12, 15],
      map_line_title_required_for_category_ids: { '3': true },
    });
    // `JSON.stringify` writes no spaces, so the exact text can be compared. The next check decodes
    // that text again, which shows that the list survives the round trip as numbers.
    expect(user.user_rsmu_district_ids).toBe('[12,15]');
    expect(userRsmuDistrictIdList(user)).toEqual([12, 15]);
    expect(user.map_line_title_required_for_category_ids).toBe('{"3":true}');
  });

  // Token and level need at least one character, so missing, null and empty all fail alike.
  // Numbers are not converted from text either: a `user_id` of "5" rejects the whole answer
  // instead of becoming 5.
  it.each([
    ['code missing', { message: 'ok' }],
    ['user_id as text', { code: 200, message: 'ok', user_id: '5' }],
    ['api_token as number', { code: 200, message: 'ok', api_token: 5 }],
    ['user_level as number', { code: 200, message: 'ok', user_level: 3 }],
    ['api_token missing', { code: 200, message: 'ok', user_level: 'pmu' }],
    ['api_token empty', { code: 200, message: 'ok', api_token: '', user_level: 'pmu' }],
    ['api_token null', { code: 200, message: 'ok', api_token: null, user_level: 'pmu' }],
    ['user_level missing', { code: 200, message: 'ok', api_token: 't' }],
    ['user_level empty', { code: 200, message: 'ok', api_token: 't', user_level: '' }],
  ])('unreadable: %s', (_name, json) => {
    expect(() => readSchemeLogInResModel(json)).toThrow();
  });

  it('a district list with a non-integer element cannot be decoded', () => {
    // The login reader keeps this key as text whatever JSON it held, so a bad list shows up when
    // it is decoded. Both texts are valid JSON; the first fails on its element "12", a text, and
    // the second because it is no array.
    expect(() => userRsmuDistrictIdList({ user_rsmu_district_ids: '["12"]' })).toThrow();
    expect(() => userRsmuDistrictIdList({ user_rsmu_district_ids: '{"a":1}' })).toThrow();
  });
});

describe('scheme setup data', () => {
  // Carries three of the four GPS flags in different forms and leaves the fourth out, and has two
  // labels whose `data_type` differs in case alone. The cases below copy it before changing
  // anything.
  const valid = {
    code: 200,
    message: 'ok',
    schemeApprovalStatus: [{ id: 1, name_bn: null, name_en: 'Draft' }],
    schemeStatus: [{ id: 2, name_en: 'Work in Progress' }],
    commonLabels: [
      { id: 5, data_type: 'complaint-types', name_en: 'Road' },
      { id: 6, data_type: 'Complaint-Types', name_en: 'Other case' },
    ],
    packages: [{ id: 1, name_en: 'P1', division_id: 3, district_id: null }],
    schemeSectors: [{ id: 1, name_en: 'Roads' }],
    schemeSubSectors: [{ id: 1, sector_id: 1, name_en: 'Paved' }],
    is_gps_mandatory_image_before_scheme_taken: '1',
    is_gps_mandatory_image_during_scheme_running: true,
    is_gps_mandatory_image_final_scheme: 1,
  };

  it('reads the lists and turns the flags into booleans', () => {
    const setup = readSchemeSetupData(valid);
    // `toEqual` treats a key holding `undefined` like an absent one, so this covers both the null
    // `district_id` and the `organogram_id` that was not sent.
    expect(setup.packages[0]).toEqual({
      id: 1,
      name_en: 'P1',
      division_id: 3,
      district_id: undefined,
      organogram_id: undefined,
    });
    // In order: the text "1" gives true, the boolean true stays true, the number 1 gives false,
    // and the flag that was not sent gives false.
    expect([
      setup.is_gps_mandatory_image_before_scheme_taken,
      setup.is_gps_mandatory_image_during_scheme_running,
      setup.is_gps_mandatory_image_final_scheme,
      setup.is_gps_mandatory_scheme_progress_image,
    ]).toEqual([true, true, false, false]);
    // The label with id 6 drops out because "Complaint-Types" is not the exact, case-sensitive
    // "complaint-types".
    expect(complaintTypesOf(setup)).toEqual([{ id: 5, data_type: 'complaint-types', name_en: 'Road' }]);
  });

  it.each(['schemeApprovalStatus', 'schemeStatus', 'commonLabels', 'packages', 'schemeSectors', 'schemeSubSectors'])(
    'without %s it is unreadable',
    (key) => {
      // The delete must act on a copy; on `valid` itself it would also take the key away from the
      // cases that follow.
      const json: Record<string, unknown> = { ...valid };
      delete json[key];
      expect(() => readSchemeSetupData(json)).toThrow();
    },
  );

  it('a sub-category without its category id is unreadable', () => {
    expect(() => readSchemeSetupData({ ...valid, schemeSubSectors: [{ id: 1, name_en: 'x' }] })).toThrow();
  });
});

/**
 * The smallest scheme the cases below accept. Its status is a text, as the reader demands.
 */
const minimalScheme = { id: 7, division_id: 1, district_id: 2, scheme_name: 'Road', scheme_status: '2' };

describe('scheme', () => {
  // Null `remarks` and the absent `contractor_name` both end as "N/A", so the two forms can't be
  // told apart afterwards. Keys without a default, such as `scheme_category_id`, stay `undefined`
  // instead of turning into 0.
  it('fills the defaults of absent and null keys', () => {
    const scheme = readScheme({ ...minimalScheme, remarks: null, is_lipw: null });
    expect(scheme).toMatchObject({
      upazila_id: 0,
      is_lipw: 0,
      organogram_id: 0,
      concurred_estimated_amount: 'N/A',
      contractor_name: 'N/A',
      reporting_date: 'N/A',
      remarks: 'N/A',
      piller_name_en: 'N/A',
      is_climate_risk_incorporated: 0,
      is_pbg_scheme: 0,
      number_of_male_beficiary: 0,
      map_feature_type: 'Both',
      map_status_color: '',
    });
    expect(scheme.scheme_category_id).toBeUndefined();
    expect(scheme.package_name_en).toBeUndefined();
    expect(scheme.geo_tags_array).toBeUndefined();
  });

  // Each change is spread over a scheme that reads well, so the one altered key must be what makes
  // it throw. A later `undefined` overrides the name, which has the same effect as leaving it out.
  it.each([
    ['the amount as a number', { concurred_estimated_amount: 1500000 }],
    ['the status as a number', { scheme_status: 2 }],
    ['a fractional id', { id: 7.5 }],
    ['the name missing', { scheme_name: undefined }],
    ['geo tags as text', { geo_tags_array: '{"markers":[]}' }],
    ['a polyline without path', { geo_tags_array: { polylines: [{ title: 'a' }] } }],
  ])('unreadable: %s', (_name, change) => {
    expect(() => readScheme({ ...minimalScheme, ...change })).toThrow();
  });

  // The input lists the line before the markers to show that the row order does not follow the key
  // order. `path(5)` gives latitudes from 23.8 up to 23.804, so two markers and five points make
  // seven rows.
  it('numbers the alignment for storing: markers first, then every point of each line', () => {
    const path = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 23.8 + i / 1000, lng: 90.4 }));
    const scheme = readScheme({
      ...minimalScheme,
      geo_tags_array: {
        polylines: [{ title: null, path: path(5) }],
        markers: [
          { lat: 23.81, lng: 90.41, title: 'Marker1 - Gate', isSubmitted: false },
          { lat: '23.82', lng: 90, title: null },
        ],
      },
    });
    const rows = geoTagRows(scheme.geo_tags_array!, scheme.id);
    // Numbers start at 1 and count whole lines, not points: the five points share "Line1", which
    // ties them together as one line.
    expect(rows.map((r) => r.recordNo)).toEqual(['Marker1', 'Marker2', 'Line1', 'Line1', 'Line1', 'Line1', 'Line1']);
    // Number coordinates come out as text, the scheme's id is put on the row, and `isSubmitted`
    // turns from false to true.
    expect(rows[0]).toEqual({
      lat: '23.81',
      lng: '90.41',
      schemeId: 7,
      recordNo: 'Marker1',
      title: 'Marker1 - Gate',
      isSubmitted: true,
    });
    expect(rows[1]).toMatchObject({ lat: '23.82', lng: '90', title: '' });
    expect(rows.slice(2).every((r) => r.title === '' && r.isSubmitted)).toBe(true);
    expect(schemeRow(scheme)).not.toHaveProperty('geo_tags_array');
  });

  it('reads markers and lines as the map expects them before renumbering', () => {
    // At this stage a line is named by its zero-based position, here "polyline_0", and its points
    // are not yet submitted. The second argument, 3, becomes the `schemeId` of each point.
    const tags = readGeoTags(
      {
        polylines: [
          { title: 'North', path: [{ lat: 1, lng: 2 }] },
          { title: 'South', path: [] },
        ],
        markers: null,
      },
      3,
    );
    expect(tags.markers).toEqual([]);
    expect(tags.polylines[0][0]).toEqual({
      lat: '1',
      lng: '2',
      schemeId: 3,
      recordNo: 'polyline_0',
      title: 'North',
      isSubmitted: false,
    });
    // A line with an empty path keeps its place as an empty list, so the positions of the lines
    // still match the input.
    expect(tags.polylines[1]).toEqual([]);
  });
});

describe('scheme list answer', () => {
  it('defaults the total, the map-update flag and the page numbers', () => {
    const list = readSchemeListModel({ code: 200, message: 'ok', schemesList: { data: [minimalScheme] } });
    expect(list.total_scheme).toBe(0);
    expect(list.is_update_scheme_geo_location_on_map).toBe(false);
    // Unlike the total, a missing `last_page` gets no number, so a caller has to handle
    // `undefined`.
    expect(list.schemesList.last_page).toBeUndefined();
    expect(list.schemesList.data).toHaveLength(1);
  });

  // Schemes are not skipped one by one: `{ id: 8 }` lacks required keys, and it takes the readable
  // scheme beside it down with the whole list.
  it.each([
    ['no schemesList', { code: 200, message: 'ok' }],
    ['no data', { code: 200, message: 'ok', schemesList: { last_page: 2 } }],
    ['one unreadable scheme', { code: 200, message: 'ok', schemesList: { data: [minimalScheme, { id: 8 }] } }],
    ['last_page as text', { code: 200, message: 'ok', schemesList: { data: [], last_page: '3' } }],
  ])('unreadable: %s', (_name, json) => {
    expect(() => readSchemeListModel(json)).toThrow();
  });
});

describe('scheme list query', () => {
  it('sends the keys in their fixed order, every value as text', () => {
    const fields = schemeListQueryFields({
      divisionId: 3,
      districtId: 0,
      organogramId: 12,
      page: 2,
      schemeId: ' 41',
      packageId: 0,
      schemeCategoryId: 5,
      schemeSubCategoryId: 0,
      isSubmittedProgress: '',
    });
    // The order comes from the contract's field list, not from the object that
    // `schemeListQueryFields` returns.
    const params = endpoints.schemeList.fields.map((key) => [key, fields[key]]);
    // `paginate` and `items_per_page` are added by the function, not taken from the query. A 0 is
    // sent as "0", an empty text stays, and the space in " 41" is not trimmed.
    expect(params).toEqual([
      ['divisionId', '3'],
      ['districtId', '0'],
      ['organogramId', '12'],
      ['paginate', 'true'],
      ['items_per_page', '4'],
      ['page', '2'],
      ['schemeId', ' 41'],
      ['packageId', '0'],
      ['schemeCategoryId', '5'],
      ['schemeSubCategoryId', '0'],
      ['isSubmittedProgress', ''],
    ]);
  });
});

describe('scheme status names', () => {
  // "toString" is a name that plain objects inherit, so it would expose a lookup that also finds
  // inherited keys. `%j` prints the code in quotes, which keeps the empty one visible in the test
  // name.
  it.each([
    ['1', 'Tender in Preparation & Opening'],
    ['2', 'Work in Progress'],
    ['3', 'Work Completed'],
    ['4', 'Work on Hold'],
    ['5', 'Not Applicable'],
    ['6', 'Tender in Evaluation & NOA'],
    ['7', 'Canceled'],
    ['0', 'N/A'],
    ['8', 'N/A'],
    ['', 'N/A'],
    ['toString', 'N/A'],
  ])('%j → %s', (code, name) => {
    expect(SchemeStatusEnum.getName(code)).toBe(name);
  });
});
