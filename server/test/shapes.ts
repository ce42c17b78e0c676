/*
 * Runtime checks for decoded JSON in tests: `expectShape` compares a record's sorted key list with
 * the shape's, so a surplus key fails like a missing one, then runs each value through the
 * predicate that `checks` holds for its kind. `inBangladesh` works alone on a coordinate pair.
 */
import { expect } from 'vitest';

/** JSON value kinds as the app's strict readers tell them apart. */
export type Kind =
  'int' | 'intOrNull' | 'number' | 'text' | 'textOrNull' | 'bool' | 'array' | 'object' | 'objectOrNull' | 'any';

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

const checks: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  intOrNull: (v) => v === null || Number.isInteger(v),
  // NaN and the infinities also have typeof 'number', so finiteness is tested as well.
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  text: (v) => typeof v === 'string',
  textOrNull: (v) => v === null || typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  array: (v) => Array.isArray(v),
  object: isObject,
  objectOrNull: (v) => v === null || isObject(v),
  any: () => true,
};

export type Shape = Record<string, Kind>;

/** The record has exactly the keys of `shape`, each of its kind. */
export function expectShape(record: unknown, shape: Shape, label: string): void {
  expect(isObject(record), `${label} is an object`).toBe(true);
  // The cast relies on the check above having thrown for null and arrays.
  const row = record as Record<string, unknown>;
  expect(Object.keys(row).sort(), `${label} keys`).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    expect(checks[kind](row[key]), `${label}.${key} = ${JSON.stringify(row[key])} should be ${kind}`).toBe(true);
  }
}

/** Roughly Bangladesh, with a margin. */
export function inBangladesh(lat: unknown, lng: unknown): boolean {
  // The bounds are exclusive, and numeric strings are refused.
  return typeof lat === 'number' && typeof lng === 'number' && lat > 20.5 && lat < 26.7 && lng > 88 && lng < 92.8;
}
