// Writing a recording in progress to the local store as it is taken: one statement per point, issued
// in the order the points came, each in its own small transaction. A write that fails is logged and the
// next still goes; the screen never waits for them.

import { log } from '../../../common/log';
import type { AppServices } from '../../../services/types';
import type { RecordingDao, RecordingPoint, RecordingPointKind, StoredRecording } from '../../../store/RecordingDao';

export type { RecordingPoint, StoredRecording };

/** The texts of the question asked when a screen opens on a recording that was not finished. */
const ResumeTexts = {
  question: 'Resume the unsaved line?',
  resume: 'Resume',
  discard: 'Discard',
} as const;

export class RecordingJournal {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly services: Pick<AppServices, 'openDatabase' | 'platform'>,
    /** which recording: "line:" + scheme id, or "track:" + scheme id + ":" + progress id */
    readonly key: string,
  ) {}

  now(): number {
    return this.services.platform.clock.now().getTime();
  }

  /** What is stored of this recording, or undefined (also when the store cannot be read). */
  async read(): Promise<StoredRecording | undefined> {
    await this.queue;
    try {
      return await (await this.dao()).getRecording(this.key);
    } catch (error) {
      log.debug('Error reading the unsaved recording: ' + String(error));
      return undefined;
    }
  }

  point(kind: RecordingPointKind, point: RecordingPoint): void {
    this.run((dao) => dao.insertRecordingPoint(this.key, kind, point));
  }

  state(state: unknown): void {
    this.run((dao) => dao.insertRecordingState(this.key, state, this.now()));
  }

  /** A line was finished or dropped: the state as it is now, and none of the line's points. */
  lineDone(state: unknown): void {
    this.run((dao) => dao.finishRecordingLine(this.key, state, this.now()));
  }

  /** Saved, submitted, reset or discarded: nothing of it stays. */
  remove(): void {
    this.run((dao) => dao.deleteRecording(this.key));
  }

  /** Resolves once every write issued so far has been made. */
  flushed(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private dao(): Promise<RecordingDao> {
    return this.services.openDatabase().then((db) => db.recordingDao);
  }

  private run(write: (dao: RecordingDao) => Promise<void>): void {
    this.queue = this.queue
      .then(() => this.dao())
      .then(write)
      .catch((error: unknown) => log.debug('Error storing the recording: ' + String(error)));
  }
}

/** Asks "Resume the unsaved line?": false only for "Discard". */
export async function askResume(services: Pick<AppServices, 'ui'>): Promise<boolean> {
  const answer = await services.ui.dialog({
    title: ResumeTexts.question,
    buttons: [
      { text: ResumeTexts.discard, value: false, role: 'destructive' },
      { text: ResumeTexts.resume, value: true, role: 'confirm' },
    ],
    dismissible: false,
  });
  // the back key keeps the recording: nothing walked goes without a "Discard"
  return answer !== false;
}
