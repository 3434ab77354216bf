// The device services the app uses; the bundler picks each feature's web file for the web build.
import { readFileBase64 } from './files';
import { htmlToPdf } from './pdf';
import { requestStoragePermissions } from './permissions';
import { openDatePicker, openTimePicker } from './pickers';
import type { PlatformServices } from './types';

export const platformServices: PlatformServices = {
  requestStoragePermissions,
  openDatePicker,
  openTimePicker,
  htmlToPdf,
  readFileBase64,
};
