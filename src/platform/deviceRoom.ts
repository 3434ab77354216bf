// Room on a full phone, made at once with the file module's synchronous calls, so that the screen that
// asks for it can keep what it holds before anything else runs. Only what the app makes again is taken:
// the files of its rebuildable folders (copies of the store's answers, written again at the next
// answer), then the reserve file it keeps for this very moment and writes again once there is room.
import { Directory, File, Paths } from 'expo-file-system';
import { logger } from '../lib/logger';
import type { DeviceRoom, FreedRoom, OpenDeviceRoom } from './types';

const RESERVE_FILE = 'reserve';

export const openDeviceRoom: OpenDeviceRoom = ({ rebuildable, reserve }) => {
  const free = () => Paths.availableDiskSpace;
  const reserveFile = () => new File(new Directory(Paths.document, reserve.folder), RESERVE_FILE);

  /** Deletes the file and yields the bytes it held; 0 when it could not be deleted. */
  const deleted = (file: File): number => {
    const size = file.size;
    try {
      file.delete();
      return size;
    } catch (error) {
      logger.warn(`device room: ${file.uri} could not be deleted`, error);
      return 0;
    }
  };

  const room: DeviceRoom = {
    freeBytes: free,
    makeRoom(bytes) {
      const freed: FreedRoom = { rebuildable: 0, reserve: 0 };
      for (const folder of rebuildable) {
        const directory = new Directory(Paths.document, folder);
        if (!directory.exists) continue;
        for (const entry of directory.list()) {
          if (free() >= bytes) return freed;
          if (entry instanceof File) freed.rebuildable += deleted(entry);
        }
      }
      const file = reserveFile();
      if (free() < bytes && file.exists) freed.reserve = deleted(file);
      if (freed.rebuildable + freed.reserve > 0)
        logger.warn(`device room: ${freed.rebuildable} bytes of copies and ${freed.reserve} of the reserve freed`);
      return freed;
    },
    keepReserve() {
      const file = reserveFile();
      if (file.exists && file.size === reserve.bytes) return;
      // Made again only with as much again to spare: the reserve itself must never fill the phone.
      if (free() + (file.exists ? file.size : 0) < 2 * reserve.bytes) return;
      try {
        const directory = new Directory(Paths.document, reserve.folder);
        if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
        file.write(' '.repeat(reserve.bytes));
      } catch (error) {
        logger.warn('device room: the reserve could not be made', error);
        if (file.exists) deleted(file);
      }
    },
  };
  return room;
};
