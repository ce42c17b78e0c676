/*
 * Tables of input and expected result pin down the progress form's pure rules: the field checks,
 * the contracted-amount test, the filter on the status choices, the date parsers and the texts of
 * a photo tile. The functions are called directly, so no controller, server or store has to be set
 * up. A field rule answers with a message, or with undefined when the text passes. Statuses 1 and
 * 6 are the tender stages, where the field rules let even a blank text through.
 */
import { describe, expect, it } from 'vitest';
import { makeImageInfo } from '../../api/models/progress';
import {
  geoTagBadge,
  hasContractedAmount,
  latLongText,
  parseFormDate,
  parseWireDate,
  ruleP,
  ruleR,
  ruleWhole,
  schemeStatusChoices,
  validateReportingDate,
} from './progressForm';

/**
 * Written out here instead of imported, so a changed wording in the rules fails these tests.
 */
const REQUIRED = 'This field is required';
const INVALID = 'Please enter a valid number';
const OVER = 'Value cannot be greater than 100';
const DECIMALS = 'Please enter a valid number (up to two decimal places)';

describe('rule P (percentages)', () => {
  it.each<[string, number, string | undefined]>([
    ['100.00', 2, undefined],
    ['7.5', 2, undefined],
    ['0', 3, undefined],
    ['100', 4, undefined],
    ['100.5', 2, OVER],
    ['12.345', 2, DECIMALS],
    [' 50', 2, DECIMALS], // a leading blank reads as a number but is not typed as one
    ['50 ', 2, DECIMALS],
    ['', 2, REQUIRED],
    ['   ', 2, REQUIRED],
    ['abc', 2, INVALID],
    ['5,5', 2, INVALID],
    ['1e3', 2, OVER], // checks come in order: the size before the form
    ['1e1', 2, DECIMALS],
    ['-5', 2, DECIMALS],
    ['.5', 2, DECIMALS],
    ['1000', 2, OVER],
    // the tender stages pass anything
    ['', 1, undefined],
    ['abc', 6, undefined],
    ['', 0, REQUIRED],
  ])('%j at status %i → %s', (text, status, message) => {
    // The first failing check decides the message. '1e3' reads as 1000 and stops at the limit,
    // while '1e1' reads as 10 and gets as far as the pattern. There is no check for a lower bound:
    // '-5' is refused because the pattern takes no sign.
    expect(ruleP(text, status)).toBe(message);
  });
});

describe('rule R and the whole-number labour fields', () => {
  it.each<[string, number, string | undefined, string | undefined]>([
    // text, status, rule R, labour rule
    ['12', 2, undefined, undefined],
    [' 12 ', 2, undefined, undefined],
    ['', 2, REQUIRED, REQUIRED],
    ['  ', 7, REQUIRED, REQUIRED],
    ['12.5', 2, undefined, INVALID],
    ['-3', 2, undefined, INVALID],
    ['ten', 3, undefined, INVALID],
    ['', 1, undefined, undefined],
    ['x', 6, undefined, undefined],
  ])('%j at status %i', (text, status, r, whole) => {
    expect(ruleR(text, status)).toBe(r);
    // ruleWhole asks ruleR first, so a blank text gives REQUIRED, not INVALID. Blanks around the
    // digits are accepted here, unlike in ruleP.
    expect(ruleWhole(text, status)).toBe(whole);
  });

  it('the date', () => {
    expect(validateReportingDate(undefined)).toBe('date is required');
    expect(validateReportingDate('')).toBe('Date can not empty');
    expect(validateReportingDate('5-Jan-2025')).toBeUndefined();
  });
});

describe('contracted amount', () => {
  it.each<[string | undefined, boolean]>([
    ['1500000', true],
    [' 2500.50 ', true],
    ['0', false],
    ['0.00', false],
    ['-10', false],
    ['', false],
    ['   ', false],
    ['N/A', false],
    [undefined, false],
  ])('%j → %s', (amount, ok) => {
    // The undefined row passes null, a missing scheme, and not a scheme without an amount.
    expect(hasContractedAmount(amount === undefined ? null : { contracted_amount: amount })).toBe(ok);
  });
});

describe('status choices', () => {
  it('drop "Not Applicable" by English name in any case, or by the exact Bengali text', () => {
    const rows = [
      { id: 1, name_en: 'Tender in Preparation & Opening' },
      { id: 2, name_en: 'Work in Progress', name_bn: 'চলমান' },
      { id: 5, name_en: 'NOT APPLICABLE' },
      { id: 8, name_en: 'Other', name_bn: 'Not Applicable' },
      { id: 9, name_en: 'Other', name_bn: 'not applicable' },
      { id: 10 },
    ];
    // Row 8 goes because its name_bn matches exactly; row 9 stays because that comparison is
    // case-sensitive. Row 10 has no names and stays.
    expect(schemeStatusChoices(rows).map((r) => r.id)).toEqual([1, 2, 9, 10]);
  });
});

describe('dates', () => {
  it('reads the form and wire texts, and refuses days that do not exist', () => {
    expect(parseFormDate('5-Jan-2025')?.toDateString()).toBe(new Date(2025, 0, 5).toDateString());
    expect(parseFormDate('05-Dec-2024')?.getDate()).toBe(5);
    // Date would roll this over to 1 March; realDate compares the parts afterwards and refuses the
    // result.
    expect(parseFormDate('30-Feb-2024')).toBeUndefined();
    expect(parseFormDate('5-Foo-2024')).toBeUndefined();
    expect(parseWireDate('17-03-2025')?.toDateString()).toBe(new Date(2025, 2, 17).toDateString());
    expect(parseWireDate('31-04-2025')).toBeUndefined();
  });
});

describe('photo tiles', () => {
  it.each([
    [{ hasGeoTag: true, latitude: 23.81, longitude: 90.41 }, 'Geo tag found', 'green', 'Lat: 23.81\nLong: 90.41'],
    [
      { hasGeoTag: true, latitude: 0, longitude: 0 },
      'Geo tag found \nbut lat,long not found',
      'red',
      'Lat: 0.0\nLong: 0.0',
    ],
    // south and west of Greenwich the coordinates are negative: still a position
    [{ hasGeoTag: true, latitude: -33.86, longitude: -70.5 }, 'Geo tag found', 'green', 'Lat: -33.86\nLong: -70.5'],
    [{ hasGeoTag: false }, 'No Geo tag found', 'red', undefined],
  ] as const)('%o', (fields, text, color, position) => {
    const image = makeImageInfo({ path: '/tmp/1.jpg', ...fields });
    expect(geoTagBadge(image)).toEqual({ text, color });
    // The position text depends on hasGeoTag alone, so a tile with the red badge for 0/0 still
    // prints its zeros.
    expect(latLongText(image)).toBe(position);
  });
});
