import { ProgressStatus, progressStatusNames, UserLevel } from 'contract';
import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import { Routes } from '../../shell/navigation';
import { ToastColors } from '../../shell/ui';
import type { ProgressCommentsModel, ProgressImageModel, Scheme, SchemeProgress } from '../../store/records';
import { progressSummary, type ProgressSummary } from './progressDetails';
import { confirmUploadedPhotoDeletion } from './progressPhotos';
import { SchemeProgressCtr } from './SchemeProgressCtr';

/** The status name under which a progress awaits review. */
const SUBMITTED_STATUS_NAME = progressStatusNames[ProgressStatus.Submitted];

/**
 * One stored progress as the details screen shows it: its scheme, its lines, its photos and, when
 * it was sent back, the reviewer's comment. Owned by the details screen; loads when it starts.
 */
export class ProgressDetailsViewCtr {
  /** lives and dies with its screen (see the registry) */
  static readonly screenOwned = true;

  isLoading = true;
  schemeId = 0;
  scheme: Scheme | null = null;
  progress: SchemeProgress | undefined = undefined;
  /** the progress's stored photos */
  images: ProgressImageModel[] | null = null;
  /** the progress status's English name; "N/A" when it is not stored */
  statusName = '';
  isDraft = false;
  isSentBack = false;
  /** the newest comment of status "4", at most one */
  latestComments: ProgressCommentsModel[] = [];
  /** the preference `scheme_user_level` */
  userLevel = '';
  /** a photo deletion is on its way */
  isDeletingImage = false;
  /** how many points the progress's stored track holds */
  trackPointCount = 0;

  private startup: Promise<void> | undefined;

  constructor(readonly services: AppServices) {
    makeAutoObservable<this, 'startup'>(this, { services: false, startup: false }, { autoBind: true });
  }

  onReady(): void {
    this.whenReady().catch((error: unknown) => log.debug('progress details failed to load', errorText(error)));
  }

  /** Opens the stores and loads; runs once, screens and tests may await it. */
  whenReady(): Promise<void> {
    this.startup ??= this.loadSchemeAndProgressRelatedData();
    return this.startup;
  }

  async loadSchemeAndProgressRelatedData(): Promise<void> {
    const { database, prefs } = await this.services.stores();
    const dao = database.schemeDao;
    const schemeId = (await prefs.get(PrefKeys.selectedSchemeId)) ?? 0;
    const progressId = (await prefs.get(PrefKeys.selectedProgressId)) ?? 0;
    const userLevel = (await prefs.get(PrefKeys.schemeUserLevel)) ?? '';
    const scheme = await dao.getSchemeById(schemeId);
    const progress = await dao.getProgressById(progressId);
    const latestComments = await dao.getLatestApprovedComment(progressId);
    const status = progress?.status;
    const statusName = status !== undefined ? ((await database.setupDao.getProgressStatusById(status)) ?? 'N/A') : '';
    const images = await dao.getProgressImagesById(progressId);
    const track = await dao.getProgressLatLong(schemeId, progressId);
    runInAction(() => {
      this.trackPointCount = track.length;
      this.schemeId = schemeId;
      this.scheme = scheme ?? null;
      this.progress = progress;
      this.latestComments = latestComments;
      this.userLevel = userLevel;
      if (status !== undefined) {
        this.statusName = statusName;
        this.isDraft = status === ProgressStatus.Draft;
        this.isSentBack = status === ProgressStatus.SentBack;
      }
      this.images = images;
      this.isLoading = false;
    });
  }

  /** The progress card's texts; none before the progress is loaded or when it is not stored. */
  get summary(): ProgressSummary | undefined {
    return this.progress && progressSummary(this.progress);
  }

  /** The reviewer's comment cards: shown for a sent-back progress only. */
  get sentBackComments(): ProgressCommentsModel[] {
    return this.isSentBack ? this.latestComments : [];
  }

  /** "Edit": the reporting (ulgi) user, on a draft or a sent-back progress. */
  get showEdit(): boolean {
    return this.userLevel === UserLevel.ulgi && (this.isDraft || this.isSentBack);
  }

  /** "Action": a reviewing (rsmu) user, on a progress awaiting review. */
  get showAction(): boolean {
    return this.userLevel === UserLevel.rsmu && this.statusName === SUBMITTED_STATUS_NAME;
  }

  /** The photo tiles' delete icons: only where the reporting user may still change the progress. */
  get canDeletePhotos(): boolean {
    return this.showEdit;
  }

  /** The progress form controller, registered when missing. */
  get progressCtr(): SchemeProgressCtr {
    if (!this.services.registry.isRegistered(SchemeProgressCtr))
      this.services.registry.lazyPut(SchemeProgressCtr, () => new SchemeProgressCtr(this.services));
    return this.services.registry.find(SchemeProgressCtr);
  }

  async removeProgressImage(photoId: number, progressId: number): Promise<void> {
    const { database } = await this.services.stores();
    await database.schemeDao.deleteProgressImageById(photoId);
    const images = await database.schemeDao.getProgressImagesById(progressId);
    runInAction(() => (this.images = images));
  }

  /** "Edit": loads the progress into the form and opens it in edit mode. */
  async edit(): Promise<void> {
    const { ui, nav } = this.services;
    ui.showOverlay();
    try {
      await this.progressCtr.loadDraftDataForProgress();
    } catch (error) {
      log.debug('loading the progress for editing failed', errorText(error));
    } finally {
      ui.dismissOverlay();
    }
    nav.replace(Routes.schemeProgressAdd, 2);
  }

  /** "View track": the stored track of this progress on a map. */
  viewTrack(): void {
    this.services.nav.push(Routes.progressMapView);
  }

  /** "Action": loads the progress for the review and opens the review screen. */
  async openAction(): Promise<void> {
    try {
      await this.progressCtr.loadDraftDataForProgress();
    } catch (error) {
      log.debug('loading the progress for review failed', errorText(error));
    }
    this.services.nav.replace(Routes.schemeProgressAction);
  }

  /**
   * A photo tile's delete icon: once the user confirms, deletes the photo on the server under a
   * "Please wait..." overlay and, when it went, from the strip. Without a session the details
   * screen closes.
   */
  async deletePhoto(photoId: number): Promise<void> {
    const progressId = this.progress?.id;
    if (progressId === undefined || this.isDeletingImage) return;
    const { ui, nav, api, prefs } = this.services;
    if (!(await confirmUploadedPhotoDeletion(ui)) || this.isDeletingImage) return;
    this.isDeletingImage = true;
    ui.showOverlay('Please wait...');
    try {
      const answer = await api.deleteUploadedProgressImage(photoId);
      if (answer) {
        await this.removeProgressImage(photoId, progressId);
        ui.toast('Image deleted successfully', { long: true, color: ToastColors.green });
      } else if ((await prefs.get(PrefKeys.token)) === undefined) {
        // The api has told the user that the session has ended and sent nothing.
        ui.dismissOverlay();
        nav.pop();
      }
    } catch (error) {
      ui.toast('Error occurred while deleting image: ' + errorText(error), { long: true });
    } finally {
      ui.dismissOverlay();
      runInAction(() => (this.isDeletingImage = false));
    }
  }
}
