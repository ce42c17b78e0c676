// The app's view of the device. Controllers and the data layer see only these interfaces;
// `select.ts` picks the web or native adapters once at start-up, tests install fakes.

/** Typed key-value store. A key that was never written reads as `undefined`. */
export interface PreferencesPort {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key; resolves to whether the store accepted the clear. */
  clear(): Promise<boolean>;
}

/** Encrypted credential store for the few secret strings (token, remembered password). */
export interface SecureStorePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityPort {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` each time the connection changes; the returned function stops it. */
  onChange(listener: () => void): () => void;
}

export interface ClockPort {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
  /** Calls `tick` every `ms` milliseconds, the first time `ms` after now; the returned function stops it. */
  every(ms: number, tick: () => void): () => void;
}

/** Whether the app is in front of the user. */
export interface AppStatePort {
  /** Calls `listener` each time the app comes back to the foreground; the returned function stops it. */
  onResume(listener: () => void): () => void;
}

export interface AppInfoPort {
  /** The installed app's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}

export interface StoreVersionStatus {
  localVersion: string;
  storeVersion: string;
  storeLink: string;
  canUpdate: boolean;
}

export interface StoreVersionPort {
  /** Asks the app store about `storeId`; `undefined` when the lookup fails or the app is unknown. */
  lookup(storeId: string): Promise<StoreVersionStatus | undefined>;
}

export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export interface ClipboardPort {
  /** Puts the text on the system clipboard; false when the platform refused. */
  write(text: string): Promise<boolean>;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** Whether a recording's notification may show: 'prompt' until the user was asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  timestamp: number;
  altitude?: number;
  speed?: number;
  heading?: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeLimitMs: number;
}

export interface PositionStreamOptions {
  highAccuracy: boolean;
  /** metres a move must exceed before a new position is delivered */
  distanceFilter: number;
  intervalMs: number;
  /**
   * A recording that must go on with the screen off: on Android a foreground service with a notification of
   * these texts keeps the stream alive in the background; in a browser the screen is kept awake instead.
   */
  recording?: { message: string; title?: string };
}

export interface LocationPort {
  /**
   * Whether a stream opened with `recording` goes on with the screen off (Android's foreground
   * service): a progress track is then sampled from that stream instead of by single requests,
   * which stop with the screen.
   */
  readonly recordsInBackground: boolean;
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  openAppSettings(): Promise<void>;
  /**
   * Keeps the screen on while a track is sampled position by position, until the returned function
   * is called (a browser's wake lock; nothing where the platform keeps no such lock).
   */
  keepScreenOn(): () => void;
  /**
   * The permission the notification of a recording in the background needs (Android 13 and later ask the user for
   * it); 'granted' where no notification is shown or none needs a permission.
   */
  noticePermission(): Promise<NoticePermission>;
  requestNoticePermission(): Promise<NoticePermission>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  /** Starts a position stream; the returned function stops it. */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: Position) => void,
    onError?: (error: Error) => void,
  ): () => void;
}

/** A photo as the app handles it: its bytes and the name it was taken or picked under. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface CameraPort {
  /** Opens the camera; `undefined` when the user cancelled. */
  takePhoto(): Promise<PickedImage | undefined>;
}

export interface GalleryPort {
  /** Opens the gallery picker; `undefined` when the user cancelled. */
  pickImage(): Promise<PickedImage | undefined>;
}

/** The native image component reached over the `custom_image_picker` channel. */
export interface CustomImagePickerPort {
  /** A content reference of the picked image, or `undefined` when the user cancelled. */
  pickImageWithLocation(): Promise<string | undefined>;
  getImageGps(args: { uri: string }): Promise<{ latitude?: number; longitude?: number } | undefined>;
  /** The picked file's bytes, unchanged. */
  readImageBytesFromUri(args: { uri: string }): Promise<Uint8Array | undefined>;
  writeImageGps(args: { path: string; latitude: number; longitude: number }): Promise<boolean>;
}

/** Photo bytes kept by path (the app's temporary and documents directories). */
export interface FileStorePort {
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array | undefined>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** A directory for files that may be thrown away, without a trailing slash. */
  tempDir(): string;
}

/**
 * Map tiles saved for use without signal, kept by area (each area saved and deleted as one) and
 * found by a key of the tile's layer and place, whichever area holds it.
 */
export interface TileStorePort {
  put(area: string, key: string, bytes: Blob): Promise<void>;
  /** the tile from any saved area; undefined when none holds it */
  get(key: string): Promise<Blob | undefined>;
  /** the saved areas' names */
  areas(): Promise<string[]>;
  remove(area: string): Promise<void>;
}

/** One EXIF rational as stored in the file. */
export type Rational = [numerator: number, denominator: number];

export interface ExifGps {
  /** GPS tag 2: degrees, minutes, seconds as raw rationals */
  latitude?: Rational[];
  /** GPS tag 4 */
  longitude?: Rational[];
  /** GPS tag 1: "N" or "S" */
  latitudeRef?: string;
  /** GPS tag 3: "E" or "W" */
  longitudeRef?: string;
}

/**
 * One tag's value as stored: text for ASCII, bytes for BYTE and UNDEFINED, every other type as the list of its
 * values (a single value is a list of one); rationals stay [numerator, denominator] pairs, never divided.
 */
export type ExifValue = string | Uint8Array | number[] | Rational[];

export interface ExifDirectory {
  /** raw values by tag number */
  tags: Map<number, ExifValue>;
  /** directories this one points to: "exif" and "gps" under "ifd0", "interop" under "exif" */
  sub: Record<string, ExifDirectory | undefined>;
}

/** A JPEG's EXIF directories by name: "ifd0" (the main image) and "ifd1" (the thumbnail) when present. */
export type ExifDirectories = Record<string, ExifDirectory | undefined>;

export interface ExifPort {
  /** The GPS directory of a JPEG's EXIF block, `undefined` when the file has none. Throws on bytes that are not a JPEG. */
  readGps(bytes: Uint8Array): Promise<ExifGps | undefined>;
  /** Every EXIF directory of a JPEG, `undefined` when it has no EXIF block. Throws on bytes that are not a JPEG. */
  readDirectories(bytes: Uint8Array): Promise<ExifDirectories | undefined>;
  /** The same JPEG with its GPS position written into EXIF; the image data is not re-encoded. */
  writeGps(bytes: Uint8Array, latitude: number, longitude: number): Promise<Uint8Array>;
}

export interface DigestPort {
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * One open SQLite connection. Implementations run calls strictly in the order they were made.
 * `batch` runs all its statements in one transaction: all are applied or none.
 */
export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Runs `work` on a connection of its own for as long as it takes: no other call starts before it
   * has finished. `work` must use the connection it is given, never this one.
   */
  exclusive?<T>(work: (connection: SqliteConnection) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of that name in the platform's database directory. */
  open(fileName: string): Promise<SqliteConnection>;
}

/** Every port the app uses; the set chosen at start-up is `AppServices.platform`. */
export interface Platform {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  connectivity: ConnectivityPort;
  clock: ClockPort;
  appState: AppStatePort;
  appInfo: AppInfoPort;
  storeVersion: StoreVersionPort;
  launcher: LauncherPort;
  clipboard: ClipboardPort;
  location: LocationPort;
  camera: CameraPort;
  gallery: GalleryPort;
  customImagePicker: CustomImagePickerPort;
  fileStore: FileStorePort;
  tileStore: TileStorePort;
  exif: ExifPort;
  digest: DigestPort;
  sqlite: SqliteDriver;
}
