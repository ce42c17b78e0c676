// Saving the progress form (a new draft or submission, or the update of an edited progress) and
// the review of a submitted one. One guard covers them all: while one runs, or a photo is being
// deleted, another press does nothing.
import { PROGRESS_PHOTO_FIELD, ProgressStatus, progressStatusCode } from 'contract';
import { runInAction } from 'mobx';
import type { Api } from '../../api/ApiService';
import { errorText } from '../../api/http';
import { SESSION_ENDED_MESSAGE } from '../../api/messages';
import { schemeProgressFormFields } from '../../api/models/progress';
import type { OutboxController } from '../../outbox/OutboxController';
import { fieldsInOrder, OutboxEntryGone, type OutboxFileSource } from '../../outbox/outboxQueue';
import { QUEUED_TOAST } from '../../outbox/outboxTexts';
import type { UnitOfWorkDaos } from '../../store/AppDatabase';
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
import { openReportMessage } from './openReport';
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
  /** the outbox entry the form edits (a report not yet sent), instead of queuing a new one */
  queuedEntryId: number | undefined;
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
  api: Pick<Api, 'exceptionToast'>;
  ui: UiServices;
  nav: Navigator;
  /** whether a session token is stored (the api itself tells the user when there is none) */
  hasSession: () => Promise<boolean>;
  /** whether there is a connection (it tells the user when there is none) */
  checkInternet: () => Promise<boolean>;
  /** the outbox every report leaves the phone through */
  outbox: () => OutboxController;
  /** whether there is a line to send on now (nothing is shown) */
  isOnline: () => Promise<boolean>;
  now: () => number;
}

/** The form of a queued report as the user left it, to open it again. */
export interface QueuedProgressForm {
  mode: ProgressFormMode;
  status: NewProgressStatus;
  record: SchemeProgress;
  progressId?: number;
  /** the new photos, in the order of the entry's files */
  images: ImageInfoModel[];
}

const PROGRESS_REPORT_LABEL = 'Progress report';

export class ProgressSubmission {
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

  /**
   * A new progress, a draft or submitted, queued in the outbox with its local row and sent at once
   * when there is a line. True when it is sent or queued; false when it was refused (the user has
   * been told, the form keeps everything); nothing when the form stops it.
   */
  saveNew(status: NewProgressStatus): Promise<boolean | undefined> {
    const s = this.state;
    return this.guarded(
      () => s.validateForm(),
      async () => {
        const record = { ...s._makeProgressModel(), status: Number(progressStatusCode(status)) };
        const outbox = this.deps.outbox();
        const editing = outbox.unsent.find((e) => e.id === s.queuedEntryId);
        const open = await openReportMessage(this.deps, record.scheme_id, editing?.id);
        if (open !== undefined) {
          this.deps.ui.toast(open, { long: true, color: ToastColors.red });
          return false;
        }
        const fields = schemeProgressFormFields(
          record,
          s.progressGeoTags,
          s.userId,
          progressStatusCode(status),
          undefined,
        );
        const form: QueuedProgressForm = { mode: 0, status, record, images: this.newImages };
        if (editing) {
          // not on the server yet: the queued entry itself changes, there is no update to send
          try {
            await outbox.replace(
              editing.id,
              { fields: fieldsInOrder('progressSave', fields), form, label: PROGRESS_REPORT_LABEL },
              this.photoSources(),
              async (daos) => {
                if (editing.localRef !== undefined)
                  await daos.schemeDao.replaceUnsentProgress(editing.localRef, record);
              },
            );
          } catch (error) {
            if (!(error instanceof OutboxEntryGone)) throw error;
            // it went while the form was open: the server has it as it was queued
            runInAction(() => (s.queuedEntryId = undefined));
            this.deps.ui.toast(error.message, { long: true, color: ToastColors.red });
            return false;
          }
          runInAction(() => (s.queuedEntryId = undefined));
          return (await this.sendQueued(outbox, editing.id, true)) !== false;
        }
        const id = await this.queue('progressSave', fields, form, (daos) => daos.schemeDao.saveSchemeProgress(record));
        if (id === undefined) return false;
        return (await this.sendQueued(outbox, id)) !== false;
      },
    );
  }

