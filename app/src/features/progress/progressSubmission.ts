// Saving the progress form (a new draft or submission, or the update of an edited progress) and
// the review of a submitted one. One guard covers them all: while one runs, or a photo is being
// deleted, another press does nothing.
import { ProgressStatus, progressStatusCode } from 'contract';
import { runInAction } from 'mobx';
import type { Api } from '../../api/ApiService';
import { errorText } from '../../api/http';
import { SendKey } from '../../common/sendKey';
import type { ImageInfoModel } from '../../api/models/progress';
import type { Stores } from '../../services/types';
import { Routes, type Navigator } from '../../shell/navigation';
import { ToastColors, type UiServices } from '../../shell/ui';
import type { Scheme, SchemeProgress } from '../../store/records';
import {
  CONTRACTED_AMOUNT_SNACKBAR,
  hasContractedAmount,
  MISSING_CONTRACTED_AMOUNT_TEXT,
  MISSING_CONTRACTED_AMOUNT_TITLE,
  needsContractedAmount,
  validateComment,
  type ProgressFormMode,
} from './progressForm';
import { sentTexts, type ProgressFieldState } from './progressFields';

/** The scheme details screen opened on its Progress tab, where the form and the review return to. */
const progressTabRouteArgs = { source: 'schemeList', initialTab: 3 } as const;

/** The fields of the progress controller a save or a review reads and writes. */
export type SubmissionState = ProgressFieldState & {
  isSaving: boolean;
  isDeletingImage: boolean;
  images: ImageInfoModel[];
  progressGeoTags: string;
  userId: number;
  progressId: number;
  scheme: Scheme | null;
  commentController: string;
  commentError: string | undefined;
  /** validates every field, keeping the messages; true when all pass */
  validateForm(): boolean;
  /** the record the form describes */
  _makeProgressModel(progressId?: number): SchemeProgress;
};

/** What the reviewer is told once the server took the review. */
const REVIEW_DONE: Record<ReviewStatus, string> = {
  [ProgressStatus.Published]: 'Scheme progress has been published successfully.',
  [ProgressStatus.SentBack]: 'Scheme progress has been sent back.',
};

/** A new progress is saved as a draft or submitted for review. */
export type NewProgressStatus = typeof ProgressStatus.Draft | typeof ProgressStatus.Submitted;

/** The outcome of a review: published, or sent back to the reporting user. */
export type ReviewStatus = typeof ProgressStatus.Published | typeof ProgressStatus.SentBack;

export interface SubmissionDeps {
  stores: () => Promise<Stores>;
  api: Pick<Api, 'postSchemeProgress' | 'updateSchemeProgress' | 'publishSchemeProgress'>;
  ui: UiServices;
  nav: Navigator;
  /** whether a session token is stored (the api itself tells the user when there is none) */
  hasSession: () => Promise<boolean>;
  /** whether there is a connection (it tells the user when there is none) */
  checkInternet: () => Promise<boolean>;
}

export class ProgressSubmission {
  /** A resend of the same form goes under the key of its first send, so the server stores it once. */
  private readonly sendKey = new SendKey();

  constructor(
    private readonly state: SubmissionState,
    private readonly deps: SubmissionDeps,
  ) {}

  /** A save, an update or a review is on its way, or a photo is being deleted. */
  get isBusy(): boolean {
    return this.state.isSaving || this.state.isDeletingImage;
  }

  /**
   * The one guard of every save and review. Nothing when busy or when `ready` refuses; a failure
   * on the way is shown and gives false.
   */
  private async guarded(ready: () => boolean, task: () => Promise<boolean | undefined>): Promise<boolean | undefined> {
    if (this.isBusy) return undefined;
    if (!ready()) return undefined;
    runInAction(() => (this.state.isSaving = true));
    try {
      return await task();
    } catch (error) {
      this.deps.ui.toast('erorr catched...' + errorText(error));
      return false;
    } finally {
      runInAction(() => (this.state.isSaving = false));
    }
  }

  /** The photos taken or attached on this visit: only these are uploaded. */
  private get newImages(): ImageInfoModel[] {
    return this.state.images.filter((image) => !image.isUploaded);
  }

  /** Once the server has the progress: uploaded photos leave the strip, the form shows what was sent. */
  private afterSent(): void {
    runInAction(() => {
      this.state.images = this.newImages;
      Object.assign(this.state, sentTexts(this.state.selectedSchemeStatus));
    });
  }

  /** A new progress, a draft or submitted. Nothing when the form or the connection stops it. */
  saveNew(status: NewProgressStatus): Promise<boolean | undefined> {
    const s = this.state;
    return this.guarded(
      () => s.validateForm(),
      async () => {
        const record = s._makeProgressModel();
        if (!(await this.deps.checkInternet())) return undefined;
        const { database } = await this.deps.stores();
        // Without a session nothing can reach the server, and a row kept only here would be
        // replaced by the next progress pull: nothing is stored, and the api tells the user.
        const selfId = (await this.deps.hasSession()) ? await database.schemeDao.saveSchemeProgress(record) : undefined;
        const photos = this.newImages;
        const key = this.sendKey.for(['save', record, s.progressGeoTags, status, photos.map((p) => p.path)]);
        const answer = await this.deps.api.postSchemeProgress(
          record,
          s.progressGeoTags,
          s.userId,
          progressStatusCode(status),
          photos,
          key,
        );
        if (!answer || answer.code !== 200 || selfId === undefined) return false;
        this.sendKey.done();
        if (answer.id !== undefined) await database.schemeDao.updateProgressWithServerId(answer.id, selfId);
        this.afterSent();
        return true;
      },
    );
  }

