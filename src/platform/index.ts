// The device services the app uses; the bundler picks each feature's web file for the web build.
import { onAppHidden } from './appHidden';
import { onBackKey } from './backKey';
import { createConnectivity } from './connectivity';
import { openDeviceFolder } from './deviceFolder';
import { openDeviceRoom } from './deviceRoom';
import { readFileBase64 } from './files';
import { createKeepReportFile } from './pdf';
import { requestStoragePermissions } from './permissions';
import { openDatePicker, openTimePicker } from './pickers';
import { shareText } from './share';
import { takePhoto } from './camera';
import { currentPlace } from './location';
import type { PlatformDeps, PlatformServices } from './types';

/**
 * Connectivity and the report keeper are built from `deps` on each call, so a second call makes a
 * second connectivity; the other services are handed on as they stand. `keepReportFile` is null in
 * the web build, whose factory returns null, so a caller must check it before use.
 */
export function createPlatformServices(deps: PlatformDeps): PlatformServices {
  return {
    requestStoragePermissions,
    openDeviceFolder,
    openDeviceRoom,
    connectivity: createConnectivity(deps),
    onBackKey,
    onAppHidden,
    openDatePicker,
    openTimePicker,
    keepReportFile: createKeepReportFile(deps),
    readFileBase64,
    shareText,
    takePhoto,
    currentPlace,
  };
}
