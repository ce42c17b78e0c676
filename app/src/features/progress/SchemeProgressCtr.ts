import { ProgressStatus } from 'contract';
import { makeAutoObservable } from 'mobx';
import { errorText } from '../../api/http';
import type { ImageInfoModel } from '../../api/models/progress';
import { makeDateForFormView } from '../../common/dates';
import { log } from '../../common/log';
import type { AppServices, Stores } from '../../services/types';
import { isOnline, OutboxController } from '../../outbox/OutboxController';
import type { OutboxEntry } from '../../store/OutboxDao';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import type { ProgressImageModel, Scheme, SchemeProgress, SchemeStatusModel } from '../../store/records';
import type { CameraPosition } from './gps';
import { SchemeSite } from './gps/schemeSite';
import { httpPhotoDownload } from './photoDownload';
import {
  inputSnapshotOf,
  progressRecordOf,
  recheckedErrors,
  validateProgressFields,
  type ProgressFormErrors,
  type ProgressFormField,
  type ProgressTextField,
} from './progressFields';
import { isTenderStage, validateComment, type ProgressFormMode } from './progressForm';
import { ProgressLoading } from './progressLoading';
import { ProgressPhotos } from './progressPhotos';
import {
  ProgressTrack,
  trackTextPointCount,
  type MapLine,
  type MapPoint,
  type SamplingTimer,
} from './track/progressTrack';
import { progressFormDraft } from './formDraft';
import type { FormDraft } from '../../outbox/formDraft';
import { ProgressSubmission, type NewProgressStatus, type ReviewStatus } from './progressSubmission';

export { NUMBER_FIELDS, type ProgressTextField } from './progressFields';
export { type NewProgressStatus, type ReviewStatus } from './progressSubmission';
export { type ProgressFormMode } from './progressForm';

/**
 * The progress form, the photo capture for it, the track it uploads and the review of a submitted
 * progress. One long-lived controller: what the user typed stays here between visits until a load
 * replaces it. The work itself lives in its loading, fields, photos, track and submission modules.
 */
export class SchemeProgressCtr {
  /** the recorded or loaded track */
  trackPoints: MapPoint[] = [];
  /** the track as JSON text, sent as `progress_geo_tags` */
  progressGeoTags = '';
  /** lines drawn on the recording's preview map */
  polylines: MapLine[] = [];
  /** the red preview of the track, set when recording stops */
  previewLine: MapLine | undefined = undefined;
  /** track sampling is running */
  isRecording = false;
  /** location permission was granted for track recording */
  isLocationPermitted = false;
  /** the last sampled track position */
  lastLatitude = 0;
  lastLongitude = 0;
  /** the track sampling timer */
  timer: SamplingTimer | undefined = undefined;

  // ---- the progress and its scheme ----
  /** the user's id (preference `scheme_user_id`, 1 when absent) */
  userId = 0;
  divisionId = 0;
  districtId = 0;
  organogramId = 0;
  /** the scheme status chosen in the form, 1 to 7; 0 = none chosen */
  selectedSchemeStatus = 0;
  schemeId = 0;
  /** server id of the progress being edited or reviewed */
  progressId = 0;
  scheme: Scheme | null = null;
  /** the choices of the status drop-down */
  schemeStatusList: SchemeStatusModel[] = [];
  /** the photos the form shows: new ones (a local path) and uploaded ones (their URL) */
  images: ImageInfoModel[] = [];
  /** the stored photos of the progress being edited */
  uploadedImages: ProgressImageModel[] | null = null;
  /** the status choices are not loaded yet */
  isLoading = true;

  // ---- the twelve text fields ----
  reportingDateController = '';
  amountSpentController = '';
  remarksController = '';
  statusRemarksController = '';
  financialProgressController = '';
  physicalProgressController = '';
  maleLaborController = '';
  femaleLaborController = '';
  maleLaborDaysController = '';
  femaleLaborDaysController = '';
  womenPaidController = '';
  totalLaborCostController = '';

  /** the messages of the last validation, by field (absent = the field passed) */
  errors: ProgressFormErrors = {};
  /**
   * Counts the presses the form refused; the screen scrolls to the first message on each. From the
   * first one on, a field is checked again as it changes, so a fixed field loses its message.
   */
  refusedValidations = 0;
  /** the input as the form screen was opened with, to tell whether leaving it throws anything away */
  private openedWith = '';

  // ---- the review ----
  /** the review's comment field */
  commentController = '';
  /** its message, checked as it is typed */
  commentError: string | undefined = undefined;

  // ---- photo capture ----
  /** the path of the last captured photo */
  capturedFile: string | null = null;
  currentLatitude: number | null = null;
  currentLongitude: number | null = null;
  cameraPosition: CameraPosition = {
    target: { latitude: 23.932820609793254, longitude: 90.1021253277863 },
    zoom: 0,
    bearing: 0,
    tilt: 0,
  };

  /** the outbox entry the form edits (a report not yet sent), instead of queuing a new one */
  queuedEntryId: number | undefined = undefined;

