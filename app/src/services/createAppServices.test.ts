/*
 * Checks when a set of services opens its database and when it hands out its stores. The first two
 * tests build bare sets over a fake platform and close them at the end, while the last takes a
 * whole app from the harness, because `stores()` waits for a registered session controller to
 * finish its start-up.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes';
import { CommonController } from '../session/CommonController';
import { RecordingNavigator, RecordingUi } from '../testing/recorders';
import { freshApp } from '../testing/harness';
import { createAppServices } from './createAppServices';

const build = () =>
  createAppServices({ platform: createFakePlatform(), ui: new RecordingUi(), nav: new RecordingNavigator() });

describe('app services', () => {
  it('each set opens its own database once, however many ask at the same time', async () => {
    const a = build();
    const b = build();
    const [a1, a2] = await Promise.all([a.openDatabase(), a.openDatabase()]);
    expect(a2).toBe(a1);
    // A row written through the first set must stay invisible to the second; if both sets shared
    // one database, the query below would return Dhaka.
    await a1.setupDao.insertDivision([{ id: 1, name_en: 'Dhaka' }]);
    expect(await (await b.openDatabase()).setupDao.getDivisions()).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });

  it('opens the database only once the first screen is drawn', async () => {
    const platform = createFakePlatform();
    const opened: string[] = [];
    // Bound before the property is replaced, so the wrapper can still reach the original `open`
    // with its own receiver.
    const open = platform.sqlite.open.bind(platform.sqlite);
    platform.sqlite.open = (name) => (opened.push(name), open(name));
    let drawn!: () => void;
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    const services = createAppServices({ platform, ui: new RecordingUi(), nav: new RecordingNavigator(), firstScreen });
    const database = services.openDatabase();
    // Opening is asynchronous, so a check right after the call would pass even if nothing waited
    // for the first screen. The pause gives a premature opening time to show up in `opened`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    drawn();
    await database;
    expect(opened).toHaveLength(1);
    await services.close();
  });

  it('hands out the stores only once the session controller has started', async () => {
    const app = await freshApp();
    const { database, prefs } = await app.services.stores();
    // the last thing the controller's start-up sets before its session check
    expect(app.registry.find(CommonController).serverLabel).toBe('Connected to Live Server');
    expect(prefs).toBe(app.prefs);
    expect(database).toBe(await app.database());
  });
});
