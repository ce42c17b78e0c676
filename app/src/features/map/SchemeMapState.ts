// The state of one opening of the scheme map: the stored alignment, the drawing (lines walked with
// the phone, markers set at a good fix), the camera, the dialogs the screen shows, and the position
// stream and 500 ms timers that drive the recording classes. The camera (`mapCamera`), recording a
// line (`lineRecording`) and placing a marker (`markerPlacing`) live in their modules beside it.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { log } from '../../common/log';
import type { AppServices } from '../../services/types';
import { Routes } from '../../shell/navigation';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import type { DevicePosition, MapPin } from '../../widgets/map';
import { ALL, type MyPoint } from './geometry';
import { checkOpeningPermission, confirmSubmission } from './mapChecks';
import { uploadMap } from './mapUpload';
import { MapCamera } from './mapCamera';
import { MarkerPlacing } from './markerPlacing';
import { LineRecording } from './lineRecording';
import { LineRecorder, MarkerSet } from './recording';
import {
  DEFAULT_TARGET,
  LineStyle,
  MapTexts,
  colourOf,
  errorText,
  type Camera,
  type DrawMode,
  type DrawnLine,
  type SchemeMapParams,
  type TitleRequest,
} from './schemeMapModel';
import { linesToDraw, liveDistanceText, markerChoices, pathChoices, storedDrawing, type Choice } from './schemeMapView';
import { TitlePrompt } from './titlePrompt';
import { SchemeMapOffline } from './offline/schemeMapOffline';
import { LineJournal } from './walk/lineJournal';
import { withGaps } from './walk/lineWalk';

export class SchemeMapState {
  readonly recorder = new LineRecorder();
  readonly markerSet = new MarkerSet();
  private readonly titles: TitlePrompt;
  /** the drawing kept in the local store until it is submitted, reset or discarded */
  readonly walk: LineJournal;
  /** base lines drawn: the stored lines, or the saved lines after a deletion */
  lines: DrawnLine[] = [];
  drawMode: DrawMode;
  mapType: 'normal' | 'satellite' = 'normal';
  hasStoredGeometry = false;
  /** the modal spinner of the marker wait and of the upload */
  isLoadingDialogShown = false;
  /** drawing that is not submitted: lines or markers changed since the map was initialised */
  changed = false;
  /** an operation that must not be started twice is running (Stop's last fix, Submit) */
  busy = false;

  readonly mapColor: string;
  private readonly listCtr: SchemeListCtr;
  private readonly recording: LineRecording;
  private readonly view: MapCamera;
  private readonly placing: MarkerPlacing;
  /** "Save map for offline use" and "Saved maps" */
  readonly offline: SchemeMapOffline;
  private disposed = false;

  constructor(
    readonly params: SchemeMapParams,
    private readonly services: AppServices,
  ) {
    this.drawMode = this.initialDrawMode;
    this.titles = new TitlePrompt(services.ui);
    this.mapColor = colourOf(params.mapStatusColor);
    this.listCtr = services.registry.find(SchemeListCtr);
    this.view = new MapCamera(() => this.location);
    this.walk = new LineJournal(services, this.listCtr.selectedSchemeId, this);
    this.recording = new LineRecording(this, {
      services,
      location: () => this.location,
      now: () => this.now(),
      recorder: this.recorder,
      walk: this.walk,
      view: this.view,
      titles: this.titles,
      titleRequired: params.isLineTitleRequired,
      gone: () => this.disposed,
    });
    this.placing = new MarkerPlacing(this, {
      location: () => this.location,
      ui: services.ui,
      now: () => this.now(),
      markerSet: this.markerSet,
      view: this.view,
      titles: this.titles,
      gone: () => this.disposed,
    });
    this.offline = new SchemeMapOffline(services.platform.tileStore, {
      alignmentPoints: () => [
        ...this.lines.flatMap((l) => l.points),
        ...this.recorder.savedLines.flat(),
        ...this.markerSet.markers.map((m) => m.position),
      ],
      centre: () => this.view.cameraPosition?.target,
      schemeId: () => this.listCtr.selectedSchemeId,
      layer: () => this.mapType,
      gone: () => this.disposed,
    });
    makeAutoObservable<this, 'titles' | 'listCtr' | 'view' | 'recording' | 'placing' | 'disposed'>(this, {
      recorder: false,
      markerSet: false,
      walk: false,
      titles: false,
      params: false,
      mapColor: false,
      listCtr: false,
      view: false,
      recording: false,
      placing: false,
      disposed: false,
      offline: false,
      lines: observableRef,
    });
  }

