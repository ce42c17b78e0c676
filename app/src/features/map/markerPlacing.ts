// "Add Marker" on the scheme map: the location checks, the wait for a good fix under the modal
// spinner (the back key calls it off), the marker's title, and the marker placed with the camera on it.

import { runInAction } from 'mobx';
import type { LocationPort } from '../../platform/ports';
import type { UiServices } from '../../shell/ui';
import type { MapCamera } from './mapCamera';
import { markerLocationRefusal } from './mapChecks';
import { waitForMarkerFix, type MarkerFixWait } from './markerFixWait';
import type { MarkerSet } from './recording';
import { MARKER_ZOOM, errorText, pointOfFix } from './schemeMapModel';
import type { TitlePrompt } from './titlePrompt';

/** The fields of the map state that placing a marker writes. */
export interface MarkerPlacingState {
  /** the modal spinner of the wait */
  isLoadingDialogShown: boolean;
  /** drawing that is not submitted */
  changed: boolean;
}

export interface MarkerPlacingDeps {
  /** read at each use, so a port swapped meanwhile is the one used */
  location: () => LocationPort;
  ui: Pick<UiServices, 'snackbar'>;
  now: () => number;
  markerSet: MarkerSet;
  view: MapCamera;
  titles: TitlePrompt;
  /** the screen went away */
  gone: () => boolean;
}

export class MarkerPlacing {
  private wait: MarkerFixWait | undefined = undefined;

  constructor(
    private readonly state: MarkerPlacingState,
    private readonly deps: MarkerPlacingDeps,
  ) {}

  /** The wait for a good fix is running. */
  get waiting(): boolean {
    return this.wait !== undefined;
  }

  /** Calls the wait off (the back key, the screen's end). */
  stop(): void {
    this.wait?.stop();
  }

  /** Places one marker; the caller has put the spinner up. */
  async add(): Promise<void> {
    const { ui, markerSet, view, titles, gone } = this.deps;
    try {
      const refusal = await markerLocationRefusal(this.deps.location());
      if (refusal) {
        this.closeSpinner();
        ui.snackbar(refusal);
        return;
      }
      if (gone()) return;
      const wait = waitForMarkerFix(this.deps.location(), this.deps.now, (position) =>
        view.setDevicePosition(position),
      );
      this.wait = wait;
      const outcome = await wait.outcome.finally(() => (this.wait = undefined));
      this.closeSpinner();
      if (gone() || !outcome || outcome.kind === 'waiting') return;
      if (outcome.kind === 'failed') {
        ui.snackbar(outcome.snackBar);
        return;
      }
      const title = await titles.ask(false);
      if (title === undefined || gone()) return;
      const fix = outcome.fix;
      runInAction(() => {
        const text = markerSet.place(fix, title);
        this.state.changed = true;
        view.move({ kind: 'center', target: pointOfFix(fix), zoom: MARKER_ZOOM });
        ui.snackbar(text);
      });
    } catch (error) {
      this.wait?.stop();
      this.closeSpinner();
      ui.snackbar(`Error: ${errorText(error)}`);
    }
  }

  private closeSpinner(): void {
    runInAction(() => (this.state.isLoadingDialogShown = false));
  }
}
