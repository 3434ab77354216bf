// For scripts run outside jest: the app's Android folder code reaches this machine's disk, as in the
// emulator tests. Import it before anything that imports the app's device folders.
import Module from 'node:module';
import { join } from 'node:path';

const shim = join(__dirname, '..', 'tests', 'nodeFileSystem.ts');
const resolver = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return resolve.call(this, request === 'expo-file-system' ? shim : request, ...rest);
};
