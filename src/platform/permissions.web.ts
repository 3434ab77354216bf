import type { RequestStoragePermissions } from './types';

// The browser keeps the app's files in its own origin storage: nothing to ask.
export const requestStoragePermissions: RequestStoragePermissions = async () => 'not-needed';