  /** The edited progress (`progressId`) with the given status: a draft or submitted. */
  update(status: NewProgressStatus): Promise<boolean | undefined> {
    const s = this.state;
    return this.guarded(
      () => s.validateForm(),
      async () => {
        const record = s._makeProgressModel(s.progressId);
        if (!(await this.deps.checkInternet())) return undefined;
        const photos = this.newImages;
        const key = this.sendKey.for(['update', record, s.progressGeoTags, status, photos.map((p) => p.path)]);
        const answer = await this.deps.api.updateSchemeProgress(
          record,
          s.progressGeoTags,
          s.userId,
          progressStatusCode(status),
          photos,
          s.progressId,
          key,
        );
        if (!answer || answer.code !== 200) return false;
        this.sendKey.done();
        this.afterSent();
        this.deps.ui.toast('Your information has been Updated successfully.', { color: ToastColors.green });
        return true;
      },
    );
  }

  /** The save of the form's mode: an update of the edited progress, or a new one. */
  private save(mode: ProgressFormMode, status: NewProgressStatus): Promise<boolean | undefined> {
    return mode === 2 ? this.update(status) : this.saveNew(status);
  }

  /** Whether the contracted-amount rule lets a save start at the chosen status. */
  private contractedAmountAllows(): boolean {
    return !needsContractedAmount(this.state.selectedSchemeStatus) || hasContractedAmount(this.state.scheme);
  }

  /**
   * The "Draft" button: the contracted-amount rule (a dialog), then the save of the form's mode.
   * On success the photos are cleared and the scheme details open on their Progress tab.
   */
  async onDraftPressed(mode: ProgressFormMode): Promise<boolean> {
    if (!this.contractedAmountAllows()) {
      void this.deps.ui.dialog({
        title: MISSING_CONTRACTED_AMOUNT_TITLE,
        message: MISSING_CONTRACTED_AMOUNT_TEXT,
        buttons: [{ text: 'OK', value: 'ok' }],
      });
      return false;
    }
    const saved = await this.save(mode, ProgressStatus.Draft);
    if (saved !== true) return false;
    runInAction(() => (this.state.images = []));
    this.backToProgressTab();
    return true;
  }

  /** The "Submit" button: the contracted-amount rule (a red snack bar), then the save of the form's mode. */
  async onSubmitPressed(mode: ProgressFormMode): Promise<boolean> {
    if (!this.contractedAmountAllows()) {
      this.deps.ui.snackbar(CONTRACTED_AMOUNT_SNACKBAR, { durationMs: 4000, color: ToastColors.red });
      return false;
    }
    const saved = await this.save(mode, ProgressStatus.Submitted);
    if (saved !== true) return false;
    this.backToProgressTab();
    return true;
  }

  /**
   * The app bar's cancel icon and the return after a save or review: a fresh details screen on
   * its Progress tab. The details screen the user came from is the one replaced, so details
   * screens don't pile up on the stack with every report.
   */
  backToProgressTab(): void {
    const { nav } = this.deps;
    if (nav.stack().slice(0, -1).includes(Routes.schemeDetails)) nav.popUntil(Routes.schemeDetails);
    nav.replace(Routes.schemeDetails, { ...progressTabRouteArgs });
  }

  /**
   * Reviews the progress (`progressId`): publishes it, or sends it back with the comment. True when
   * the server took the review; false when it did not (the user has been told why and the comment
   * is kept); nothing when the comment or the connection stops it.
   */
  publish(comment: string, commentStatus: ReviewStatus): Promise<boolean | undefined> {
    const s = this.state;
    runInAction(() => (s.commentError = validateComment(comment)));
    return this.guarded(
      () => s.commentError === undefined,
      async () => {
        if (!(await this.deps.checkInternet())) return undefined;
        const answer = await this.deps.api.publishSchemeProgress(
          s.userId,
          progressStatusCode(commentStatus),
          comment,
          s.progressId,
        );
        if (answer?.code !== 200) return false;
        this.deps.ui.toast(REVIEW_DONE[commentStatus], { color: ToastColors.green });
        return true;
      },
    );
  }

  /** "Publish" and "Backward": on success the comment is cleared and the scheme's Progress tab opens. */
  async onReviewPressed(commentStatus: ReviewStatus): Promise<boolean> {
    const done = await this.publish(this.state.commentController, commentStatus);
    if (done !== true) return false;
    runInAction(() => {
      this.state.commentController = '';
      this.state.commentError = undefined;
    });
    this.backToProgressTab();
    return true;
  }
}
