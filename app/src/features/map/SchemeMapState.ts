// The state of one opening of the scheme map: the stored alignment, the drawing (lines walked with
// the phone, markers set at a good fix), the camera, the dialogs the screen shows, and the position
// stream and 500 ms timers that drive the recording classes.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { log } from '../../common/log';
import type { Position } from '../../platform/ports';
import type { AppServices } from '../../services/types';
import { Routes } from '../../shell/navigation';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import type { DevicePosition, MapPin } from '../../widgets/map';
import { ALL, type MapMarker, type MyPoint } from './geometry';
import { checkOpeningPermission, confirmSubmission, markerLocationRefusal } from './mapChecks';
import { waitForMarkerFix, type MarkerFixWait } from './markerFixWait';
import { uploadMap } from './mapUpload';
import { LineRecorder, MarkerSet, type Fix } from './recording';
import {
  DEFAULT_TARGET,
  FIT_PADDING,
  INITIAL_FIX_LIMIT_MS,
  INITIAL_ZOOM,
  LineStyle,
  MARKER_ZOOM,
  MapTexts,
  SELECTED_MARKER_ZOOM,
  SINGLE_FIX_LIMIT_MS,
  colourOf,
  errorText,
  fixOf,
  pointOfFix,
  type Camera,
  type CameraTarget,
  type DrawMode,
  type DrawnLine,
  type SchemeMapParams,
  type TitleRequest,
} from './schemeMapModel';
import { RecordingStream } from './recordingStream';
import { linesToDraw, markerChoices, pathChoices, storedDrawing, type Choice } from './schemeMapView';
import { TitlePrompt } from './titlePrompt';
import { LineJournal } from './walk/lineJournal';
import { afterStop, reportRefusal, warnOfBatterySavers, withGaps } from './walk/lineWalk';

export class SchemeMapState {
  readonly recorder = new LineRecorder();
  readonly markerSet = new MarkerSet();
  private readonly titles: TitlePrompt;
  /** the drawing kept in the local store until it is submitted, reset or discarded */
  readonly walk: LineJournal;
  /** none until initialisation ends (a spinner meanwhile) */
  cameraPosition: { target: MyPoint; zoom: number } | undefined = undefined;
  camera: Camera | undefined = undefined;
  /** base lines drawn: the stored lines, or the saved lines after a deletion */
  lines: DrawnLine[] = [];
  drawMode: DrawMode;
  mapType: 'normal' | 'satellite' = 'normal';
  hasStoredGeometry = false;
  /** the modal spinner of the marker wait and of the upload */
  isLoadingDialogShown = false;
  /** the last position the location service gave */
  devicePosition: DevicePosition | undefined = undefined;
  /** drawing that is not submitted: lines or markers changed since the map was initialised */
  changed = false;
  /** an operation that must not be started twice is running (Stop's last fix, Submit) */
  busy = false;

  readonly mapColor: string;
  private readonly listCtr: SchemeListCtr;
  private readonly stream: RecordingStream;
  private markerWait: MarkerFixWait | undefined = undefined;
  private cameraSeq = 0;
  private disposed = false;

