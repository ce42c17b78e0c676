/*
 * Runs the recording store against a real SQLite database through the node driver, from the first
 * point of a recording to its removal. `open` gives a test its own database together with the
 * driver's log of statements, and the tests compare that log and the rows read back with what was
 * put in. `closeOpeners` runs after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from './AppDatabase';
import { createNodeSqliteDriver } from './drivers/node';
import { closeOpeners, openerOn, recordingDriver } from './testSupport';

afterEach(closeOpeners);

async function open(): Promise<{ db: AppDatabase; calls: ReturnType<typeof recordingDriver>['calls'] }> {
  const driver = recordingDriver(createNodeSqliteDriver());
  const db = await openerOn(driver).open();
  // Cut to length 0 in place, because the driver goes on adding to this same array; what opening
  // the database logged is dropped.
  driver.calls.length = 0;
  return { db, calls: driver.calls };
}

describe('RecordingDao', () => {
  it('keeps each point as one statement of its own, in arrival order, apart for each recording', async () => {
    const { db, calls } = await open();
    const dao = db.recordingDao;
    await dao.insertRecordingPoint('line:7', 'point', { lat: 23.81, lng: 90.41, accuracy: 4.5, time: 1000 });
    await dao.insertRecordingPoint('line:7', 'fix', {
      lat: 23.8101,
      lng: 90.41,
      accuracy: 6,
      speed: 1.2,
      heading: 90,
      time: 1500,
    });
    await dao.insertRecordingPoint('track:7', 'point', { lat: 1, lng: 2, time: 10 });
    await dao.insertRecordingPoint('line:7', 'point', { lat: 23.82, lng: 90.42, time: 30_000, gap: true });
    // Checked before the first read, which would add its queries to the log.
    expect(calls.map((c) => c.kind)).toEqual(['execute', 'execute', 'execute', 'execute']);

    expect(await dao.getRecording('line:7')).toEqual({
      points: [
        { lat: 23.81, lng: 90.41, accuracy: 4.5, time: 1000, gap: false },
        { lat: 23.82, lng: 90.42, time: 30_000, gap: true },
      ],
      fixes: [{ lat: 23.8101, lng: 90.41, accuracy: 6, speed: 1.2, heading: 90, time: 1500, gap: false }],
      state: undefined,
    });
    expect((await dao.getRecording('track:7'))?.points).toHaveLength(1);
    expect(await dao.getRecording('line:8')).toBeUndefined();
  });

  it('a finished line leaves its state and no points; deleting leaves nothing', async () => {
    const { db } = await open();
    const dao = db.recordingDao;
    await dao.insertRecordingPoint('line:7', 'point', { lat: 1, lng: 2, time: 1 });
    // Finishing replaces this state whole, without merging, so `selectedLine` is missing from the
    // result below.
    await dao.insertRecordingState('line:7', { selectedLine: -2 }, 5);
    await dao.finishRecordingLine('line:7', { savedLines: [[{ lat: 1, lng: 2 }]] }, 9);
    expect(await dao.getRecording('line:7')).toEqual({
      points: [],
      fixes: [],
      state: { savedLines: [[{ lat: 1, lng: 2 }]] },
    });
    // Puts a row back beside the kept state, so the delete has both tables to empty.
    await dao.insertRecordingPoint('line:7', 'point', { lat: 1, lng: 2, time: 10 });
    await dao.deleteRecording('line:7');
    expect(await dao.getRecording('line:7')).toBeUndefined();
  });
});