  /** The edited progress (`progressId`) with the given status: a draft or submitted, through the outbox. */
  update(status: NewProgressStatus): Promise<boolean | undefined> {
    const s = this.state;
    return this.guarded(
      () => s.validateForm(),
      async () => {
        const record = s._makeProgressModel(s.progressId);
        const fields = schemeProgressFormFields(
          record,
          s.progressGeoTags,
          s.userId,
          progressStatusCode(status),
          s.progressId,
        );
        const form: QueuedProgressForm = { mode: 2, status, record, progressId: s.progressId, images: this.newImages };
        const id = await this.queue('progressUpdate', fields, form);
        if (id === undefined) return false;
        const done = await this.sendQueued(this.deps.outbox(), id);
        if (done === 'sent') {
          this.deps.ui.toast('Your information has been Updated successfully.', { color: ToastColors.green });
        }
        return done !== false;
      },
    );
  }

  /** Queues a progress write with the new photos; nothing (after telling why) without a scheme user. */
  private async queue(
    endpoint: 'progressSave' | 'progressUpdate',
    fields: Record<string, string>,
    form: QueuedProgressForm,
    withRows?: (daos: UnitOfWorkDaos) => Promise<number | undefined>,
  ): Promise<number | undefined> {
    const s = this.state;
    const outbox = this.deps.outbox();
    const user = await outbox.currentUser();
    if (!user) {
      this.deps.ui.toast(SESSION_ENDED_MESSAGE, { long: true });
      return undefined;
    }
    const photos = this.newImages;
    const files = this.photoSources();
    return outbox.queue(
      {
        kind: 'progress',
        endpoint,
        fields: fieldsInOrder(endpoint, fields),
        idempotencyKey: new SendKey().for([endpoint, fields, photos.map((p) => p.path)]),
        ...user,
        schemeId: s.scheme?.id ?? form.record.scheme_id,
        schemeName: s.scheme?.scheme_name ?? '',
        label: PROGRESS_REPORT_LABEL,
        form,
        createdAt: this.deps.now(),
      },
      files,
      withRows,
    );
  }

  /** The new photos as the outbox copies them, under the progress photo field. */
  private photoSources(): OutboxFileSource[] {
    return this.newImages.map((p) => ({ name: PROGRESS_PHOTO_FIELD, path: p.path, mimeType: 'image/jpeg' }));
  }

  /**
   * Sends the queued entry at once when there is a line, under the overlay. 'sent' when the server
   * took it; true when it waits in the outbox (the user is told it goes later); false when the
   * server refused it: the entry goes and the form stays, as it always has.
   */
  private async sendQueued(outbox: OutboxController, id: number, keepOnRefusal = false): Promise<'sent' | boolean> {
    if (!(await this.deps.isOnline())) {
      this.afterSent();
      this.deps.ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
      return true;
    }
    const result = await outbox.sendInForeground(id);
    if (result.kind === 'refused') {
      // a new report goes as it always did: the form stays; one opened from the outbox stays there too
      if (!keepOnRefusal) await outbox.remove(id);
      this.deps.ui.toast(result.note, result.red ? { long: true, color: ToastColors.red } : { long: true });
      return false;
    }
    this.afterSent();
    if (result.kind === 'sent') {
      this.deps.ui.toast(result.outcome.message, { long: true, color: ToastColors.green });
      return 'sent';
    }
    if (result.kind === 'signIn') this.deps.ui.toast(SESSION_ENDED_MESSAGE, { long: true });
    else this.deps.ui.toast(QUEUED_TOAST, { long: true, color: ToastColors.green });
    return true;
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
        const outbox = this.deps.outbox();
        const user = await outbox.currentUser();
        if (!user) {
          this.deps.ui.toast(SESSION_ENDED_MESSAGE, { long: true });
          return false;
        }
        const fields = {
          scheme_progress_id: String(s.progressId),
          comments: comment,
          updated_by: String(s.userId),
          comment_status: progressStatusCode(commentStatus),
        };
        const id = await outbox.queue(
          {
            kind: 'review',
            endpoint: 'progressReview',
            fields: fieldsInOrder('progressReview', fields),
            idempotencyKey: new SendKey().for(fields),
            ...user,
            schemeId: s.scheme?.id,
            schemeName: s.scheme?.scheme_name ?? '',
            label: commentStatus === ProgressStatus.Published ? 'Review: publish' : 'Review: send back',
            createdAt: this.deps.now(),
          },
          [],
        );
        const done = await this.sendQueued(outbox, id);
        if (done === 'sent') this.deps.ui.toast(REVIEW_DONE[commentStatus], { color: ToastColors.green });
        return done !== false;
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
