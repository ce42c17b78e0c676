// Before the first recording that goes on with the screen off: its notification needs the user's permission on
// Android 13 and later. The app says why and asks once; whatever the answer, the recording starts.

import { log } from '../../../common/log';
import type { Platform } from '../../../platform/ports';
import type { UiServices } from '../../../shell/ui';

const RecordingNoticeTexts = {
  title: 'Notifications while recording',
  message:
    'While a recording goes on with the screen off, the phone shows a notification for it. ' +
    'Allow notifications on the next question to see it.',
  ok: 'OK',
} as const;

/** Asks for the recording notification's permission when it was never asked; never fails and never blocks a start. */
export async function askForRecordingNotice(deps: {
  platform: Pick<Platform, 'location'>;
  ui: Pick<UiServices, 'dialog'>;
}): Promise<void> {
  const { location } = deps.platform;
  try {
    if ((await location.noticePermission()) !== 'prompt') return;
    await deps.ui.dialog({
      title: RecordingNoticeTexts.title,
      message: RecordingNoticeTexts.message,
      buttons: [{ text: RecordingNoticeTexts.ok, value: true, role: 'confirm' }],
    });
    await location.requestNoticePermission();
  } catch (error) {
    log.debug('Error asking for the recording notification: ' + String(error));
  }
}