  /** a save, update or review is on its way; another press is ignored until it ends */
  isSaving = false;
  /** a photo deletion is on its way (the form shows a modal "Please wait..." dialog) */
  isDeletingImage = false;

  readonly commonController: CommonController;
  /** where the scheme is: each photo's distance from it */
  readonly site: SchemeSite;

  private startup: Promise<void> | undefined;
  private readonly photos: ProgressPhotos;
  private readonly loading: ProgressLoading;
  private formDraft: Pick<FormDraft<unknown>, 'open' | 'close' | 'drop'> | undefined;
  private readonly submission: ProgressSubmission;
  private readonly track: ProgressTrack;

  constructor(readonly services: AppServices) {
    this.commonController = this.services.registry.find(CommonController);
    const { api, ui, nav, platform, prefs } = services;
    const stores = () => this.open();
    this.site = new SchemeSite(stores);
    this.photos = new ProgressPhotos(this, {
      stores,
      api,
      ui,
      downloads: httpPhotoDownload,
      platform,
      site: this.site,
    });
    this.loading = new ProgressLoading(this, { stores, photos: this.photos });
    this.submission = new ProgressSubmission(this, {
      stores,
      api,
      ui,
      nav,
      hasSession: async () => (await prefs.get(PrefKeys.token)) !== undefined,
      checkInternet: () => this.commonController.checkInternet(),
      outbox: () => services.registry.find(OutboxController),
      isOnline: async () => isOnline(await platform.connectivity.connectionType()),
      now: () => platform.clock.now().getTime(),
    });
    this.track = new ProgressTrack(this, { platform, ui, prefs });
    makeAutoObservable<this, 'startup' | 'photos' | 'loading' | 'submission' | 'track' | 'formDraft'>(
      this,
      {
        services: false,
        commonController: false,
        site: false,
        startup: false,
        photos: false,
        loading: false,
        submission: false,
        track: false,
        formDraft: false,
      },
      { autoBind: true },
    );
  }

  // ---- start-up and loading ------------------------------------------------------------------

  onReady(): void {
    this.whenReady().catch((error: unknown) => log.debug('progress form start-up failed', errorText(error)));
  }

  /** The start-up of `onReady`: runs once; screens and tests may await it. */
  whenReady(): Promise<void> {
    this.startup ??= (async () => {
      await this.open();
      await this.loadSchemeRelatedData();
      await this.loadSchemeStatus();
    })();
    return this.startup;
  }

  private open(): Promise<Stores> {
    return this.services.stores();
  }

  /** The selected scheme, the user and the scheme's area ids. */
  loadSchemeRelatedData = (): Promise<void> => this.loading.loadSchemeRelatedData();
  /** The status choices: every stored scheme status but "Not Applicable". */
  loadSchemeStatus = (): Promise<void> => this.loading.loadSchemeStatus();

  /**
   * Prefills the form for a new progress from the scheme's latest stored one; false when the scheme
   * has none (the caller then starts over with a fresh controller).
   */
  loadLatestDataForProgress(): Promise<boolean> {
    return this.loading.loadLatestDataForProgress();
  }

  /** Loads the selected progress into the form, with its stored photos, for "Edit" and the review. */
  loadDraftDataForProgress = (): Promise<void> => this.loading.loadDraftDataForProgress();

  /**
   * Opens a report still in the outbox (refused, say) with everything as it was queued; Submit or
   * Draft then changes that entry instead of queuing another.
   */
  loadQueuedReport = (entry: OutboxEntry): Promise<void> => this.loading.loadQueuedReport(entry);

  // ---- the form's fields ---------------------------------------------------------------------

  setText(field: ProgressTextField, text: string): void {
    this[field] = text;
    this.recheck(field);
  }

  /** The date picker's choice, written as the form shows dates (5-Jan-2025). */
  setReportingDate(date: Date): void {
    this.reportingDateController = makeDateForFormView(date);
    this.recheck('reportingDateController');
  }

  /** The date picker's bounds: 1 January 1990 to today, opening on today. */
  reportingDateRange(): { first: Date; initial: Date; last: Date } {
    const today = this.services.platform.clock.now();
    return { first: new Date(1990, 0, 1), initial: today, last: today };
  }

  setSelectedSchemeStatus(status: number): void {
    this.selectedSchemeStatus = status;
    // the status decides the other fields' rules: their shown messages are checked again with it
    this.recheck('schemeStatus');
  }

  /** The drop-down's entries: value = the status id, text = its English name. */
  get schemeStatusOptions(): { value: number; label: string }[] {
    return this.schemeStatusList.map((s) => ({ value: s.id, label: s.name_en ?? '' }));
  }

  /** The status is a tender stage: the number fields are disabled and the status remarks shown. */
  get isTenderStage(): boolean {
    return isTenderStage(this.selectedSchemeStatus);
  }

  get numberFieldsEnabled(): boolean {
    return !this.isTenderStage;
  }

  get showStatusRemarks(): boolean {
    return this.isTenderStage;
  }

