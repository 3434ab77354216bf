import { PermissionsAndroid, Platform } from 'react-native';
import type { RequestStoragePermissions } from './types';

// From Android 13 the system never grants WRITE_EXTERNAL_STORAGE to a current app; the files this app
// writes live in its own storage, which needs no permission there.
const SCOPED_STORAGE_ONLY = 33;

export const requestStoragePermissions: RequestStoragePermissions = async (rationale) => {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= SCOPED_STORAGE_ONLY) return 'not-needed';
  const write = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  const read = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  // Both belong to one permission group: the system asks once, with the rationale, and grants both.
  const answer = await PermissionsAndroid.request(write, { ...rationale, buttonPositive: 'OK' });
  if (answer === PermissionsAndroid.RESULTS.GRANTED) await PermissionsAndroid.request(read);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
};