  private get initialDrawMode(): DrawMode {
    return this.params.mapFeatureType === 'Marker' ? MapTexts.markers : MapTexts.lines;
  }

  private get location() {
    return this.services.platform.location;
  }

  private now(): number {
    return this.services.platform.clock.now().getTime();
  }

  // ---- what the screen shows -------------------------------------------------------------------

  /** none until initialisation ends (a spinner meanwhile) */
  get cameraPosition(): { target: MyPoint; zoom: number } | undefined {
    return this.view.cameraPosition;
  }

  get camera(): Camera | undefined {
    return this.view.camera;
  }

  /** the last position the location service gave */
  get devicePosition(): DevicePosition | undefined {
    return this.view.devicePosition;
  }

  /** The distance box: while recording, the length of the line as Stop would store it now. */
  get distanceText(): string | undefined {
    return liveDistanceText(this.recorder, this.view.devicePosition);
  }

  /** the camera keeps to the walker */
  get following(): boolean {
    return this.view.following;
  }

  /** The "Follow" toggle: on again, the camera goes to the walker's last fix. */
  setFollowing(on: boolean): void {
    const fix = this.view.devicePosition;
    if (!on) this.view.stopFollowing();
    else if (fix) this.view.startFollowing(fix.point);
  }

  /** The user dragged the map: it stops following the walker. */
  userPanned(): void {
    this.view.stopFollowing();
  }

  get editingAllowed(): boolean {
    return !this.hasStoredGeometry || this.params.canUpdateGeoLocation;
  }

  get showLinesChip(): boolean {
    return this.params.mapFeatureType === 'Both' || this.params.mapFeatureType === 'Road';
  }

  get showMarkersChip(): boolean {
    return this.params.mapFeatureType === 'Both' || this.params.mapFeatureType === 'Marker';
  }

  /** Unsubmitted drawing, or a recording running: leaving asks first. */
  get dirty(): boolean {
    return this.changed || this.recorder.isRecording || this.recorder.currentPoints.length > 0;
  }

  get pathOptions(): Choice[] {
    return pathChoices(this.recorder.savedLines, this.recorder.lineTitles);
  }

  get markerOptions(): Choice[] {
    return markerChoices(this.markerSet.markers);
  }

  get showSubmit(): boolean {
    return this.editingAllowed && (this.recorder.savedLines.length > 0 || this.markerSet.markers.length > 0);
  }

  get showDelete(): boolean {
    if (!this.editingAllowed) return false;
    return this.drawMode === MapTexts.lines
      ? this.recorder.selectedLine !== ALL
      : this.markerSet.selectedMarker !== ALL;
  }

  /** The pins as drawn (the selected marker red). */
  get pins(): readonly MapPin[] {
    return this.markerSet.shownMarkers;
  }

  /** Every line drawn, bottom first. */
  get drawnLines(): DrawnLine[] {
    return withGaps(linesToDraw(this.lines, this.recorder, this.mapColor), this.recorder);
  }

  // ---- opening -----------------------------------------------------------------------------------

  /** The permission checks, then the map. */
  async open(): Promise<void> {
    await checkOpeningPermission(this.location, this.services.ui);
    await this.initializeMap();
    if (!this.disposed) await this.walk.open();
  }

  /** Reads the stored alignment and places the camera; also after Reset. */
  async initializeMap(): Promise<void> {
    let target: MyPoint | undefined;
    try {
      const rows = await this.listCtr.getSchemeProposedLine();
      const drawing = storedDrawing(rows, this.params.mapStatusColor, this.mapColor);
      runInAction(() => {
        this.hasStoredGeometry = drawing.hasStored;
        if (!drawing.hasStored) return;
        target = drawing.target ?? DEFAULT_TARGET;
        this.lines = drawing.baseLines;
        this.recorder.load(drawing.savedLines, drawing.titles);
        this.markerSet.load(drawing.markers);
      });
    } catch (error) {
      log.debug('Error initializing map: ' + errorText(error));
      return;
    }
    const at = target ?? (await this.view.startingPoint());
    runInAction(() => {
      this.changed = false;
      this.view.place(at);
      this.recorder.selectLine(ALL);
    });
  }