  /** Validates every field and keeps the messages in `errors`; true when all pass. */
  validateForm(): boolean {
    this.errors = validateProgressFields(this);
    const valid = Object.keys(this.errors).length === 0;
    if (!valid) this.refusedValidations += 1;
    return valid;
  }

  /** After a refused press, the changed field's message follows its value. */
  private recheck(changed: ProgressFormField): void {
    if (this.refusedValidations === 0) return;
    this.errors = recheckedErrors(this.errors, validateProgressFields(this), changed);
  }

  /** Takes the form's input as it is now as the one it was opened with. */
  markOpened(): void {
    this.openedWith = inputSnapshotOf(this);
  }

  /** Something was typed, chosen, attached or removed since the form was opened. */
  get hasUnsavedChanges(): boolean {
    return inputSnapshotOf(this) !== this.openedWith;
  }

  /**
   * The record the form describes. The typed texts themselves are left alone until a save has
   * gone through, so a failed save loses nothing.
   */
  _makeProgressModel(progressId?: number): SchemeProgress {
    return progressRecordOf(this, progressId);
  }

  // ---- saving --------------------------------------------------------------------------------

  /** A save, an update, a review or a photo deletion is on its way: Draft and Submit wait. */
  get isBusy(): boolean {
    return this.submission.isBusy;
  }

  /** Saves a new progress as a draft. Nothing when the form or the connection stops it. */
  validateAndDraft = (): Promise<boolean | undefined> => this.submission.saveNew(ProgressStatus.Draft);
  /** Saves a new progress as submitted. */
  validateAndSave = (): Promise<boolean | undefined> => this.submission.saveNew(ProgressStatus.Submitted);
  /** Saves the edited progress (`progressId`) as a draft or submitted. */
  validateAndUpdate = (status: NewProgressStatus): Promise<boolean | undefined> => this.submission.update(status);

  async onDraftPressed(mode: ProgressFormMode): Promise<boolean> {
    const saved = await this.submission.onDraftPressed(mode);
    if (saved) this.dropFormDraft();
    return saved;
  }

  async onSubmitPressed(mode: ProgressFormMode): Promise<boolean> {
    const saved = await this.submission.onSubmitPressed(mode);
    if (saved) this.dropFormDraft();
    return saved;
  }

  // ---- the form as it is typed ---------------------------------------------------------------

  /**
   * The form screen opened: a form of this scheme and progress left unsaved is offered back, and
   * from here on every change is kept on the phone as it is made.
   */
  openFormDraft(): Promise<void> {
    void this.formDraft?.close();
    const draft = progressFormDraft(this.services, this, `${this.schemeId}:${this.progressId}`);
    this.formDraft = draft;
    return draft.open();
  }

  /** The form screen closed; resolves once what it kept is written. */
  closeFormDraft(): Promise<void> {
    return this.formDraft?.close() ?? Promise.resolve();
  }

  /** Saved, queued or discarded: the kept form goes. */
  dropFormDraft(): void {
    this.formDraft?.drop();
  }

  backToProgressTab = (): void => this.submission.backToProgressTab();

  // ---- photos --------------------------------------------------------------------------------

  removeImage = (index: number): void => this.photos.removeImage(index);
  removeProgressImage = (photoId: number, progressId: number): Promise<void> =>
    this.photos.removeProgressImage(photoId, progressId);
  deleteUploadedProgressImage = (photoId: number, progressId: number): Promise<boolean> =>
    this.photos.deleteUploadedProgressImage(photoId, progressId);
  onRemoveImagePressed = (index: number): Promise<void> => this.photos.onRemoveImagePressed(index);
  pickImageWithGPSNative = (): Promise<void> => this.photos.pickImageWithGPSNative();
  captureImageWithGPSMetaData = (): Promise<void> => this.photos.captureImageWithGPSMetaData();

  // ---- the track -----------------------------------------------------------------------------

  starTakingMapInput = (): Promise<void> => this.track.starTakingMapInput();
  handelLocationPermission = (): Promise<boolean> => this.track.handelLocationPermission();
  gatherCordsTask = (): void => this.track.gatherCordsTask();
  /** Ends the sampling without a preview (the recording screen closed). */
  stopTrackSampling = (): void => this.track.stopSampling();
  /** The preview's "Retry". */
  clearTrack = (): void => this.track.clearTrack();
  saveMapInputToDB = (): Promise<void> => this.track.saveMapInputToDB();

  /** How many points the track the form sends holds. */
  get savedTrackPointCount(): number {
    return trackTextPointCount(this.progressGeoTags);
  }

  // ---- the review ----------------------------------------------------------------------------

  /** The review's comment, checked as it is typed. */
  setComment(text: string): void {
    this.commentController = text;
    this.commentError = validateComment(text);
  }

  publishProgress = (comment: string, commentStatus: ReviewStatus): Promise<boolean | undefined> =>
    this.submission.publish(comment, commentStatus);
  onReviewPressed = (commentStatus: ReviewStatus): Promise<boolean> => this.submission.onReviewPressed(commentStatus);
}
