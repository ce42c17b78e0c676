import { makeAutoObservable, runInAction } from 'mobx';
import { errorText } from '../../../api/http';
import { clampLatitude, degrees, wrapLongitude } from '../../../common/geo';
import { log } from '../../../common/log';
import type { AppServices } from '../../../services/types';
import { PrefKeys } from '../../../session/prefKeys';
import type { MapPoint } from './progressTrack';

/** What the track view shows: the wait, a failure, no track, or the track. */
export type TrackViewState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'empty' } | { kind: 'track'; points: MapPoint[] };

/** The stored track of the selected progress, for the track view. Owned by its screen. */
export class ProgressMapViewCtr {
  /** lives and dies with its screen (see the registry) */
  static readonly screenOwned = true;

  state: TrackViewState = { kind: 'loading' };
  private startup: Promise<void> | undefined;

  constructor(private readonly services: AppServices) {
    makeAutoObservable<this, 'services' | 'startup'>(this, { services: false, startup: false }, { autoBind: true });
  }

  /** Reads the track once; screens and tests may await it. */
  whenReady(): Promise<void> {
    this.startup ??= this.load();
    return this.startup;
  }

  private async load(): Promise<void> {
    try {
      const { database, prefs } = await this.services.stores();
      const schemeId = (await prefs.get(PrefKeys.selectedSchemeId)) ?? 0;
      const progressId = (await prefs.get(PrefKeys.selectedProgressId)) ?? 0;
      const rows = await database.schemeDao.getProgressLatLong(schemeId, progressId);
      const points = rows.map((p) => ({
        latitude: clampLatitude(degrees(p.lat)),
        longitude: wrapLongitude(degrees(p.lng)),
      }));
      runInAction(() => (this.state = points.length === 0 ? { kind: 'empty' } : { kind: 'track', points }));
    } catch (error) {
      log.debug('reading the progress track failed', errorText(error));
      runInAction(() => (this.state = { kind: 'failed' }));
    }
  }
}