  constructor(
    readonly params: SchemeMapParams,
    private readonly services: AppServices,
  ) {
    this.drawMode = this.initialDrawMode;
    this.titles = new TitlePrompt(services.ui);
    this.mapColor = colourOf(params.mapStatusColor);
    this.listCtr = services.registry.find(SchemeListCtr);
    this.stream = new RecordingStream(
      services.platform.location,
      this.recorder,
      () => this.now(),
      (position, apply) =>
        runInAction(() => {
          this.setDevicePosition(position);
          this.walk.fix(position);
          apply();
        }),
      (error) => reportRefusal(services, error),
    );
    this.walk = new LineJournal(services, this.listCtr.selectedSchemeId, this);
    makeAutoObservable<this, 'titles' | 'listCtr' | 'stream' | 'markerWait' | 'cameraSeq' | 'disposed'>(this, {
      recorder: false,
      markerSet: false,
      walk: false,
      titles: false,
      params: false,
      mapColor: false,
      listCtr: false,
      stream: false,
      markerWait: false,
      cameraSeq: false,
      disposed: false,
      camera: observableRef,
      lines: observableRef,
      devicePosition: observableRef,
      cameraPosition: observableRef,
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
    if (!target) {
      try {
        const position = await this.location.getCurrentPosition({
          highAccuracy: true,
          timeLimitMs: INITIAL_FIX_LIMIT_MS,
        });
        target = pointOfFix(position);
        this.setDevicePosition(position);
      } catch (error) {
        log.debug('Error getting device location: ' + errorText(error));
        target = DEFAULT_TARGET;
      }
    }
    const at = target;
    runInAction(() => {
      this.changed = false;
      this.cameraPosition = { target: at, zoom: INITIAL_ZOOM };
      this.moveCamera({ kind: 'center', target: at, zoom: INITIAL_ZOOM });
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
    const { markers } = this.markerSet;
    if (index === ALL) {
      if (markers.length > 0)
        this.moveCamera({ kind: 'fit', points: markers.map((m) => m.position), padding: FIT_PADDING });
    } else {
      const marker = markers[index] as MapMarker | undefined;
      if (marker) this.moveCamera({ kind: 'center', target: marker.position, zoom: SELECTED_MARKER_ZOOM });
    }
  }

  /** The "my position" button: one position, and the camera there. */
  async locate(): Promise<void> {
    try {
      const position = await this.location.getCurrentPosition({
        highAccuracy: true,
        timeLimitMs: INITIAL_FIX_LIMIT_MS,
      });
      runInAction(() => {
        this.setDevicePosition(position);
        this.moveCamera({ kind: 'center', target: pointOfFix(position) });
      });
    } catch (error) {
      log.debug('Error getting device location: ' + errorText(error));
    }
  }

  // ---- recording a line --------------------------------------------------------------------------

  /** Start; `continuing` goes on with the points of a resumed recording. */
  async start(continuing = false): Promise<void> {
    if (this.recorder.isRecording || this.busy) return;
    await warnOfBatterySavers(this.services);
    if (this.recorder.isRecording || this.disposed) return;
    this.recorder.prepare();
    let first: Position;
    try {
      first = await this.location.getCurrentPosition({ highAccuracy: true, timeLimitMs: SINGLE_FIX_LIMIT_MS });
    } catch (error) {
      this.stream.end();
      this.recorder.cancelStart(error);
      return;
    }
    // Stop, Reset or leaving the screen while the first position was awaited
    if (this.disposed || !this.recorder.isRecording) return;
    runInAction(() => {
      this.setDevicePosition(first);
      this.moveCamera({ kind: 'center', target: pointOfFix(first) });
      this.recorder.start(fixOf(first), this.now(), continuing);
      this.walk.fix(first);
    });
    this.stream.begin();
  }

  async stop(): Promise<void> {
    if (this.busy) return;
    this.stream.end();
    if (!this.recorder.isRecording && this.recorder.currentPoints.length === 0) return;
    this.busy = true;
    let final: Fix | undefined;
    try {
      if (this.recorder.currentPoints.length > 0) {
        try {
          const position = await this.location.getCurrentPosition({
            highAccuracy: true,
            timeLimitMs: SINGLE_FIX_LIMIT_MS,
          });
          this.setDevicePosition(position);
          this.walk.fix(position);
          final = fixOf(position);
        } catch (error) {
          log.debug('Error adding final position: ' + errorText(error));
        }
      }
      if (this.disposed) return;
      const { asksTitle } = this.recorder.stop(final);
      if (!asksTitle) return;
      await afterStop(this.services, this.walk, this.recorder);
      const title = await this.askTitle(this.params.isLineTitleRequired);
      runInAction(() => {
        if (title !== undefined) this.changed = true;
        this.recorder.finish(title);
      });
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  // ---- markers -----------------------------------------------------------------------------------

  async addMarker(): Promise<void> {
    if (this.isLoadingDialogShown || this.busy) return;
    this.isLoadingDialogShown = true;
    try {
      const refusal = await markerLocationRefusal(this.location);
      if (refusal) {
        this.closeSpinner();
        this.services.ui.snackbar(refusal);
        return;
      }
      if (this.disposed) return;
      const wait = waitForMarkerFix(
        this.location,
        () => this.now(),
        (position) => this.setDevicePosition(position),
      );
      this.markerWait = wait;
      const outcome = await wait.outcome.finally(() => (this.markerWait = undefined));
      this.closeSpinner();
      if (this.disposed || !outcome || outcome.kind === 'waiting') return;
      if (outcome.kind === 'failed') {
        this.services.ui.snackbar(outcome.snackBar);
        return;
      }
      const title = await this.askTitle(false);
      if (title === undefined || this.disposed) return;
      const fix = outcome.fix;
      runInAction(() => {
        const text = this.markerSet.place(fix, title);
        this.changed = true;
        this.moveCamera({ kind: 'center', target: pointOfFix(fix), zoom: MARKER_ZOOM });
        this.services.ui.snackbar(text);
      });
    } catch (error) {
      this.markerWait?.stop();
      this.closeSpinner();
      this.services.ui.snackbar(`Error: ${errorText(error)}`);
    }
  }

  /**
   * The back key: closes the title dialog (as "Cancel") or calls off the marker wait, and is
   * swallowed while the upload runs. True when it was used up so.
   */
  backPressed(): boolean {
    if (this.titleRequest) {
      this.cancelTitle();
      return true;
    }
    if (this.markerWait) {
      this.markerWait.stop();
      return true;
    }
    return this.busy && this.isLoadingDialogShown;
  }

  private closeSpinner(): void {
    runInAction(() => (this.isLoadingDialogShown = false));
  }

  // ---- title dialog ------------------------------------------------------------------------------

  /** The title dialog shown now, if any. */
  get titleRequest(): TitleRequest | undefined {
    return this.titles.request;
  }

  private askTitle(required: boolean): Promise<string | undefined> {
    return this.titles.ask(required);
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
    this.stream.end();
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

  private setDevicePosition(position: Position): void {
    this.devicePosition = { point: pointOfFix(position), accuracy: position.accuracy };
  }

  private moveCamera(move: CameraTarget): void {
    this.cameraSeq += 1;
    this.camera = { ...move, seq: this.cameraSeq };
  }

  /** The screen went away: every stream and timer ends. */
  dispose(): void {
    this.disposed = true;
    this.walk.dispose();
    this.stream.end();
    this.markerWait?.stop();
    this.titles.cancel();
  }
}
