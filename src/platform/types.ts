// Everything the screens need from the device, behind one contract per feature.
// Each feature has a native implementation (x.ts) and a web build one (x.web.ts) side by side.
import type { CurrentPlace } from './location/types';

export interface StorageRationale {
  title: string;
  message: string;
}

/**
 * "granted" or "denied" after asking; "not-needed" where the app's own storage needs no permission
 * (Android 13 and later, the web build). Rejects when the request itself fails.
 */
export type RequestStoragePermissions = (rationale: StorageRationale) => Promise<'granted' | 'denied' | 'not-needed'>;

export type DatePickerAnswer = { action: 'set'; year: number; month: number; day: number } | { action: 'dismissed' };
export type TimePickerAnswer = { action: 'set'; hour: number; minute: number } | { action: 'dismissed' };

export interface DatePickerOptions {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  mode?: string;
}

export interface TimePickerOptions {
  hour: number;
  minute: number;
  is24Hour: boolean;
}

/** Rejects when the dialog cannot be opened. */
export type OpenDatePicker = (options: DatePickerOptions) => Promise<DatePickerAnswer>;
export type OpenTimePicker = (options: TimePickerOptions) => Promise<TimePickerAnswer>;

/**
 * Keeps the device's own PDF of a report as `fileName` in `directory` and yields its path (Android, in
 * the app's documents).
 */
export type KeepReportFile = (html: string, fileName: string, directory: string) => Promise<string | null>;

/**
 * Hands a text to the technician to send on: the device's share sheet (e-mail among its choices), or,
 * in a browser without one, a file `fileName` saved for them. Rejects when neither can be opened.
 */
export type ShareText = (share: {
  title: string;
  text: string;
  fileName: string;
}) => Promise<'shared' | 'saved' | 'dismissed'>;

/** A file's whole content as Base64 text. */
export type ReadFileBase64 = (path: string) => Promise<string>;

/** What the device services need from the rest of the app. */
export interface PlatformDeps {
  /** The signed-in technician's ID token, the bearer for the project's own HTTP functions. */
  idToken: () => Promise<string | null>;
  /** An address of the store's that answers whenever the store can be reached; the web build asks it
   *  when the browser believes it is offline. */
  storeProbeUrl?: string;
}

/**
 * Null where the platform keeps no copy of the reports it sends (the web build: the mail relay renders
 * the attachment itself), so that nothing is read to make one.
 */
export type CreateKeepReportFile = (deps: PlatformDeps) => KeepReportFile | null;

export interface PlatformServices {
  requestStoragePermissions: RequestStoragePermissions;
  openDeviceFolder: OpenDeviceFolder;
  openDeviceRoom: OpenDeviceRoom;
  connectivity: Connectivity;
  onBackKey: OnBackKey;
  onAppHidden: OnAppHidden;
  openDatePicker: OpenDatePicker;
  openTimePicker: OpenTimePicker;
  /** Null where the platform keeps no copy of a report (see `CreateKeepReportFile`). */
  keepReportFile: KeepReportFile | null;
  readFileBase64: ReadFileBase64;
  shareText: ShareText;
  takePhoto: TakePhoto;
  currentPlace: CurrentPlace;
}

/**
 * A folder of text files kept by the app across restarts and kills (the app's documents on Android,
 * the browser's IndexedDB in the web build). Names are plain file names, without "/" or "@".
 */
export interface DeviceFolder {
  /**
   * Replaces the file whole; when it resolves the text survives a kill of the app. When it rejects
   * (a full device: `isStorageFull`), the file holds what it held before. On Android a write asked for
   * while the folder is idle is done (kept, or failed) by the time `write` returns.
   */
  write(name: string, text: string): Promise<void>;
  /** Null when there is no such file; rejects with `UnreadableFile` when what is kept is spoiled. */
  read(name: string): Promise<string | null>;
  /** Does nothing when there is no such file. */
  remove(name: string): Promise<void>;
  /** The names of the files kept, in no set order. */
  list(): Promise<string[]>;
}

export type OpenDeviceFolder = (name: string) => DeviceFolder;

/** The bytes freed on a full device: from the rebuildable folders, and from the reserve. */
export interface FreedRoom {
  rebuildable: number;
  reserve: number;
}

/**
 * Room on a full device for what must be kept (a finalised RAC), taken only from what the app can
 * make again: the files of its rebuildable folders, then a reserve file it keeps for this moment.
 * Everything here is done by the time the call returns.
 */
export interface DeviceRoom {
  /** The bytes free for the app's files; null where the platform cannot tell at once. */
  freeBytes(): number | null;
  /** Frees, in that order, the rebuildable folders' files and the reserve, until `bytes` are free. */
  makeRoom(bytes: number): FreedRoom;
  /** Makes the reserve again when it is missing and the device has room to spare for it. */
  keepReserve(): void;
}

export interface DeviceRoomOptions {
  /** Folders of the app's documents whose files the app makes again by itself (copies of the store's answers). */
  rebuildable: string[];
  /** The reserve file's folder and size. */
  reserve: { folder: string; bytes: number };
}

export type OpenDeviceRoom = (options: DeviceRoomOptions) => DeviceRoom;

/** Whether the device has a network connection: `online` false means surely none. */
export interface Connectivity {
  /** The state now, as far as the device knows; true until it has said otherwise. */
  current(): Promise<boolean>;
  /** Called with every change of the state. */
  onChange(listener: (online: boolean) => void): () => void;
}

/**
 * Photos for the report: one taken with the camera (after asking for its permission), or up to `limit`
 * picked from the gallery at once; each resized and as JPEG in Base64, in the order chosen. `tooLarge`
 * counts those that could not be made small enough; `too-large`: none could; `refused`: the camera
 * permission was refused. Rejects when the camera or the gallery cannot be opened.
 */
export type TakePhoto = (
  source: 'camera' | 'gallery',
  limit: number,
) => Promise<
  | { kind: 'photos'; jpegs: string[]; tooLarge: number }
  | { kind: 'cancelled' }
  | { kind: 'refused' }
  | { kind: 'too-large' }
>;

/** A report shown as a page: `page` is the whole document, `label` its accessible name. */
export interface ReportViewProps {
  page: string;
  label: string;
}

/** Calls the handler each time the app leaves the screen; the returned function stops it. */
export type OnAppHidden = (handler: () => void) => () => void;

/** The device's back key: a handler that returns true has dealt with the press, and nothing else runs. */
export type OnBackKey = (handler: () => boolean) => () => void;
