// "Save map for offline use" and "Saved maps" of one opening of the scheme map: the area a save
// covers, the dialog shown, and the saved tiles the map draws first.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { TileStorePort } from '../../../platform/ports';
import type { MyPoint } from '../geometry';
import {
  OfflineMapSaver,
  areaAround,
  currentTileSources,
  savedMaps,
  type Bounds,
  type SavedMapInfo,
} from './offlineMaps';

type MapLayer = 'normal' | 'satellite';

type OfflineDialog = { kind: 'save'; saver: OfflineMapSaver; layer: MapLayer } | { kind: 'saved' } | undefined;

/** Without an alignment the saved map reaches this far round where the map opened. */
const NO_ALIGNMENT_MARGIN_M = 1000;

/** What the map state tells of itself: read afresh each time, so what depends on it follows. */
export interface OfflineMapHost {
  /** every point of the stored and drawn alignment */
  alignmentPoints(): MyPoint[];
  /** where the map is centred now */
  centre(): MyPoint | undefined;
  schemeId(): number;
  layer(): MapLayer;
  gone(): boolean;
}

export class SchemeMapOffline {
  /** "Save map for offline use" with its saver (of the layer shown when it was chosen), or "Saved maps" */
  dialog: OfflineDialog = undefined;

  constructor(
    private readonly tileStore: TileStorePort,
    private readonly host: OfflineMapHost,
  ) {
    makeAutoObservable<this, 'tileStore' | 'host'>(this, {
      tileStore: false,
      host: false,
      dialog: observableRef,
      savedMaps: false,
      deleteSavedMap: false,
      savedTile: false,
    });
  }

  /** The area a save covers: the alignment's, or else around where the map opened. */
  get area(): Bounds | undefined {
    const points = this.host.alignmentPoints();
    if (points.length > 0) return areaAround(points);
    const at = this.host.centre();
    return at && areaAround([at], NO_ALIGNMENT_MARGIN_M);
  }

  /** The scheme's saved-map name and title for the layer shown now. */
  get name(): { area: string; title: string } {
    const id = this.host.schemeId();
    return { area: `scheme-${id}-${this.host.layer()}`, title: `Scheme ${id}` };
  }

  async openSave(): Promise<void> {
    const saver = await this.saver();
    const layer = this.host.layer();
    if (saver && !this.host.gone()) runInAction(() => (this.dialog = { kind: 'save', saver, layer }));
  }

  openSaved(): void {
    this.dialog = { kind: 'saved' };
  }

  /** Closed: a saving still running is cancelled. */
  close(): void {
    if (this.dialog?.kind === 'save') this.dialog.saver.cancel();
    this.dialog = undefined;
  }

  /** The back key closes a dialog; while a map is saved (a panel, not a dialog) back goes on as usual. */
  backPressed(): boolean {
    const dialog = this.dialog;
    if (!dialog || (dialog.kind === 'save' && dialog.saver.phase.kind === 'saving')) return false;
    this.close();
    return true;
  }

  /** The saver of the layer shown now, with its estimate; none without a place to save. */
  private async saver(): Promise<OfflineMapSaver | undefined> {
    const bounds = this.area;
    if (!bounds) return undefined;
    const sources = await currentTileSources();
    const layer = this.host.layer();
    const source = layer === 'satellite' ? sources.satellite : sources.map;
    return new OfflineMapSaver(this.tileStore, {
      ...this.name,
      layer,
      template: source.url,
      maxNativeZoom: source.maxNativeZoom,
      bounds,
    });
  }

  readonly savedMaps = (): Promise<SavedMapInfo[]> => savedMaps(this.tileStore);
  readonly deleteSavedMap = (area: string): Promise<void> => this.tileStore.remove(area);
  /** what the field map draws before asking the server */
  readonly savedTile = (key: string): Promise<Blob | undefined> => this.tileStore.get(key);
}
