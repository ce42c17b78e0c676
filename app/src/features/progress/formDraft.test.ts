// A progress form left half-filled is kept on the phone as it is typed and offered back when the
// form opens again, as after a reload: "Continue" brings it back, "Discard" throws it away.
import { beforeEach, describe, expect, it } from 'vitest';
import { addPhotos, fillValid, h, start, withStubServer } from './progressCtrFixtures';
import { SchemeProgressCtr } from './SchemeProgressCtr';

withStubServer();

/** The page goes (a reload): a new controller opens the form again. */
async function reopen(answer: boolean | undefined): Promise<SchemeProgressCtr> {
  await h.ctr.closeFormDraft();
  h.app.registry.delete(SchemeProgressCtr);
  const ctr = await h.app.registry.ready(SchemeProgressCtr);
  await ctr.whenReady();
  ctr.markOpened();
  h.app.ui.dialogAnswers.push(answer);
  await ctr.openFormDraft();
  return ctr;
}

const kept = async () => (await (await h.app.database()).recordingDao.getRecording('form:progress:77:0'))?.state;

describe('the unsaved progress form', () => {
  beforeEach(async () => {
    await start();
    h.ctr.markOpened();
    await h.ctr.openFormDraft();
    fillValid();
    h.ctr.setText('remarksController', 'Typed before the battery died');
    await addPhotos();
  });

  it.each([
    ['"Continue" brings back every value and the new photo', true],
    ['the back key keeps it too', undefined],
  ])('%s', async (_case, answer) => {
    await expect.poll(kept).toMatchObject({ texts: { remarksController: 'Typed before the battery died' } });
    const ctr = await reopen(answer);
    expect(h.app.ui.dialogs.at(-1)?.title).toBe('Continue the unsaved report?');
    expect(ctr.remarksController).toBe('Typed before the battery died');
    expect(ctr.physicalProgressController).toBe('50');
    expect(ctr.selectedSchemeStatus).toBe(2);
    expect(ctr.images.map((i) => i.path)).toEqual(['/tmp/1736050000000.jpg']);
    expect(ctr.hasUnsavedChanges).toBe(true);
  });

  it('"Discard" leaves the form as it opened and keeps nothing', async () => {
    await expect.poll(kept).toBeDefined();
    const ctr = await reopen(false);
    expect(ctr.remarksController).toBe('');
    await expect.poll(kept).toBeUndefined();
  });

  it('a report saved (or queued) keeps no form behind, and asks nothing next time', async () => {
    h.app.platform.connectivity.setType('none');
    expect(await h.ctr.onSubmitPressed(0)).toBe(true);
    await expect.poll(kept).toBeUndefined();
    const before = h.app.ui.dialogs.length;
    await reopen(true);
    expect(h.app.ui.dialogs).toHaveLength(before);
  });
});
