// The progress form as it is typed, kept on the phone through the recordings' journal: a form left
// half-filled by a reload, a kill or a crash is offered back the next time it opens ("Continue the
// unsaved report?"). Nothing of it stays once the report is saved or queued, or the user discards it.

import { reaction, runInAction } from 'mobx';
import type { ImageInfoModel } from '../../api/models/progress';
import type { AppServices } from '../../services/types';
import { RecordingJournal } from '../map/walk/journal';
import { inputSnapshotOf, TEXT_FIELDS, type ProgressInputState, type ProgressTextField } from './progressFields';

/** What is kept: the texts, the status, the new photos and the track. */
interface FormDraft {
  texts: Partial<Record<ProgressTextField, string>>;
  status: number;
  images: ImageInfoModel[];
  track: string;
}

type DraftState = ProgressInputState & { images: ImageInfoModel[]; hasUnsavedChanges: boolean };

function draftOf(f: DraftState): FormDraft {
  return {
    texts: Object.fromEntries(TEXT_FIELDS.map((field) => [field, f[field]])),
    status: f.selectedSchemeStatus,
    images: f.images.filter((image) => !image.isUploaded),
    track: f.progressGeoTags,
  };
}

export class ProgressFormDraft {
  private readonly journal: RecordingJournal;
  private stop: (() => void) | undefined;

  constructor(
    private readonly services: Pick<AppServices, 'openDatabase' | 'platform' | 'ui'>,
    private readonly form: DraftState,
    /** which form: the scheme, and the progress it edits (0 for a new one) */
    key: string,
  ) {
    this.journal = new RecordingJournal(services, `form:progress:${key}`);
  }

  /** Offers back a form left unsaved, then keeps every change as it is made. */
  async open(): Promise<void> {
    const stored = (await this.journal.read())?.state as FormDraft | undefined;
    if (stored && inputSnapshotOf(this.asInput(stored)) !== inputSnapshotOf(this.form)) {
      const answer = await this.services.ui.dialog({
        title: 'Continue the unsaved report?',
        buttons: [
          { text: 'Discard', value: false, role: 'destructive' },
          { text: 'Continue', value: true, role: 'confirm' },
        ],
      });
      // only "Discard" throws it away
      if (answer === false) this.journal.remove();
      else this.apply(stored);
    }
    this.stop?.();
    this.stop = reaction(
      () => inputSnapshotOf(this.form),
      () => (this.form.hasUnsavedChanges ? this.journal.state(draftOf(this.form)) : this.journal.remove()),
    );
  }

  /** The form closed: changes are no longer followed (what is kept stays); resolves once it is written. */
  close(): Promise<void> {
    this.stop?.();
    this.stop = undefined;
    return this.journal.flushed();
  }

  /** Saved, queued or discarded: nothing of it stays. */
  drop(): void {
    void this.close();
    this.journal.remove();
  }

  private asInput(draft: FormDraft): ProgressInputState {
    return {
      ...this.form,
      ...draft.texts,
      selectedSchemeStatus: draft.status,
      images: draft.images,
      progressGeoTags: draft.track,
    };
  }

  private apply(draft: FormDraft): void {
    runInAction(() => {
      Object.assign(this.form, draft.texts);
      this.form.selectedSchemeStatus = draft.status;
      this.form.images = [...this.form.images.filter((image) => image.isUploaded), ...draft.images];
      this.form.progressGeoTags = draft.track;
    });
  }
}
