import { lazySqliteDriver } from '../lazySqlite';
import type {
  AppInfoPort,
  AppStatePort,
  CameraPort,
  ClockPort,
  ConnectionType,
  ConnectivityPort,
  CustomImagePickerPort,
  ExifPort,
  FileStorePort,
  TileStorePort,
  GalleryPort,
  ClipboardPort,
  LauncherPort,
  LocationPermission,
  LocationPort,
  NoticePermission,
  PickedImage,
  Platform,
  Position,
  PositionRequest,
  PositionStreamOptions,
  PreferencesPort,
  SecureStorePort,
  StoreVersionPort,
  StoreVersionStatus,
} from '../ports';
import { settle } from '../../common/settle';
import { webCryptoDigest } from '../shared/digest';
import { createMemoryFileStore, type MemoryFileStore } from '../web/fileStore';
import { createTypedPreferences, memoryKeyValueStore } from '../shared/preferences';

// Test doubles for every port. Each exposes setters so a test can arrange the device's state and read back what the
// code under test did with it.

/** The real typed preferences over an in-memory string store, so the fake cannot drift from the adapter. */

export interface FakePreferences extends PreferencesPort {
  /** The raw encoded entries, by key. */
  readonly entries: Map<string, string>;
}

export function createFakePreferences(): FakePreferences {
  const store = memoryKeyValueStore();
  return { ...createTypedPreferences(store), entries: store.entries };
}

export interface FakeSecureStore extends SecureStorePort {
  readonly entries: Map<string, string>;
}

export function createFakeSecureStore(): FakeSecureStore {
  const { entries, get, set, remove, clear } = memoryKeyValueStore();
  return { entries, get, set, remove, clear };
}

class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<() => void>();
  constructor(public type: ConnectionType = 'wifi') {}
  /** The connection changes; every change listener is told. */
  setType(type: ConnectionType): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener();
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  connectionType(): Promise<ConnectionType> {
    return Promise.resolve(this.type);
  }
}

interface FakeTimer {
  ms: number;
  /** when it is due next, on the fake's time line */
  due: number;
  tick: () => void;
}

/** A clock that stands still until told otherwise; its periodic timers fire as it is moved on. */
export class FakeClock implements ClockPort {
  private current: number;
  private readonly timers = new Set<FakeTimer>();
  constructor(start: Date = new Date()) {
    this.current = start.getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  set(date: Date): void {
    this.current = date.getTime();
  }
  /** Moves the clock on, firing every periodic tick that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let next: FakeTimer | undefined;
      for (const timer of this.timers) if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      if (!next) break;
      this.current = next.due;
      next.due += next.ms;
      next.tick();
    }
    this.current = end;
  }
  /**
   * The device slept: the time of day moves on while the periodic timers stand still (they count
   * the time the device was awake), so none of them fires for it.
   */
  sleep(ms: number): void {
    this.current += ms;
    for (const timer of this.timers) timer.due += ms;
  }
  /** Waits asked for, in milliseconds. A wait passes at once and moves the clock on by its length. */
  readonly delays: number[] = [];
  delay(ms: number): Promise<void> {
    this.delays.push(ms);
    this.advance(ms);
    return Promise.resolve();
  }
  every(ms: number, tick: () => void): () => void {
    const timer: FakeTimer = { ms, due: this.current + ms, tick };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }
  /** How many periodic timers are running. */
  get runningTimers(): number {
    return this.timers.size;
  }
}

/** The app's foreground state, switched by the test. */
class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<() => void>();
  /** The app comes back to the foreground. */
  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

class FakeAppInfo implements AppInfoPort {
  constructor(public version = '1.0.0') {}
  setVersion(version: string): void {
    this.version = version;
  }
  versionName(): Promise<string> {
    return Promise.resolve(this.version);
  }
}

class FakeStoreVersion implements StoreVersionPort {
  /** Store ids asked about, in order. */
  readonly lookups: string[] = [];
  constructor(public status: StoreVersionStatus | undefined = undefined) {}
  setStatus(status: StoreVersionStatus | undefined): void {
    this.status = status;
  }
  lookup(storeId: string): Promise<StoreVersionStatus | undefined> {
    this.lookups.push(storeId);
    return Promise.resolve(this.status && { ...this.status });
  }
}

class FakeClipboard implements ClipboardPort {
  /** what was put on the clipboard, in order */
  readonly written: string[] = [];
  write(text: string): Promise<boolean> {
    this.written.push(text);
    return Promise.resolve(true);
  }
}

class FakeLauncher implements LauncherPort {
  /** URLs opened, in order. */
  readonly opened: string[] = [];
  private canOpenFn: (url: string) => boolean = () => true;
  setCanOpen(answer: boolean | ((url: string) => boolean)): void {
    this.canOpenFn = typeof answer === 'function' ? answer : () => answer;
  }
  canOpen(url: string): Promise<boolean> {
    return settle(() => this.canOpenFn(url));
  }
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

interface Watcher {
  options: PositionStreamOptions;
  onPosition: (position: Position) => void;
  onError?: (error: Error) => void;
}

export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when the user is asked. */
  permissionOnRequest: LocationPermission = 'granted';
  position: Position | undefined = undefined;
  positionError: Error | undefined = undefined;
  settingsOpened = 0;
  permissionRequests = 0;
  /** The recording notification's permission, and what it becomes when the user is asked. */
  noticeState: NoticePermission = 'granted';
  noticeOnRequest: NoticePermission = 'granted';
  noticeRequests = 0;
  /** What the next permission requests answer, in order, before `permissionOnRequest` applies. */
  readonly permissionAnswers: LocationPermission[] = [];
  /** What the next `getCurrentPosition` calls answer, in order, before `position` applies; an Error fails a call. */
  readonly positionQueue: (Position | Error)[] = [];
  /** Every `getCurrentPosition` request, in order. */
  readonly positionRequests: PositionRequest[] = [];
  readonly watchers = new Set<Watcher>();

