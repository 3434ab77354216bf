// The browser frees nothing at once: its storage answers only asynchronously and is emptied by the
// browser's own settings. A full browser storage is told to the technician as it is, with nothing freed.
import type { OpenDeviceRoom } from './types';

export const openDeviceRoom: OpenDeviceRoom = () => ({
  freeBytes: () => null,
  makeRoom: () => ({ rebuildable: 0, reserve: 0 }),
  keepReserve: () => undefined,
});
