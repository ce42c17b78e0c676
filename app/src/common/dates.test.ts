/*
 * Pins three date formatters to literal texts, mostly through tables with one row per input, and
 * keeps the inputs that must throw apart from the ones that convert. The form-view dates are built
 * from local parts, so the expected day does not depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { dateFormatForView, FormatException, makeDateForFormView, makeRepresentableDate } from './dates';

describe('makeDateForFormView', () => {
  it.each([
    [new Date(2023, 11, 31), '31-Dec-2023'],
    [new Date(2024, 2, 5), '5-Mar-2024'],
    [new Date(2024, 0, 1, 23, 59, 59), '1-Jan-2024'],
  ])('%s → %s', (date, text) => {
    expect(makeDateForFormView(date)).toBe(text);
  });

  it('refuses an invalid date instead of printing NaN', () => {
    expect(() => makeDateForFormView(new Date('nope'))).toThrow(RangeError);
  });
});

describe('dateFormatForView', () => {
  it.each([
    ['2024-03-05', '5-Mar-2024'],
    ['N/A', 'N/A'],
    ['2024-03-05 10:15:00', '5-Mar-2024'],
    ['2024-03-05T10:15:00.000000Z', '5-Mar-2024'],
    ['2024-3-5', '5-Mar-2024'],
    ['2023-12-31', '31-Dec-2023'],
    ['2024-02-29', '29-Feb-2024'],
  ])('%s → %s', (text, shown) => {
    expect(dateFormatForView(text)).toBe(shown);
  });

  // '05-03-2024' does fit the number pattern, as year 5, month 3, day 2024; it is refused because
  // the day has more than two digits.
  it.each([
    '',
    'n/a',
    '05-03-2024',
    '2024/03/05',
    '20240305',
    '2024-13-01',
    '2023-02-29',
    '2024-00-10',
    '2024-03-32',
    'March 5, 2024',
  ])('refuses %j', (text) => {
    expect(() => dateFormatForView(text)).toThrow(FormatException);
  });
});

describe('makeRepresentableDate', () => {
  it.each([
    ['05-03-2024', { month: 'Mar', year: '2024', dayOfMonth: '5' }],
    ['31-12-2023 08:00', { month: 'Dec', year: '2023', dayOfMonth: '31' }],
    ['1-1-2025', { month: 'Jan', year: '2025', dayOfMonth: '1' }],
  ])('%s', (text, parts) => {
    expect(makeRepresentableDate(text)).toEqual(parts);
  });

  // '31-02-2024' has the right shape but February 2024 ends at 29.
  it.each(['2024-03-05', '31-02-2024', '05.03.2024', 'N/A'])('refuses %j', (text) => {
    expect(() => makeRepresentableDate(text)).toThrow(FormatException);
  });
});
