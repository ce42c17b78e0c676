// The progress form as it is typed, kept on the phone ("Continue the unsaved report?"): its texts,
// its status, its new photos and its track.

import { runInAction } from 'mobx';
import type { ImageInfoModel } from '../../api/models/progress';
import { FormDraft } from '../../outbox/formDraft';
import type { AppServices } from '../../services/types';
import { TEXT_FIELDS, type ProgressInputState, type ProgressTextField } from './progressFields';

interface ProgressDraft {
  texts: Partial<Record<ProgressTextField, string>>;
  status: number;
  images: ImageInfoModel[];
  track: string;
}

type DraftState = ProgressInputState & { images: ImageInfoModel[]; hasUnsavedChanges: boolean };

/** The kept form of the progress `key` (scheme id and progress id, 0 for a new one). */
export function progressFormDraft(
  services: Pick<AppServices, 'openDatabase' | 'platform' | 'ui'>,
  form: DraftState,
  key: string,
): FormDraft<ProgressDraft> {
  return new FormDraft<ProgressDraft>(services, {
    key: `form:progress:${key}`,
    question: 'Continue the unsaved report?',
    snapshot: () => ({
      texts: Object.fromEntries(TEXT_FIELDS.map((field) => [field, form[field]])),
      status: form.selectedSchemeStatus,
      images: form.images.filter((image) => !image.isUploaded),
      track: form.progressGeoTags,
    }),
    dirty: () => form.hasUnsavedChanges,
    apply: (kept) =>
      runInAction(() => {
        Object.assign(form, kept.texts);
        form.selectedSchemeStatus = kept.status;
        form.images = [...form.images.filter((image) => image.isUploaded), ...kept.images];
        form.progressGeoTags = kept.track;
      }),
  });
}