  enqueuePermissionAnswers(...answers: LocationPermission[]): void {
    this.permissionAnswers.push(...answers);
  }
  enqueuePositions(...positions: (Position | Error)[]): void {
    this.positionQueue.push(...positions);
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }
  setPermission(permission: LocationPermission, onRequest: LocationPermission = permission): void {
    this.permission = permission;
    this.permissionOnRequest = onRequest;
  }
  /** The position `getCurrentPosition` answers with; an Error makes it fail. */
  setPosition(position: Position | Error | undefined): void {
    if (position instanceof Error) {
      this.positionError = position;
      this.position = undefined;
    } else {
      this.positionError = undefined;
      this.position = position;
    }
  }
  /** Delivers a position to every running stream (and makes it the current one). */
  emit(position: Position): void {
    this.setPosition(position);
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }
  emitError(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }
  noticePermission(): Promise<NoticePermission> {
    return Promise.resolve(this.noticeState);
  }
  requestNoticePermission(): Promise<NoticePermission> {
    this.noticeRequests++;
    this.noticeState = this.noticeOnRequest;
    return Promise.resolve(this.noticeState);
  }
  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.permissionAnswers.shift() ?? this.permissionOnRequest;
    return Promise.resolve(this.permission);
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }
  /** a device whose recording streams go on with the screen off (Android) */
  recordsInBackground = false;
  /** how many screen-on holds are taken and not yet released */
  screenOnHolds = 0;
  keepScreenOn(): () => void {
    this.screenOnHolds++;
    let released = false;
    return () => {
      if (!released) this.screenOnHolds--;
      released = true;
    };
  }
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return settle(() => {
      this.positionRequests.push({ ...request });
      if (!this.serviceEnabled) throw new Error('location service disabled');
      if (this.permission !== 'granted') throw new Error('location permission denied');
      const queued = this.positionQueue.shift();
      if (queued instanceof Error) throw queued;
      if (queued) return { ...queued };
      if (this.positionError) throw this.positionError;
      if (!this.position) throw new Error('no position available');
      return { ...this.position };
    });
  }
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const watcher: Watcher = { options, onPosition, onError };
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }
}

/** A picked photo for a fake camera or gallery. */
export function pickedImage(name: string, bytes: Uint8Array, mimeType = 'image/jpeg'): PickedImage {
  return { name, bytes: new Uint8Array(bytes), mimeType };
}

/**
 * Answers with queued images in order; an empty queue (or a queued `undefined`) is a cancelled pick, a queued Error
 * a failing device.
 */
class ImageQueue {
  readonly queue: (PickedImage | undefined | Error)[] = [];
  calls = 0;
  enqueue(...images: (PickedImage | undefined | Error)[]): void {
    this.queue.push(...images);
  }
  protected next(): PickedImage | undefined {
    this.calls++;
    const image = this.queue.shift();
    if (image instanceof Error) throw image;
    return image && { ...image, bytes: new Uint8Array(image.bytes) };
  }
}

class FakeCamera extends ImageQueue implements CameraPort {
  takePhoto(): Promise<PickedImage | undefined> {
    return settle(() => this.next());
  }
}

export class FakeGallery extends ImageQueue implements GalleryPort {
  pickImage(): Promise<PickedImage | undefined> {
    return settle(() => this.next());
  }
}

export interface FakePickedFile {
  bytes: Uint8Array;
  latitude?: number;
  longitude?: number;
}

export class FakeCustomImagePicker implements CustomImagePickerPort {
  /** Content references `pickImageWithLocation` hands out in order; empty means cancelled. */
  readonly picks: (string | undefined)[] = [];
  /** What each content reference points at. */
  readonly files = new Map<string, FakePickedFile>();
  readonly gpsWrites: { path: string; latitude: number; longitude: number }[] = [];
  writeGpsResult = true;
  /**
   * When set, `writeImageGps` really writes the position into the file-store file at the path (with this EXIF code)
   * and answers whether that worked; otherwise it only records the call and answers `writeGpsResult`.
   */
  realWrites: { fileStore: FileStorePort; exif: ExifPort } | undefined = undefined;

