// The state of one opening of the scheme map: the stored alignment, the drawing (lines walked with
// the phone, markers set at a good fix), the camera, the dialogs the screen shows, and the position
// stream and 500 ms timers that drive the recording classes.

import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { log } from '../../common/log';
import type { Position } from '../../platform/ports';
import type { AppServices } from '../../services/AppServices';
import { Routes } from '../../shell/navigation';
import { SchemeListCtr } from '../scheme/SchemeListCtr';
import { ALL, cssColor, getPointsOfLine, hexToColor, type MapMarker, type MyPoint } from './geometry';
import { KEEP_ALIVE_TICK_MS, LineRecorder, MARKER_WAIT, MarkerSet, MarkerWait, type Fix } from './recording';
import { uploadMap } from './mapUpload';
import type { CameraMove, DevicePosition, MapLine, MapPin } from '../../widgets/map';

/** What the details screen (or the route, with its defaults) gives the map. */
export interface SchemeMapParams {
  schemeId: number;
  /** "Both", "Road" (lines only), "Marker" (markers only); anything else offers no mode choice */
  mapFeatureType: string;
  schemeStatus: string;
  /** hex colour of stored lines and of stored markers' hue */
  mapStatusColor: string;
  userLevel: string;
  /** the user may change an alignment that is already stored */
  canUpdateGeoLocation: boolean;
  /** a title must be typed for each new line */
  isLineTitleRequired: boolean;
}

/** The route's map: no scheme details to go by. */
export const ROUTE_MAP_PARAMS: SchemeMapParams = {
  schemeId: 0,
  mapFeatureType: 'Both',
  schemeStatus: '',
  mapStatusColor: '',
  userLevel: '',
  canUpdateGeoLocation: false,
  isLineTitleRequired: false,
};

export const MapTexts = {
  lines: 'Lines',
  markers: 'Markers',
  permissionTitle: 'Location Permission',
  permissionForever: 'Location permission is permanently denied. Please enable it in app settings.',
  cancel: 'Cancel',
  openSettings: 'Open Settings',
  permissionRequired: 'Location permission is required to use this feature.',
  serviceOff: 'Location services are disabled.',
  permissionDenied: 'Location permission denied.',
  permissionDeniedForever: 'Permission permanently denied. Enable in settings.',
  titleRequired: 'Title is required',
  confirmTitle: 'Confirm Submission',
  confirmText: 'Are you sure you want to submit?',
  submit: 'Submit',
  missingTitle: 'Missing Information',
  offline: 'No internet connection. Please check your network and try again.',
  ok: 'OK',
} as const;

export type DrawMode = typeof MapTexts.lines | typeof MapTexts.markers;

/** Where the camera goes when nothing better is known. */
const DEFAULT_TARGET: MyPoint = { lat: 23.8103, lng: 90.4125 };
const INITIAL_ZOOM = 16;
const MARKER_ZOOM = 17;
const SELECTED_MARKER_ZOOM = 18;
const FIT_PADDING = 50;
/** The first position when nothing is stored. */
const INITIAL_FIX_LIMIT_MS = 10_000;
/**
 * The single positions of Start and Stop; the location service needs a limit, and a walker waits no
 * longer than this for the line to begin or end.
 */
const SINGLE_FIX_LIMIT_MS = 15_000;
const PERMISSION_SNACK_MS = 4000;
const OFFLINE_DIALOG_DELAY_MS = 100;

/** Line colours and width. */
export const LineStyle = {
  width: 4,
  current: '#2196F3',
  joined: '#673AB7',
  selected: '#4CAF50',
  /** the deleted-then-rebuilt lines */
  rebuilt: '#2196F3',
  /** a scheme without a readable colour */
  fallback: '#2196F3',
} as const;

export type DrawnLine = MapLine;

type CameraTarget =
  { kind: 'center'; target: MyPoint; zoom?: number } | { kind: 'fit'; points: readonly MyPoint[]; padding: number };

/** A camera move; a new `seq` moves the map again. */
export type Camera = CameraMove;

