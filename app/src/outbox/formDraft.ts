// A form as it is typed, kept on the phone through the recordings' journal: a form left half-filled
// by a reload, a kill or a crash is offered back the next time it opens. Nothing of it stays once it
// is sent or queued, or the user discards it.

import { reaction } from 'mobx';
import { RecordingJournal } from '../features/map/walk/journal';
import type { AppServices } from '../services/types';

export interface FormDraftOptions<T> {
  /** which form (the journal's key) */
  key: string;
  /** "Continue the unsaved report?" */
  question: string;
  /** the form's input as it is kept */
  snapshot: () => T;
  /** whether anything was typed since the form opened */
  dirty: () => boolean;
  /** brings a kept input back into the form */
  apply: (kept: T) => void | Promise<void>;
}

export class FormDraft<T> {
  private readonly journal: RecordingJournal;
  private stop: (() => void) | undefined;

  constructor(
    private readonly services: Pick<AppServices, 'openDatabase' | 'platform' | 'ui'>,
    private readonly options: FormDraftOptions<T>,
  ) {
    this.journal = new RecordingJournal(services, options.key);
  }

  /** Offers back a form left unsaved, then keeps every change as it is made. */
  async open(): Promise<void> {
    const { options } = this;
    const kept = (await this.journal.read())?.state as T | undefined;
    if (kept !== undefined && JSON.stringify(kept) !== JSON.stringify(options.snapshot())) {
      const answer = await this.services.ui.dialog({
        title: options.question,
        buttons: [
          { text: 'Discard', value: false, role: 'destructive' },
          { text: 'Continue', value: true, role: 'confirm' },
        ],
      });
      // only "Discard" throws it away
      if (answer === false) this.journal.remove();
      else await options.apply(kept);
    }
    this.stop?.();
    this.stop = reaction(
      () => JSON.stringify(options.snapshot()),
      () => (options.dirty() ? this.journal.state(options.snapshot()) : this.journal.remove()),
    );
  }

  /** The form closed: changes are no longer followed (what is kept stays); resolves once it is written. */
  close(): Promise<void> {
    this.stop?.();
    this.stop = undefined;
    return this.journal.flushed();
  }

  /** Sent, queued or discarded: nothing of it stays. */
  drop(): void {
    void this.close();
    this.journal.remove();
  }
}