  /** Queues a pick of `bytes` (with an optional position) and returns its content reference. */
  enqueuePick(file: FakePickedFile, uri = `content://fake/${this.files.size + 1}`): string {
    this.files.set(uri, file);
    this.picks.push(uri);
    return uri;
  }
  enqueueCancel(): void {
    this.picks.push(undefined);
  }

  pickImageWithLocation(): Promise<string | undefined> {
    return Promise.resolve(this.picks.shift());
  }
  getImageGps({ uri }: { uri: string }): Promise<{ latitude?: number; longitude?: number } | undefined> {
    const file = this.files.get(uri);
    return Promise.resolve(file && { latitude: file.latitude, longitude: file.longitude });
  }
  readImageBytesFromUri({ uri }: { uri: string }): Promise<Uint8Array | undefined> {
    const file = this.files.get(uri);
    return Promise.resolve(file && new Uint8Array(file.bytes));
  }
  async writeImageGps(args: { path: string; latitude: number; longitude: number }): Promise<boolean> {
    this.gpsWrites.push({ ...args });
    if (!this.realWrites) return this.writeGpsResult;
    const { fileStore, exif } = this.realWrites;
    const bytes = await fileStore.read(args.path);
    if (!bytes) throw new Error(`no file at ${args.path}`);
    await fileStore.write(args.path, await exif.writeGps(bytes, args.latitude, args.longitude));
    return true;
  }
}

/** EXIF work needs real JPEG code; a test that reaches it without an override should fail loudly. */
const notImplementedExif: ExifPort = {
  readGps: () => Promise.reject(new Error('exif not implemented in the fake platform: pass an exif override')),
  readDirectories: () => Promise.reject(new Error('exif not implemented in the fake platform: pass an exif override')),
  writeGps: () => Promise.reject(new Error('exif not implemented in the fake platform: pass an exif override')),
};

interface FakePorts extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  appState: FakeAppState;
  appInfo: FakeAppInfo;
  storeVersion: FakeStoreVersion;
  launcher: FakeLauncher;
  clipboard: FakeClipboard;
  location: FakeLocation;
  camera: FakeCamera;
  gallery: FakeGallery;
  customImagePicker: FakeCustomImagePicker;
  fileStore: MemoryFileStore;
  tileStore: MemoryTileStore;
}

/** Saved map tiles kept in memory. */
export class MemoryTileStore implements TileStorePort {
  readonly saved = new Map<string, Map<string, Blob>>();
  put(area: string, key: string, bytes: Blob): Promise<void> {
    let tiles = this.saved.get(area);
    if (!tiles) this.saved.set(area, (tiles = new Map<string, Blob>()));
    tiles.set(key, bytes);
    return Promise.resolve();
  }
  get(key: string): Promise<Blob | undefined> {
    for (const tiles of this.saved.values()) {
      const found = tiles.get(key);
      if (found) return Promise.resolve(found);
    }
    return Promise.resolve(undefined);
  }
  areas(): Promise<string[]> {
    return Promise.resolve([...this.saved.keys()]);
  }
  remove(area: string): Promise<void> {
    this.saved.delete(area);
    return Promise.resolve();
  }
}

/** The fakes, with any port replaced by `overrides`; the result's type keeps each fake's setters reachable. */
export type FakePlatform<O extends Partial<Platform> = object> = Omit<FakePorts, keyof O> & O;

export function createFakePlatform<O extends Partial<Platform> = object>(overrides?: O): FakePlatform<O> {
  const fakes: FakePorts = {
    preferences: createFakePreferences(),
    secureStore: createFakeSecureStore(),
    connectivity: new FakeConnectivity(),
    clock: new FakeClock(),
    appState: new FakeAppState(),
    appInfo: new FakeAppInfo(),
    storeVersion: new FakeStoreVersion(),
    launcher: new FakeLauncher(),
    clipboard: new FakeClipboard(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    gallery: new FakeGallery(),
    customImagePicker: new FakeCustomImagePicker(),
    fileStore: createMemoryFileStore(),
    tileStore: new MemoryTileStore(),
    exif: notImplementedExif,
    digest: webCryptoDigest,
    // better-sqlite3 loads only when a test opens a database.
    sqlite: lazySqliteDriver(async () => (await import('../../store/drivers/node')).createNodeSqliteDriver()),
  };
  return { ...fakes, ...overrides } as FakePlatform<O>;
}

/**
 * The fakes with working photo ports: the real EXIF code, and an image component whose GPS writes change the file in
 * the memory file store. Camera, gallery, picks and positions stay queued by the test.
 */
export async function createPhotoFakePlatform(): Promise<FakePlatform<{ exif: ExifPort }>> {
  const { webExif } = await import('../shared/exif');
  const p = createFakePlatform({ exif: webExif });
  p.customImagePicker.realWrites = { fileStore: p.fileStore, exif: p.exif };
  return p;
}