  // ---- the controls ------------------------------------------------------------------------------

  setDrawMode(mode: DrawMode): void {
    this.drawMode = mode;
    // only the choice is cleared: the pins keep the colours they are drawn in
    if (mode === MapTexts.markers) this.markerSet.selectedMarker = ALL;
  }

  toggleMapType(): void {
    this.mapType = this.mapType === 'normal' ? 'satellite' : 'normal';
  }

  selectLine(index: number): void {
    this.recorder.selectLine(index);
  }

  selectMarker(index: number): void {
    this.markerSet.select(index);
    this.view.showMarker(this.markerSet.markers, index);
  }

  /** The "my position" button: one position, and the camera there. */
  locate(): Promise<void> {
    return this.view.locate();
  }

  // ---- recording a line --------------------------------------------------------------------------

  /** Start; `continuing` goes on with the points of a resumed recording. */
  start(continuing = false): Promise<void> {
    return this.recording.start(continuing);
  }

  stop(): Promise<void> {
    return this.recording.stop();
  }

  // ---- markers -----------------------------------------------------------------------------------

  async addMarker(): Promise<void> {
    if (this.isLoadingDialogShown || this.busy) return;
    this.isLoadingDialogShown = true;
    return this.placing.add();
  }

  /**
   * The back key: closes the title dialog (as "Cancel") or calls off the marker wait, and is
   * swallowed while the upload runs. True when it was used up so.
   */
  backPressed(): boolean {
    if (this.offline.backPressed()) return true;
    if (this.titleRequest) {
      this.cancelTitle();
      return true;
    }
    if (this.placing.waiting) {
      this.placing.stop();
      return true;
    }
    return this.busy && this.isLoadingDialogShown;
  }

  // ---- title dialog ------------------------------------------------------------------------------

  /** The title dialog shown now, if any. */
  get titleRequest(): TitleRequest | undefined {
    return this.titles.request;
  }

  /** "OK" in the title dialog: false (the dialog stays) when a required title is empty. */
  confirmTitle(text: string): boolean {
    return this.titles.confirm(text);
  }

  /** "Cancel", or a tap outside when no title is required. */
  cancelTitle(): void {
    this.titles.cancel();
  }

  // ---- delete, reset, submit ---------------------------------------------------------------------

  deleteSelected(): void {
    this.changed = true;
    if (this.drawMode === MapTexts.lines) {
      this.recorder.deleteSelectedLine();
      this.lines = this.recorder.savedLines.map((points, i) => ({
        id: `path_${i}`,
        points,
        color: LineStyle.rebuilt,
        width: LineStyle.width,
      }));
    } else {
      this.markerSet.deleteSelected();
    }
  }

  async reset(): Promise<void> {
    if (this.busy) return;
    this.recording.end();
    this.markerSet.load([]);
    this.drawMode = this.initialDrawMode;
    this.recorder.reset();
    this.lines = [];
    this.changed = false;
    await this.initializeMap();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!(await confirmSubmission(this.services))) return;
    runInAction(() => {
      this.busy = true;
      this.isLoadingDialogShown = true;
    });
    try {
      await uploadMap(this.services, {
        schemeId: this.listCtr.selectedSchemeId,
        savedLines: this.recorder.savedLines,
        lineTitles: this.recorder.lineTitles,
        markers: this.markerSet.markers,
      });
    } catch (error) {
      log.debug('Error occurred while uploading images: ' + errorText(error));
    } finally {
      runInAction(() => {
        this.isLoadingDialogShown = false;
        this.busy = false;
        // whatever the outcome, nothing is left to ask about on the way back
        this.changed = false;
      });
    }
    this.dispose();
    this.services.nav.replace(Routes.schemeDetails, { source: 'schemeList', initialTab: 2 });
  }

  // ---- plumbing ----------------------------------------------------------------------------------

  /** The screen went away: every stream and timer ends. */
  dispose(): void {
    this.disposed = true;
    this.walk.dispose();
    this.recording.end();
    this.placing.stop();
    this.titles.cancel();
  }
}
