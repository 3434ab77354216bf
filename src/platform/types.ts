// Everything the screens need from the device, behind one contract per feature.
// Each feature has a native implementation (x.ts) and a web build one (x.web.ts) side by side.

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

/** Writes the PDF of the HTML as `fileName` in `directory` and yields the file's path. */
export type HtmlToPdf = (html: string, fileName: string, directory: string) => Promise<string>;

/**
 * Wakes the converter ahead of a delivery, so the PDF that follows does not wait for it to start.
 * Resolves once asked; a failure only loses the head start.
 */
export type WakePdfService = () => Promise<void>;

/** A file's whole content as Base64 text. */
export type ReadFileBase64 = (path: string) => Promise<string>;

/** What the device services need from the rest of the app. */
export interface PlatformDeps {
  /** The signed-in technician's ID token, the bearer for the project's own HTTP functions. */
  idToken: () => Promise<string | null>;
  /** The project's HTML to PDF function, for a build that has no converter of its own. */
  pdfServiceUrl: string;
}

export type CreateHtmlToPdf = (deps: PlatformDeps) => HtmlToPdf;
export type CreateWakePdfService = (deps: PlatformDeps) => WakePdfService;

export interface PlatformServices {
  requestStoragePermissions: RequestStoragePermissions;
  openDatePicker: OpenDatePicker;
  openTimePicker: OpenTimePicker;
  htmlToPdf: HtmlToPdf;
  wakePdfService: WakePdfService;
  readFileBase64: ReadFileBase64;
}
