// Where a scheme is on the ground, for telling how far from it a photo was taken: its stored
// alignment (lines and markers), or, for a scheme without one, the tracks its progress reports
// recorded on site. The phone stores no position for a ULGI, so a scheme with neither has nothing
// to compare with and its photos show no distance. Nothing is refused for being far: the reporter
// is asked, and the reviewer sees the distance.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { errorText } from '../../../api/http';
import { log } from '../../../common/log';
import type { Stores } from '../../../services/types';
import type { UiServices } from '../../../shell/ui';
import { distanceToSite, getPointsOfLine, type MyPoint, type SiteGeometry } from '../../map/geometry';

/** A photo further than this from the scheme asks before it is kept. */
const FAR_FROM_SITE_METRES = 1000;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "412 m", "1.3 km", "7,214 km". */
export function distanceText(metres: number): string {
  const wholeMetres = Math.round(metres);
  if (wholeMetres < 1000) return `${wholeMetres} m`;
  const km = metres / 1000;
  return km < 9.95 ? `${km.toFixed(1)} km` : `${grouped.format(km)} km`;
}

/** The line shown beside a photo: "412 m from the scheme". */
const fromSchemeText = (metres: number): string => `${distanceText(metres)} from the scheme`;

/** A photo's distance as shown beside it. */
export interface SiteDistance {
  text: string;
  far: boolean;
}

/** The position of a photo, when it has one: 0, 0 is what a photo without GPS data is given. */
function photoPoint(latitude: number, longitude: number): MyPoint | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return latitude === 0 && longitude === 0 ? undefined : { lat: latitude, lng: longitude };
}

/** The stored alignment of the scheme, or its progress tracks when it has none; undefined when neither holds a point. */
async function readSchemeSite(stores: () => Promise<Stores>, schemeId: number): Promise<SiteGeometry | undefined> {
  const dao = (await stores()).database.schemeDao;
  let site: SiteGeometry = { lines: [], markers: [] };
  try {
    const geometry = getPointsOfLine(await dao.getSchemeProposedLineById(schemeId), '');
    site = { lines: [...geometry.lines.values()], markers: geometry.markers.map((m) => m.position) };
  } catch (error) {
    // a stored coordinate that is no number: the map shows nothing of it either
    log.debug('the scheme alignment is not readable', errorText(error));
  }
  if (site.lines.some((line) => line.length > 0) || site.markers.length > 0) return site;
  const tracks = new Map<number, MyPoint[]>();
  for (const point of await dao.getSchemeLatLong(schemeId)) {
    const key = point.progressId ?? 0;
    if (!tracks.has(key)) tracks.set(key, []);
    tracks.get(key)?.push({ lat: point.lat, lng: point.lng });
  }
  return tracks.size > 0 ? { lines: [...tracks.values()], markers: [] } : undefined;
}

/**
 * One scheme's site as a screen compares its photos with it. `load` reads it afresh (the alignment
 * may have been redrawn since); the distances follow it.
 */
export class SchemeSite {
  geometry: SiteGeometry | undefined = undefined;
  private loads = 0;

  constructor(private readonly stores: () => Promise<Stores>) {
    makeAutoObservable<this, 'stores' | 'loads'>(
      this,
      { stores: false, loads: false, geometry: observableRef },
      { autoBind: true },
    );
  }

  async load(schemeId: number): Promise<void> {
    const load = ++this.loads;
    try {
      const geometry = await readSchemeSite(this.stores, schemeId);
      // a load started later (another scheme opened meanwhile) has the last word
      if (load === this.loads) runInAction(() => (this.geometry = geometry));
    } catch (error) {
      log.debug('reading the scheme site failed', errorText(error));
    }
  }

  /** Metres from the scheme to a photo's position; undefined without a position or without a site. */
  distanceOf(latitude: number, longitude: number): number | undefined {
    const point = photoPoint(latitude, longitude);
    return point && this.geometry ? distanceToSite(point, this.geometry) : undefined;
  }

  /** "412 m from the scheme", and whether that is further than a photo is taken without asking; or nothing. */
  describe(latitude: number, longitude: number): SiteDistance | undefined {
    const metres = this.distanceOf(latitude, longitude);
    return metres === undefined ? undefined : { text: fromSchemeText(metres), far: metres > FAR_FROM_SITE_METRES };
  }

  /**
   * Whether a new photo is kept: at once when it is near the scheme (or cannot be compared);
   * further than a kilometre away the reporter is asked, and anything but "Use it" drops it.
   */
  async keepsPhoto(ui: Pick<UiServices, 'dialog'>, latitude: number, longitude: number): Promise<boolean> {
    const metres = this.distanceOf(latitude, longitude);
    if (metres === undefined || metres <= FAR_FROM_SITE_METRES) return true;
    const answer = await ui.dialog({
      title: 'Photo far from the scheme',
      message: `This photo was taken ${distanceText(metres)} from the scheme. Use it anyway?`,
      buttons: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'Use it', value: true, role: 'confirm' },
      ],
    });
    return answer === true;
  }
}