/** The title dialog the screen shows while `titleRequest` is set. */
export interface TitleRequest {
  required: boolean;
  close(title: string | undefined): void;
}

const fixOf = (p: Position): Fix => ({
  latitude: p.latitude,
  longitude: p.longitude,
  accuracy: p.accuracy,
  speed: p.speed,
});
const pointOfFix = (f: Fix): MyPoint => ({ lat: f.latitude, lng: f.longitude });
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

function colourOf(hex: string): string {
  try {
    return cssColor(hexToColor(hex));
  } catch {
    return LineStyle.fallback;
  }
}

export class SchemeMapState {
  readonly recorder = new LineRecorder();
  readonly markerSet = new MarkerSet();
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
  titleRequest: TitleRequest | undefined = undefined;
  /** the last position the location service gave */
  devicePosition: DevicePosition | undefined = undefined;
  /** drawing that is not submitted: lines or markers changed since the map was initialised */
  changed = false;
  /** an operation that must not be started twice is running (Stop's last fix, Submit) */
  busy = false;

  readonly mapColor: string;
  private readonly listCtr: SchemeListCtr;
  private stopStream: (() => void) | undefined = undefined;
  private keepAliveTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private markerWait: { stop(): void } | undefined = undefined;
  private cameraSeq = 0;
  private disposed = false;

