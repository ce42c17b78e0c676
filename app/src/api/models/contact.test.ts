/*
 * Runs sample server answers through the contact readers and checks which ones are rejected and
 * what the accepted ones become. The short contact record tolerates nulls in its optional keys,
 * while the full record behind the phone lookup does not for several of the same keys. The last
 * case chains the lookup reader into the conversion that login uses.
 */
import { describe, expect, it } from 'vitest';
import { ulgiContact } from '../testFixtures';
import { contactOfSchemeUser, ContactModelReader, ContactUserMasterModelReader } from './contact';

const contact = {
  id: 11,
  division_id: 3,
  district_id: 26,
  organogram_id: 120,
  designation_id: null,
  name_en: 'Rahim',
  name_bn: null,
  email: 'rahim@example.org',
  mobile_number: '01711000000',
};

describe('contact record', () => {
  it('reads nullable keys as absent and keeps values as sent', () => {
    const c = ContactModelReader.fromJson({ ...contact, gender: 'female' });
    expect(c).toMatchObject({ id: 11, mobile_number: '01711000000', gender: 'female' });
    // The fixture sends null here; the reader turns it into undefined, so callers test for one
    // kind of absence.
    expect(c.designation_id).toBeUndefined();
  });

  it.each([
    ['no email', { email: undefined }],
    ['an id as text', { id: '11' }],
    ['a phone number as a number', { mobile_number: 1711000000 }],
  ])('unreadable: %s', (_name, change) => {
    expect(() => ContactModelReader.fromJson({ ...contact, ...change })).toThrow();
  });
});

describe('contact lookup answer', () => {
  it.each([null, undefined])('ulgiContacts %j means no contact', (value) => {
    expect(ContactUserMasterModelReader.fromJson({ code: 200, message: 'ok', ulgiContacts: value }).ulgiContacts).toBe(
      undefined,
    );
  });

  // These keys have no override in the app's reader, so the contract's own required types apply,
  // although the short record accepts a null name_bn or designation_id.
  it.each([
    ['name_bn null', { name_bn: null }],
    ['no blood group', { blood_group: undefined }],
    ['designation null', { designation_id: null }],
    ['no data medium', { data_medium: undefined }],
  ])('a full record needs its required keys: %s', (_name, change) => {
    expect(() =>
      ContactUserMasterModelReader.fromJson({ code: 200, message: 'ok', ulgiContacts: { ...ulgiContact, ...change } }),
    ).toThrow();
  });

  it('the scheme user keeps ten fields of the full record', () => {
    const found = ContactUserMasterModelReader.fromJson({ code: 200, message: 'ok', ulgiContacts: ulgiContact });
    // toEqual fails on any extra defined key, so a further field copied from the full record would
    // break this.
    expect(contactOfSchemeUser(found.ulgiContacts!)).toEqual({
      id: 11,
      division_id: 3,
      organogram_id: 120,
      district_id: 26,
      designation_id: 4,
      name_en: 'Rahim',
      name_bn: 'রহিম',
      email: 'rahim@example.org',
      mobile_number: '01711000000',
      gender: 'male',
    });
  });
});
