import { makeAutoObservable, runInAction } from 'mobx';
import { ApiService } from '../../api/ApiService';
import { errorText } from '../../api/http';
import type { ImageInfoModel } from '../../api/models/progress';
import { FormatException, makeDateForFormView } from '../../common/dates';
import { clampLatitude, degrees, roundTo6, wrapLongitude } from '../../common/geo';
import { log } from '../../common/log';
import type { ExifDirectories } from '../../platform/ports';
import { platform } from '../../platform/select';
import { CommonController } from '../../session/CommonController';
import { PrefKeys } from '../../session/prefKeys';
import { Prefs } from '../../session/Prefs';
import { openStores, type Stores } from '../../session/stores';
import { nav, Routes } from '../../shell/navigation';
import { registry } from '../../shell/registry';
import { ToastColors, ui } from '../../shell/ui';
import { AppDatabase } from '../../store/AppDatabase';
import type { ProgressImageModel, Scheme, SchemeProgress, SchemeStatusModel } from '../../store/records';
import {
  captureImageWithGPSMetaData as captureGpsPhoto,
  gpsCoordinate,
  gpsDirectory,
  moveToCurrentLocation as fixDevicePosition,
  pickImageWithGPSNative as pickGpsPhoto,
  processGpsValue as gpsValueToDecimal,
  readExifFromBytesFromCaptureImage as readExifDirectories,
  type CameraPosition,
} from './gps';
import {
  CONTRACTED_AMOUNT_SNACKBAR,
  formatWireDate,
  hasContractedAmount,
  isTenderStage,
  MISSING_CONTRACTED_AMOUNT_TEXT,
  MISSING_CONTRACTED_AMOUNT_TITLE,
  monthAbbreviation,
  needsContractedAmount,
  parseFormDate,
  parseWireDate,
  ruleP,
  ruleR,
  ruleWhole,
  schemeStatusChoices,
  validateComment,
  validateReportingDate,
  validateSchemeStatus,
  validateStatusRemarks,
} from './progressForm';

/** The form's route argument: 0 reports a new progress, 2 edits the selected one. */
export type ProgressFormMode = 0 | 2;

/** The scheme details screen opened on its Progress tab, where the form and the review return to. */
export const progressTabRouteArgs = { source: 'schemeList', initialTab: 3 } as const;

/** The twelve text fields of the form. */
export type ProgressTextField =
  | 'reportingDateController'
  | 'amountSpentController'
  | 'remarksController'
  | 'statusRemarksController'
  | 'financialProgressController'
  | 'physicalProgressController'
  | 'maleLaborController'
  | 'femaleLaborController'
  | 'maleLaborDaysController'
  | 'femaleLaborDaysController'
  | 'womenPaidController'
  | 'totalLaborCostController';

/** What a validation message can belong to: a text field or the status drop-down. */
export type ProgressFormField = ProgressTextField | 'schemeStatus';

/** The nine number fields: disabled and sent as "0" at the tender stages. */
export const NUMBER_FIELDS = [
  'amountSpentController',
  'financialProgressController',
  'physicalProgressController',
  'maleLaborController',
  'femaleLaborController',
  'maleLaborDaysController',
  'femaleLaborDaysController',
  'womenPaidController',
  'totalLaborCostController',
] as const satisfies readonly ProgressTextField[];

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapLine {
  id: string;
  points: MapPoint[];
  color: string;
  width: number;
}

export const SESSION_MISSING_MESSAGE =
  'Your session has expired or the token is mismatched. Please login and try again.';
const NO_INTERNET_MESSAGE = 'No internet connection. Please check your network and try again.';

const toText = (value: string | number | undefined | null): string =>
  value === undefined || value === null ? '' : String(value);

function wholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid radix-10 number: "${text}"`);
  return Number.parseInt(t, 10);
}

/**
 * The progress form, the photo capture for it, the track it uploads and the review of a submitted
 * progress. One long-lived controller: what the user typed stays here between visits until a load
 * replaces it.
 */
export class SchemeProgressCtr {
  _database: AppDatabase | undefined = undefined;
  prefs: Prefs | undefined = undefined;

  // ---- track (recorded on the track screen) ----
  lastLatitude = 0;
  lastLongitude = 0;
  isLocationPermitted = false;
  isRecording = false;
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  trackPoints: MapPoint[] = [];
  polylines: MapLine[] = [];
  previewLine: MapLine | undefined = undefined;
  /** the track as JSON text, sent as `progress_geo_tags` */
  progressGeoTags = '';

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
  errors: Partial<Record<ProgressFormField, string>> = {};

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

  /** a save, update or review is on its way; another press is ignored until it ends */
  isSaving = false;
  /** a photo deletion is on its way */
  isDeletingImage = false;

  readonly commonController: CommonController;

  private startup: Promise<void> | undefined;

  constructor() {
    this.commonController = registry.find(CommonController);
    makeAutoObservable<this, 'startup'>(
      this,
      { _database: false, prefs: false, commonController: false, timer: false, startup: false },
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

  /** The stored token, or `undefined` after telling the user that the session has ended. */
  private async sessionToken(): Promise<string | undefined> {
    const token = await (await this.open()).prefs.getString(PrefKeys.token);
    if (token === undefined) ui.toast(SESSION_MISSING_MESSAGE, { long: true });
    return token;
  }

  private async open(): Promise<Stores> {
    const stores = await openStores();
    runInAction(() => {
      this._database = stores.database;
      this.prefs = stores.prefs;
    });
    return stores;
  }

  /** The selected scheme, the user and the scheme's area ids. */
  async loadSchemeRelatedData(): Promise<void> {
    const { database, prefs } = await this.open();
    const dao = database.schemeDao;
    const schemeId = (await prefs.getInt(PrefKeys.selectedSchemeId)) ?? 0;
    const scheme = await dao.getSchemeById(schemeId);
    const userId = (await prefs.getInt(PrefKeys.schemeUserId)) ?? 1;
    const divisionId = (await dao.getDivisionIdBySchemeId(schemeId)) ?? 0;
    const districtId = (await dao.getDistrictIdBySchemeId(schemeId)) ?? 0;
    const organogramId = (await dao.getCityCropsBySchemeId(schemeId)) ?? 0;
    runInAction(() => {
      this.schemeId = schemeId;
      this.scheme = scheme ?? null;
      this.userId = userId;
      this.divisionId = divisionId;
      this.districtId = districtId;
      this.organogramId = organogramId;
    });
  }

  /** The status choices: every stored scheme status but "Not Applicable". */
  async loadSchemeStatus(): Promise<void> {
    const { database } = await this.open();
    const rows = await database.setupDao.getSchemeStatus();
    runInAction(() => {
      this.schemeStatusList = schemeStatusChoices(rows);
      this.isLoading = false;
    });
  }

  /**
   * Prefills the form for a new progress from the scheme's latest stored one; false when the scheme
   * has none (the caller then starts over with a fresh controller).
   */
  async loadLatestDataForProgress(): Promise<boolean> {
    const { database } = await this.open();
    // The scheme (and with it the area ids the save sends) may have changed since start-up.
    await this.loadSchemeRelatedData();
    const latest = await database.schemeDao.getLatestProgressBySchemeId(this.schemeId);
    if (!latest) return false;
    await this.fillFromProgress(latest);
    runInAction(() => (this.images = []));
    return true;
  }

  /** Loads the selected progress into the form, with its stored photos, for "Edit" and the review. */
  async loadDraftDataForProgress(): Promise<void> {
    const { database, prefs } = await this.open();
    const progressId = (await prefs.getInt(PrefKeys.selectedProgressId)) ?? 0;
    runInAction(() => (this.progressId = progressId));
    await this.loadSchemeRelatedData();
    const dao = database.schemeDao;
    await this.fillFromProgress(await dao.getProgressById(progressId));

    const stored = await dao.getProgressImagesById(progressId);
    runInAction(() => {
      this.uploadedImages = stored;
      this.images = [];
    });
    const images: ImageInfoModel[] = [];
    for (const photo of stored) {
      const image = await this.loadUploadedImage(photo);
      if (image) images.push(image);
    }
    runInAction(() => (this.images = images));
  }

  /** Steps shared by both loads: the texts, the status, the track and the status remarks. */
  private async fillFromProgress(progress: SchemeProgress | undefined): Promise<void> {
    const { database } = await this.open();
    const track = await database.schemeDao.getProgressLatLong(this.schemeId, this.progressId);
    runInAction(() => {
      if (progress) {
        const date = parseWireDate(progress.reported_date ?? '');
        this.reportingDateController = date ? makeDateForFormView(date) : '';
        this.selectedSchemeStatus = progress.scheme_status ?? 0;
        this.amountSpentController = toText(progress.amount_spent_in_bdt);
        this.physicalProgressController = toText(progress.physical_progress);
        this.financialProgressController = toText(progress.financial_progress);
        this.maleLaborController = toText(progress.male_labor_number_reported);
        this.femaleLaborController = toText(progress.female_labor_number_reported);
        this.maleLaborDaysController = toText(progress.male_labor_days_reported);
        this.femaleLaborDaysController = toText(progress.female_labor_days_reported);
        this.womenPaidController = toText(progress.women_number_paid_employement);
        this.totalLaborCostController = toText(progress.total_labor_cost_paid);
        this.remarksController = toText(progress.remarks);
      }
      if (track.length > 0) {
        this.trackPoints = track.map((p) => ({
          latitude: clampLatitude(degrees(p.lat)),
          longitude: wrapLongitude(degrees(p.lng)),
        }));
      }
      this.statusRemarksController = toText(progress?.scheme_status_remarks);
      this.errors = {};
    });
  }

  /**
   * An uploaded photo as the form shows it: fetched from its URL (kept in the file store too) for the
   * position in its EXIF data. A photo the server does not deliver is left out.
   */
  private async loadUploadedImage(photo: ProgressImageModel): Promise<ImageInfoModel | undefined> {
    const url = photo.scheme_progress_image_url;
    let bytes: Uint8Array;
    try {
      // a plain GET without headers: the photo's URL is public
      const response = await fetch(url);
      if (response.status !== 200) {
        log.debug('Failed to load image from URL', response.status);
        return undefined;
      }
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      log.debug('Failed to load image from URL', errorText(error));
      return undefined;
    }
    const fileStore = platform().fileStore;
    await fileStore
      .write(`${fileStore.tempDir()}/progress_image_${photo.scheme_id}.jpg`, bytes)
      .catch((error: unknown) => log.debug('keeping the progress photo failed', errorText(error)));
    const gps = gpsDirectory(await readExifDirectories(bytes));
    const hasBoth = gps?.tags.has(2) === true && gps.tags.has(4);
    return {
      hasGeoTag: true,
      latitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'latitude')) : 0,
      longitude: hasBoth ? roundTo6(gpsCoordinate(gps, 'longitude')) : 0,
      path: url,
      isUploaded: true,
      id: photo.scheme_id,
    };
  }

  // ---- the form's fields ---------------------------------------------------------------------

  setText(field: ProgressTextField, text: string): void {
    this[field] = text;
  }

  /** The date picker's choice, written as the form shows dates (5-Jan-2025). */
  setReportingDate(date: Date): void {
    this.reportingDateController = makeDateForFormView(date);
  }

  /** The date picker's bounds: 1 January 1990 to today, opening on today. */
  reportingDateRange(): { first: Date; initial: Date; last: Date } {
    const today = platform().clock.now();
    return { first: new Date(1990, 0, 1), initial: today, last: today };
  }

  setSelectedSchemeStatus(status: number): void {
    this.selectedSchemeStatus = status;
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
    const status = this.selectedSchemeStatus;
    const errors: Partial<Record<ProgressFormField, string>> = {
      reportingDateController: validateReportingDate(this.reportingDateController),
      schemeStatus: validateSchemeStatus(status),
      statusRemarksController: this.isTenderStage ? validateStatusRemarks(this.statusRemarksController) : undefined,
      amountSpentController: ruleR(this.amountSpentController, status),
      financialProgressController: ruleP(this.financialProgressController, status),
      physicalProgressController: ruleP(this.physicalProgressController, status),
      maleLaborController: ruleWhole(this.maleLaborController, status),
      femaleLaborController: ruleWhole(this.femaleLaborController, status),
      maleLaborDaysController: ruleWhole(this.maleLaborDaysController, status),
      femaleLaborDaysController: ruleWhole(this.femaleLaborDaysController, status),
      womenPaidController: ruleWhole(this.womenPaidController, status),
      totalLaborCostController: ruleR(this.totalLaborCostController, status),
    };
    for (const key of Object.keys(errors) as ProgressFormField[]) if (errors[key] === undefined) delete errors[key];
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /**
   * The record the form describes. At the tender stages the nine numbers go out as "0"; otherwise
   * the status remarks go out empty. The typed texts themselves are left alone until a save has
   * gone through (`applySentValues`), so a failed save loses nothing.
   */
  _makeProgressModel(progressId?: number): SchemeProgress {
    const date = parseFormDate(this.reportingDateController);
    if (!date) throw new FormatException(`Trying to read dd-MMM-yyyy from "${this.reportingDateController}"`);
    const tender = this.isTenderStage;
    const number = (text: string): string => (tender ? '0' : text);
    return {
      id: progressId,
      scheme_id: this.schemeId,
      division_id: this.divisionId,
      district_id: this.districtId,
      organogram_id: this.organogramId,
      reported_date: formatWireDate(date),
      male_labor_number_reported: wholeNumber(number(this.maleLaborController)),
      female_labor_number_reported: wholeNumber(number(this.femaleLaborController)),
      male_labor_days_reported: wholeNumber(number(this.maleLaborDaysController)),
      female_labor_days_reported: wholeNumber(number(this.femaleLaborDaysController)),
      women_number_paid_employement: wholeNumber(number(this.womenPaidController)),
      physical_progress: number(this.physicalProgressController),
      financial_progress: number(this.financialProgressController),
      amount_spent_in_bdt: number(this.amountSpentController),
      total_labor_cost_paid: number(this.totalLaborCostController),
      scheme_status: this.selectedSchemeStatus,
      monthName: monthAbbreviation(date),
      dayOfMonth: String(date.getDate()),
      year: String(date.getFullYear()),
      remarks: this.remarksController,
      scheme_status_remarks: tender ? this.statusRemarksController : '',
    };
  }

  /** After a save: the form shows what was sent (the zeros of a tender stage, no stale remarks). */
  private applySentValues(): void {
    if (this.isTenderStage) for (const field of NUMBER_FIELDS) this[field] = '0';
    else this.statusRemarksController = '';
  }

  // ---- saving --------------------------------------------------------------------------------

  /** The photos taken or attached on this visit: only these are uploaded. */
  get newImages(): ImageInfoModel[] {
    return this.images.filter((image) => !image.isUploaded);
  }

  /** Saves a new progress as a draft (status "1"). Nothing when the form or the connection stops it. */
  validateAndDraft(): Promise<boolean | undefined> {
    return this.saveNew('1');
  }

  /** Saves a new progress as submitted (status "2"). */
  validateAndSave(): Promise<boolean | undefined> {
    return this.saveNew('2');
  }

  private async saveNew(status: '1' | '2'): Promise<boolean | undefined> {
    if (this.isSaving) return undefined;
    if (!this.validateForm()) return undefined;
    this.isSaving = true;
    try {
      const record = this._makeProgressModel();
      if (!(await this.commonController.checkInternet())) return undefined;
      const { database } = await this.open();
      // Without a session nothing can reach the server, and a row kept only here would be
      // replaced by the next progress pull: tell the user instead of reporting success.
      const token = await this.sessionToken();
      if (token === undefined) return false;
      const selfId = await database.schemeDao.saveSchemeProgress(record);
      const photos = this.newImages;
      const answer = await ApiService.postSchemeProgress(
        token,
        record,
        this.progressGeoTags,
        this.userId,
        status,
        photos,
      );
      if (!answer || answer.code !== 200) return false;
      if (answer.id !== undefined) await database.schemeDao.updateProgressWithServerId(answer.id, selfId);
      runInAction(() => {
        this.images = this.images.filter((image) => !image.isUploaded);
        this.applySentValues();
      });
      return true;
    } catch (error) {
      ui.toast('erorr catched...' + errorText(error));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Saves the edited progress (`progressId`) with the given status: 1 draft, 2 submitted. */
  async validateAndUpdate(status: number): Promise<boolean | undefined> {
    if (this.isSaving) return undefined;
    if (!this.validateForm()) return undefined;
    this.isSaving = true;
    try {
      const record = this._makeProgressModel(this.progressId);
      if (!(await this.commonController.checkInternet())) return undefined;
      const token = await this.sessionToken();
      if (token === undefined) return false;
      const answer = await ApiService.updateSchemeProgress(
        token,
        record,
        this.progressGeoTags,
        this.userId,
        String(status),
        this.newImages,
        this.progressId,
      );
      if (!answer || answer.code !== 200) return false;
      runInAction(() => {
        this.images = this.images.filter((image) => !image.isUploaded);
        this.applySentValues();
      });
      ui.toast('Your information has been Updated successfully.', { color: ToastColors.green });
      return true;
    } catch (error) {
      ui.toast('erorr catched...' + errorText(error));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** Whether the contracted-amount rule lets a save start at the chosen status. */
  private contractedAmountAllows(): boolean {
    return !needsContractedAmount(this.selectedSchemeStatus) || hasContractedAmount(this.scheme);
  }

  /**
   * The "Draft" button: the contracted-amount rule (a dialog), then the save of the form's mode.
   * On success the photos are cleared and the scheme details open on their Progress tab.
   */
  async onDraftPressed(mode: ProgressFormMode): Promise<boolean> {
    if (!this.contractedAmountAllows()) {
      void ui.dialog({
        title: MISSING_CONTRACTED_AMOUNT_TITLE,
        message: MISSING_CONTRACTED_AMOUNT_TEXT,
        buttons: [{ text: 'OK', value: 'ok' }],
      });
      return false;
    }
    const saved = mode === 2 ? await this.validateAndUpdate(1) : await this.validateAndDraft();
    if (saved !== true) return false;
    runInAction(() => (this.images = []));
    this.backToProgressTab();
    return true;
  }

  /** The "Submit" button: the contracted-amount rule (a red snack bar), then the save of the form's mode. */
  async onSubmitPressed(mode: ProgressFormMode): Promise<boolean> {
    if (!this.contractedAmountAllows()) {
      ui.snackbar(CONTRACTED_AMOUNT_SNACKBAR, { durationMs: 4000, color: ToastColors.red });
      return false;
    }
    const saved = mode === 2 ? await this.validateAndUpdate(2) : await this.validateAndSave();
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
    if (nav.stack().slice(0, -1).includes(Routes.schemeDetails)) nav.popUntil(Routes.schemeDetails);
    nav.replace(Routes.schemeDetails, { ...progressTabRouteArgs });
  }

  // ---- photos --------------------------------------------------------------------------------

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images.splice(index, 1);
  }

  /** Forgets a deleted uploaded photo: the stored row, and its tile in the strip. */
  async removeProgressImage(photoId: number, progressId: number): Promise<void> {
    const { database } = await this.open();
    await database.schemeDao.deleteProgressImageById(photoId);
    const stored = await database.schemeDao.getProgressImagesById(progressId);
    runInAction(() => {
      this.uploadedImages = stored;
      this.images = this.images.filter((image) => !(image.isUploaded && image.id === photoId));
    });
  }

  /** Deletes an uploaded photo on the server and then here; false when it was not deleted (the user was told). */
  async deleteUploadedProgressImage(photoId: number, progressId: number): Promise<boolean> {
    const token = await this.sessionToken();
    if (token === undefined) return false;
    const answer = await ApiService.deleteUploadedProgressImage(token, photoId);
    if (!answer) return false;
    await this.removeProgressImage(photoId, progressId);
    ui.toast('Image deleted successfully', { long: true, color: ToastColors.green });
    return true;
  }

  /**
   * A tile's cancel icon. A new photo goes at once; an uploaded one is deleted on the server under a
   * "Please wait..." overlay, after a check that there is a connection at all. The form stays open
   * either way, so nothing typed in it is lost.
   */
  async onRemoveImagePressed(index: number): Promise<void> {
    const image = this.images[index];
    if (!image) return;
    if (!image.isUploaded) {
      this.removeImage(index);
      return;
    }
    if (this.isDeletingImage) return;
    this.isDeletingImage = true;
    ui.showOverlay('Please wait...');
    try {
      if ((await platform().connectivity.connectionType()) === 'none') {
        ui.dismissOverlay();
        await new Promise((resolve) => setTimeout(resolve, 100));
        void ui.dialog({
          title: 'Missing Information',
          message: NO_INTERNET_MESSAGE,
          buttons: [{ text: 'OK', value: 'ok' }],
        });
        return;
      }
      await this.deleteUploadedProgressImage(image.id, this.progressId);
    } catch (error) {
      ui.toast('Error occurred while deleting image: ' + errorText(error), { long: true });
    } finally {
      ui.dismissOverlay();
      runInAction(() => (this.isDeletingImage = false));
    }
  }

  /** Attach from the gallery, through the native component that keeps the photo's location. */
  async pickImageWithGPSNative(): Promise<void> {
    const image = await pickGpsPhoto();
    if (image) runInAction(() => this.images.push(image));
  }

  /** Camera capture: the device position is written into a photo that has none of its own. */
  async captureImageWithGPSMetaData(): Promise<void> {
    const image = await captureGpsPhoto(async () => {
      // A fresh fix only: an older position of this controller may be far from where this photo was taken.
      const message = await this.moveToCurrentLocation();
      if (message !== undefined) return undefined;
      const { currentLatitude: latitude, currentLongitude: longitude } = this;
      return latitude === null || longitude === null ? undefined : { latitude, longitude };
    });
    if (!image) return;
    runInAction(() => {
      this.capturedFile = image.path;
      this.images.push(image);
    });
  }

  /** Fixes the device position for photo tagging; the text is why there is none. */
  async moveToCurrentLocation(): Promise<string | undefined> {
    const outcome = await fixDevicePosition();
    if (!outcome.fix) return outcome.message;
    const { fix } = outcome;
    runInAction(() => {
      this.cameraPosition = fix.cameraPosition;
      this.currentLatitude = fix.latitude;
      this.currentLongitude = fix.longitude;
    });
    return undefined;
  }

  /** Degrees, minutes and seconds as three EXIF rationals, in decimal degrees (0 for anything else). */
  processGpsValue(value: unknown): number {
    return gpsValueToDecimal(value);
  }

  /** A photo's EXIF directories; none without bytes, for bytes that are no image, or without EXIF data. */
  readExifFromBytesFromCaptureImage(bytes: Uint8Array | undefined): Promise<ExifDirectories | undefined> {
    return readExifDirectories(bytes);
  }

  // ---- the review ----------------------------------------------------------------------------

  /** The review's comment, checked as it is typed. */
  setComment(text: string): void {
    this.commentController = text;
    this.commentError = validateComment(text);
  }

  /**
   * Reviews the progress (`progressId`): 3 publishes it, 4 sends it back with the comment. True when
   * the server took the review; false when it did not (the user has been told why and the comment
   * is kept); nothing when the comment or the connection stops it.
   */
  async publishProgress(comment: string, commentStatus: number): Promise<boolean | undefined> {
    this.commentError = validateComment(comment);
    if (this.commentError !== undefined) return undefined;
    if (this.isSaving) return undefined;
    this.isSaving = true;
    try {
      if (!(await this.commonController.checkInternet())) return undefined;
      const token = await this.sessionToken();
      if (token === undefined) return false;
      const answer = await ApiService.publishSchemeProgress(
        token,
        this.userId,
        String(commentStatus),
        comment,
        this.progressId,
      );
      if (answer?.code !== 200) return false;
      ui.toast('Scheme progress has been published successfully.', { color: ToastColors.green });
      return true;
    } catch (error) {
      ui.toast('erorr catched...' + errorText(error));
      return false;
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  /** "Publish" (3) and "Backward" (4): on success the comment is cleared and the scheme's Progress tab opens. */
  async onReviewPressed(commentStatus: 3 | 4): Promise<boolean> {
    const done = await this.publishProgress(this.commentController, commentStatus);
    if (done !== true) return false;
    runInAction(() => {
      this.commentController = '';
      this.commentError = undefined;
    });
    this.backToProgressTab();
    return true;
  }
}