  constructor(
    readonly params: SchemeMapParams,
    private readonly services: AppServices,
  ) {
    this.drawMode = this.initialDrawMode;
    this.mapColor = colourOf(params.mapStatusColor);
    this.listCtr = services.registry.find(SchemeListCtr);
    makeAutoObservable<this, 'listCtr' | 'stopStream' | 'keepAliveTimer' | 'markerWait' | 'cameraSeq' | 'disposed'>(
      this,
      {
        recorder: false,
        markerSet: false,
        params: false,
        mapColor: false,
        listCtr: false,
        stopStream: false,
        keepAliveTimer: false,
        markerWait: false,
        cameraSeq: false,
        disposed: false,
        camera: observableRef,
        lines: observableRef,
        titleRequest: observableRef,
        devicePosition: observableRef,
        cameraPosition: observableRef,
      },
    );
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

  get pathOptions(): { value: number; label: string }[] {
    return [
      { value: ALL, label: 'All Lines' },
      ...this.recorder.savedLines.map((_, i) => {
        const title = this.recorder.lineTitles[i] ?? '';
        return { value: i, label: `Line ${i + 1}${title === '' ? '' : ` - ${title}`}` };
      }),
    ];
  }

  get markerOptions(): { value: number; label: string }[] {
    return [
      { value: ALL, label: 'All Markers' },
      ...this.markerSet.markers.map((m, i) => ({ value: i, label: m.label === '' ? m.id : m.label })),
    ];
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
    const { recorder } = this;
    const width = LineStyle.width;
    const drawn: DrawnLine[] = [...this.lines];
    const selected = recorder.savedLines[recorder.selectedLine] as MyPoint[] | undefined;
    if (recorder.isRecording && recorder.currentPoints.length > 1)
      drawn.push({ id: 'current', points: recorder.currentPoints, color: LineStyle.current, width });
    if (recorder.isRecording && selected)
      drawn.push({ id: 'joined', points: [...selected, ...recorder.currentPoints], color: LineStyle.joined, width });
    if (recorder.selectedLine === ALL)
      recorder.savedLines.forEach((points, i) => drawn.push({ id: `saved_${i}`, points, color: this.mapColor, width }));
    if (!recorder.isRecording && selected && selected.length > 1)
      drawn.push({ id: 'selected', points: selected, color: LineStyle.selected, width });
    return drawn;
  }

  // ---- opening -----------------------------------------------------------------------------------

  /** The permission checks, then the map. */
  async open(): Promise<void> {
    try {
      const permission = await this.location.checkPermission();
      if (permission === 'deniedForever') {
        void this.askForSettings();
      } else if (permission !== 'granted') {
        const answer = await this.location.requestPermission();
        if (answer !== 'granted')
          this.services.ui.snackbar(MapTexts.permissionRequired, { durationMs: PERMISSION_SNACK_MS });
      }
    } catch (error) {
      log.debug('Location permission check failed: ' + errorText(error));
    }
    await this.initializeMap();
  }

  private async askForSettings(): Promise<void> {
    const answer = await this.services.ui.dialog({
      title: MapTexts.permissionTitle,
      message: MapTexts.permissionForever,
      buttons: [
        { text: MapTexts.cancel, value: false, role: 'cancel' },
        { text: MapTexts.openSettings, value: true, role: 'confirm' },
      ],
    });
    if (answer === true) await this.location.openAppSettings();
  }

  /** Reads the stored alignment and places the camera; also after Reset. */
  async initializeMap(): Promise<void> {
    let target: MyPoint | undefined;
    try {
      const rows = await this.listCtr.getSchemeProposedLine();
      const geometry = getPointsOfLine(rows, this.params.mapStatusColor);
      const stored = [...geometry.lines.entries()];
      const hasStored = stored.length > 0 || geometry.markers.length > 0;
      runInAction(() => {
        this.hasStoredGeometry = hasStored;
        if (!hasStored) return;
        target = stored[0]?.[1][0] ?? geometry.markers[0]?.position ?? DEFAULT_TARGET;
        this.lines = stored.map(([name, points]) => ({
          id: name,
          points,
          color: this.mapColor,
          width: LineStyle.width,
        }));
        const kept = stored.filter(([, points]) => points.length > 1);
        this.recorder.load(
          kept.map(([, points]) => points),
          kept.map(([name]) => geometry.titles.get(name) ?? ''),
        );
        this.markerSet.load(geometry.markers);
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

  async start(): Promise<void> {
    if (this.recorder.isRecording || this.busy) return;
    this.recorder.prepare();
    let first: Position;
    try {
      first = await this.location.getCurrentPosition({ highAccuracy: true, timeLimitMs: SINGLE_FIX_LIMIT_MS });
    } catch (error) {
      this.stopKeepAlive();
      this.recorder.cancelStart(error);
      return;
    }
    // Stop, Reset or leaving the screen while the first position was awaited
    if (this.disposed || !this.recorder.isRecording) return;
    runInAction(() => {
      this.setDevicePosition(first);
      this.moveCamera({ kind: 'center', target: pointOfFix(first) });
      this.recorder.start(fixOf(first), this.now());
    });
    this.stopKeepAlive();
    this.keepAliveTimer = setInterval(() => this.recorder.tick(this.now()), KEEP_ALIVE_TICK_MS);
    this.stopStream = this.location.watchPosition(
      { highAccuracy: true, distanceFilter: 0, intervalMs: KEEP_ALIVE_TICK_MS },
      (position) =>
        runInAction(() => {
          this.setDevicePosition(position);
          this.recorder.onPosition(fixOf(position), this.now());
        }),
      (error) => {
        this.stopKeepAlive();
        this.endStream();
        this.recorder.streamError(error);
      },
    );
  }

  async stop(): Promise<void> {
    if (this.busy) return;
    this.endStream();
    this.stopKeepAlive();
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
          final = fixOf(position);
        } catch (error) {
          log.debug('Error adding final position: ' + errorText(error));
        }
      }
      if (this.disposed) return;
      const { asksTitle } = this.recorder.stop(final);
      if (!asksTitle) return;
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
      if (!(await this.location.isServiceEnabled())) {
        this.closeSpinner();
        this.services.ui.snackbar(MapTexts.serviceOff);
        return;
      }
      let permission = await this.location.checkPermission();
      if (permission === 'denied' || permission === 'prompt') permission = await this.location.requestPermission();
      if (permission !== 'granted') {
        this.closeSpinner();
        this.services.ui.snackbar(
          permission === 'deniedForever' ? MapTexts.permissionDeniedForever : MapTexts.permissionDenied,
        );
        return;
      }
      const outcome = await this.waitForMarkerFix();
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
   * The quick first position, then the stream and a check every 500 ms until a fix of 15 m or
   * better or the time is up. `undefined` when the wait was called off (the back key, the screen left).
   */
  private async waitForMarkerFix() {
    const wait = new MarkerWait(this.now());
    let first: Position | undefined;
    try {
      first = await this.location.getCurrentPosition({ highAccuracy: true, timeLimitMs: MARKER_WAIT.firstFixLimitMs });
      this.setDevicePosition(first);
    } catch {
      first = undefined;
    }
    const initial = wait.initialFix(first && fixOf(first));
    if (initial.kind !== 'waiting') return initial;
    if (this.disposed) return undefined;
    return new Promise<ReturnType<MarkerWait['tick']> | undefined>((resolve) => {
      let done = false;
      const finish = (outcome: ReturnType<MarkerWait['tick']> | undefined) => {
        if (done) return;
        done = true;
        clearInterval(timer);
        stopStream();
        this.markerWait = undefined;
        resolve(outcome);
      };
      const timer = setInterval(() => {
        const outcome = wait.tick(this.now());
        if (outcome.kind !== 'waiting') finish(outcome);
      }, MARKER_WAIT.tickMs);
      const stopStream = this.location.watchPosition(
        { highAccuracy: true, distanceFilter: 0, intervalMs: MARKER_WAIT.tickMs },
        (position) => {
          this.setDevicePosition(position);
          const outcome = wait.onPosition(fixOf(position));
          if (outcome.kind !== 'waiting') finish(outcome);
        },
        (error) => finish(wait.fail(error)),
      );
      this.markerWait = { stop: () => finish(undefined) };
    });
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

  private askTitle(required: boolean): Promise<string | undefined> {
    return new Promise((resolve) => {
      runInAction(() => {
        this.titleRequest = {
          required,
          close: (title) => {
            runInAction(() => (this.titleRequest = undefined));
            resolve(title);
          },
        };
      });
    });
  }

  /** "OK" in the title dialog: false (the dialog stays) when a required title is empty. */
  confirmTitle(text: string): boolean {
    const request = this.titleRequest;
    if (!request) return true;
    const title = text.trim();
    if (request.required && title === '') {
      this.services.ui.toast(MapTexts.titleRequired);
      return false;
    }
    request.close(title);
    return true;
  }

  /** "Cancel", or a tap outside when no title is required. */
  cancelTitle(): void {
    this.titleRequest?.close(undefined);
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
    this.endStream();
    this.stopKeepAlive();
    this.markerSet.load([]);
    this.drawMode = this.initialDrawMode;
    this.recorder.reset();
    this.lines = [];
    this.changed = false;
    await this.initializeMap();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const { ui, platform, nav } = this.services;
    const answer = await ui.dialog({
      title: MapTexts.confirmTitle,
      message: MapTexts.confirmText,
      buttons: [
        { text: MapTexts.cancel, value: false, role: 'cancel' },
        { text: MapTexts.submit, value: true, role: 'confirm' },
      ],
    });
    if (answer !== true) return;
    if ((await platform.connectivity.connectionType()) === 'none') {
      await platform.clock.delay(OFFLINE_DIALOG_DELAY_MS);
      void ui.dialog({
        title: MapTexts.missingTitle,
        message: MapTexts.offline,
        buttons: [{ text: MapTexts.ok, value: true, role: 'confirm' }],
      });
      return;
    }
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
    nav.replace(Routes.schemeDetails, { source: 'schemeList', initialTab: 2 });
  }

  // ---- plumbing ----------------------------------------------------------------------------------

  private setDevicePosition(position: Position): void {
    this.devicePosition = { point: pointOfFix(position), accuracy: position.accuracy };
  }

  private moveCamera(move: CameraTarget): void {
    this.cameraSeq += 1;
    this.camera = { ...move, seq: this.cameraSeq };
  }

  private endStream(): void {
    this.stopStream?.();
    this.stopStream = undefined;
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer !== undefined) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  /** The screen went away: every stream and timer ends. */
  dispose(): void {
    this.disposed = true;
    this.endStream();
    this.stopKeepAlive();
    this.markerWait?.stop();
    this.titleRequest?.close(undefined);
  }
}
