/*
 * Checks the contact setup answer, the reference lists a client can load without logging in. One
 * request is made before the tests, and they all read the same response and parsed body, so none
 * of them may change it. The contract supplies the list names for the shape checks; the later
 * tests look at content and follow ids from one list to another, such as from a paurashava to its
 * district and on to the division.
 */
import { ContactSetupAnswer } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectWire, removeTempDirs, startServer, type RunningServer } from './helpers.js';

type Json = Record<string, unknown>;

// The reference lists of the answer, each parsed by the contract's record: exactly its keys, with their types.
const listKeys = Object.keys(ContactSetupAnswer.shape).filter(
  (key): key is Exclude<keyof typeof ContactSetupAnswer.shape, 'code' | 'message'> =>
    key !== 'code' && key !== 'message',
);

let server: RunningServer;
let body: Json;
let response: Response;

beforeAll(async () => {
  server = await startServer();
  response = await fetch(server.api + 'ulgi-contact/setup-data', {
    headers: { 'Content-Type': 'application/json', charset: 'utf-8' },
  });
  body = (await response.json()) as Json;
});

afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * Reads body at call time, after the request. The cast checks nothing: a missing list comes back
 * as undefined and fails where it is used.
 */
const list = (key: string) => body[key] as Json[];

describe('GET ulgi-contact/setup-data', () => {
  it('answers 200 without a token, with code and message', () => {
    expect(response.status).toBe(200);
    expect(body.code).toBe(200);
    expectWire(ContactSetupAnswer, body, 'setup data');
  });

  it.each(listKeys)('%s records have exactly the expected keys and types', (key) => {
    const rows = list(key);
    expect(rows.length).toBeGreaterThan(0);
    expectWire(ContactSetupAnswer.shape[key], rows, key);
    // Duplicate ids would collapse in the set and make it smaller than the list.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it('lists the eight divisions with their Bangla names', () => {
    // Comparing the whole object means that a missing, extra or misspelt division fails the test.
    const byName = Object.fromEntries(
      list('divisions').map((d): [string, unknown] => [d.name_en as string, d.name_bn]),
    );
    expect(byName).toEqual({
      Barishal: 'বরিশাল',
      Chattogram: 'চট্টগ্রাম',
      Dhaka: 'ঢাকা',
      Khulna: 'খুলনা',
      Mymensingh: 'ময়মনসিংহ',
      Rajshahi: 'রাজশাহী',
      Rangpur: 'রংপুর',
      Sylhet: 'সিলেট',
    });
  });

  it('places the 64 districts in their real divisions', () => {
    // Districts carry just a division id, so this map turns it into a name.
    const divisionName = new Map(list('divisions').map((d) => [d.id, d.name_en as string]));
    const districts = list('districts');
    expect(districts).toHaveLength(64);
    const perDivision: Record<string, number> = {};
    for (const d of districts) {
      const division = divisionName.get(d.division_id);
      expect(division, `division of ${String(d.name_en)}`).toBeDefined();
      // The first district of a division starts its count from 0.
      perDivision[division!] = (perDivision[division!] ?? 0) + 1;
    }
    // The counts add up to the 64 districts checked above.
    expect(perDivision).toEqual({
      Barishal: 6,
      Chattogram: 11,
      Dhaka: 13,
      Khulna: 10,
      Mymensingh: 4,
      Rajshahi: 8,
      Rangpur: 8,
      Sylhet: 4,
    });
    // An unknown district name gives undefined rather than an error, so it shows up as a mismatch
    // in the list below.
    const of = (name: string) => divisionName.get(districts.find((d) => d.name_en === name)?.division_id);
    // Spot checks of districts whose division is easy to get wrong.
    expect([of('Kishoreganj'), of('Jamalpur'), of('Brahmanbaria'), of('Kushtia'), of('Sirajganj')]).toEqual([
      'Dhaka',
      'Mymensingh',
      'Chattogram',
      'Khulna',
      'Rajshahi',
    ]);
  });

  it('lists every city corporation and paurashavas across the divisions, each in an existing district', () => {
    const districtDivision = new Map(list('districts').map((d) => [d.id, d.division_id]));
    const ulgis = list('cityCorpPaurashavas');
    for (const u of ulgis) expect(districtDivision.has(u.district_id), String(u.name_en)).toBe(true);
    // The two kinds share one list and are told apart by the English name; whatever does not end
    // this way is counted as a paurashava. With 12 corporations and at least 25 others, the list
    // needs 37 rows or more.
    const cityCorporations = ulgis.filter((u) => String(u.name_en).endsWith('City Corporation'));
    expect(cityCorporations).toHaveLength(12);
    expect(ulgis.length - cityCorporations.length).toBeGreaterThanOrEqual(25);
    // Each district id was found in the map above, so this counts real divisions, not failed
    // lookups.
    const divisionsCovered = new Set(ulgis.map((u) => districtDivision.get(u.district_id)));
    expect(divisionsCovered.size).toBeGreaterThanOrEqual(5);
  });

  it('keys genders and blood groups by text and carries complaint types among other labels', () => {
    // Genders may come in any order and with extra entries, while the blood groups must match
    // exactly, order included.
    expect(list('genders').map((g) => g.id)).toEqual(expect.arrayContaining(['male', 'female', 'other']));
    expect(list('bloodGroups').map((b) => b.id)).toEqual(['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-']);
    const labels = list('commonLabels');
    const complaintTypes = labels.filter((l) => l.data_type === 'complaint-types').map((l) => l.name_en);
    expect(complaintTypes).toEqual(
      expect.arrayContaining(['Quality of work', 'Delay in work', 'Corruption', 'Environmental damage', 'Others']),
    );
    // Labels an exact-match filter must leave out: other kinds, and the same kind in other letter case.
    expect(labels.some((l) => l.data_type !== 'complaint-types' && l.data_type !== 'Complaint-Types')).toBe(true);
    expect(labels.some((l) => l.data_type === 'Complaint-Types')).toBe(true);
  });
});
