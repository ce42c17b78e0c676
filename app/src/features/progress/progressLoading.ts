// Filling the progress form from the local store: the selected scheme with its user and area ids,
// the status choices, and the texts, status, track and photos of the latest or the selected progress.

import { runInAction } from 'mobx';
import type { ImageInfoModel } from '../../api/models/progress';
import { clampLatitude, degrees, wrapLongitude } from '../../common/geo';
import type { Stores } from '../../services/types';
import { PrefKeys } from '../../session/prefKeys';
import type { ProgressImageModel, Scheme, SchemeProgress, SchemeStatusModel } from '../../store/records';
import { formTextsOf, statusRemarksOf, type ProgressFieldState, type ProgressFormErrors } from './progressFields';
import { schemeStatusChoices } from './progressForm';
import type { ProgressPhotos } from './progressPhotos';
import type { MapPoint } from './track/progressTrack';

/** The fields of the progress controller a load writes. */
export type ProgressLoadState = ProgressFieldState & {
  userId: number;
  progressId: number;
  scheme: Scheme | null;
  schemeStatusList: SchemeStatusModel[];
  isLoading: boolean;
  images: ImageInfoModel[];
  uploadedImages: ProgressImageModel[] | null;
  trackPoints: MapPoint[];
  errors: ProgressFormErrors;
  refusedValidations: number;
};

export interface ProgressLoadDeps {
  stores: () => Promise<Stores>;
  photos: Pick<ProgressPhotos, 'loadUploadedImages'>;
}

export class ProgressLoading {
  constructor(
    private readonly state: ProgressLoadState,
    private readonly deps: ProgressLoadDeps,
  ) {}

  /** The selected scheme, the user and the scheme's area ids. */
  async loadSchemeRelatedData(): Promise<void> {
    const { database, prefs } = await this.deps.stores();
    const dao = database.schemeDao;
    const schemeId = (await prefs.get(PrefKeys.selectedSchemeId)) ?? 0;
    const scheme = await dao.getSchemeById(schemeId);
    const userId = (await prefs.get(PrefKeys.schemeUserId)) ?? 1;
    const divisionId = (await dao.getDivisionIdBySchemeId(schemeId)) ?? 0;
    const districtId = (await dao.getDistrictIdBySchemeId(schemeId)) ?? 0;
    const organogramId = (await dao.getCityCropsBySchemeId(schemeId)) ?? 0;
    runInAction(() => {
      const state = this.state;
      state.schemeId = schemeId;
      state.scheme = scheme ?? null;
      state.userId = userId;
      state.divisionId = divisionId;
      state.districtId = districtId;
      state.organogramId = organogramId;
    });
  }

  /** The status choices: every stored scheme status but "Not Applicable". */
  async loadSchemeStatus(): Promise<void> {
    const { database } = await this.deps.stores();
    const rows = await database.setupDao.getSchemeStatus();
    runInAction(() => {
      this.state.schemeStatusList = schemeStatusChoices(rows);
      this.state.isLoading = false;
    });
  }

  /**
   * Prefills the form for a new progress from the scheme's latest stored one; false when the scheme
   * has none (the caller then starts over with a fresh controller).
   */
  async loadLatestDataForProgress(): Promise<boolean> {
    const { database } = await this.deps.stores();
    // The scheme (and with it the area ids the save sends) may have changed since start-up.
    await this.loadSchemeRelatedData();
    const latest = await database.schemeDao.getLatestProgressBySchemeId(this.state.schemeId);
    if (!latest) return false;
    await this.fillFromProgress(latest);
    runInAction(() => (this.state.images = []));
    return true;
  }

  /** Loads the selected progress into the form, with its stored photos, for "Edit" and the review. */
  async loadDraftDataForProgress(): Promise<void> {
    const { database, prefs } = await this.deps.stores();
    const progressId = (await prefs.get(PrefKeys.selectedProgressId)) ?? 0;
    runInAction(() => (this.state.progressId = progressId));
    await this.loadSchemeRelatedData();
    const dao = database.schemeDao;
    await this.fillFromProgress(await dao.getProgressById(progressId));

    const stored = await dao.getProgressImagesById(progressId);
    runInAction(() => {
      this.state.uploadedImages = stored;
      this.state.images = [];
    });
    const images = await this.deps.photos.loadUploadedImages(stored);
    runInAction(() => (this.state.images = images));
  }

  /** Steps shared by both loads: the texts, the status, the track and the status remarks. */
  private async fillFromProgress(progress: SchemeProgress | undefined): Promise<void> {
    const { database } = await this.deps.stores();
    const state = this.state;
    const track = await database.schemeDao.getProgressLatLong(state.schemeId, state.progressId);
    runInAction(() => {
      if (progress) Object.assign(state, formTextsOf(progress));
      if (track.length > 0) {
        state.trackPoints = track.map((p) => ({
          latitude: clampLatitude(degrees(p.lat)),
          longitude: wrapLongitude(degrees(p.lng)),
        }));
      }
      state.statusRemarksController = statusRemarksOf(progress);
      state.errors = {};
      state.refusedValidations = 0;
    });
  }
}
