/*
 * Checks how RegLogController links a scheme user to the directory, looking at the stored
 * preference and the contact table instead of mocks. Each case starts with a new app and its own
 * controller, so no rows carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../session/prefKeys';
import type { ContactModel } from '../../store/records';
import { freshApp, type TestApp } from '../../testing/harness';
import { RegLogController } from './RegLogController';

/**
 * Fills just the fields the type requires; the id also makes name and e-mail distinct.
 */
const contact = (id: number): ContactModel => ({
  id,
  division_id: 3,
  district_id: 26,
  organogram_id: 120,
  name_en: `Official ${id}`,
  email: `o${id}@example.org`,
  mobile_number: '01711000000',
});

let app: TestApp;
let ctr: RegLogController;

beforeEach(async () => {
  app = await freshApp();
  ctr = await app.registry.ready(RegLogController);
});

describe('linking a scheme user to the directory', () => {
  it('stores the contact id as the logged-in contact', async () => {
    await ctr.setUserIdToSPBySchemeUser(11);
    expect(await app.prefs.get(PrefKeys.contactId)).toBe(11);
  });

  it('replaces every stored contact by the scheme user', async () => {
    const dao = (await app.database()).contactDao;
    await dao.insertContact(contact(4));
    await dao.insertContact(contact(5));
    await ctr.insertUserContactDetailsBySchemeUser(contact(11));
    // Reads the table directly, to prove that rows 4 and 5 are gone.
    const rows = await (await app.database()).connection.query('SELECT id FROM contact');
    expect(rows).toEqual([{ id: 11 }]);
  });

  it('a failing insert is only logged', async () => {
    // The cast gets a missing name past the compiler, so the insert fails.
    const bad = { ...contact(12), name_en: undefined } as unknown as ContactModel;
    await expect(ctr.insertUserContactDetailsBySchemeUser(bad)).resolves.toBeUndefined();
  });
});
