// The photos of the RAC being made, kept on the device from the moment they are taken: each in a file
// of its own (the `photos` folder), named by the id its store document will have. The wizard, its draft
// and the review hold only ids and captions; the JPEGs are read from here when the RAC is finalised
// and when its report is previewed.
import type { DeviceFolder } from '../platform/types';
import { logger } from '../lib/logger';

const fileOf = (id: string) => `photo-${id}`;

export class PhotoStore {
  constructor(private readonly folder: DeviceFolder) {}

  /** Keeps the photo's JPEG (Base64); rejects when the device cannot keep it (`isStorageFull` tells a full one). */
  keep(id: string, jpeg: string): Promise<void> {
    return this.folder.write(fileOf(id), jpeg);
  }

  /** The photo's JPEG, or null when it is not on the device. */
  read(id: string): Promise<string | null> {
    return this.folder.read(fileOf(id));
  }

  /** The JPEGs of the photos kept here, by id; those missing or unreadable are left out. */
  async readAll(ids: string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const id of ids) {
      try {
        const jpeg = await this.read(id);
        if (jpeg !== null) found.set(id, jpeg);
      } catch (error) {
        logger.warn(`photos: the photo ${id} could not be read`, error);
      }
    }
    return found;
  }

  /** Removes the photos once they are kept elsewhere (the outbox) or discarded. */
  async remove(ids: string[]): Promise<void> {
    for (const id of ids) await this.folder.remove(fileOf(id));
  }
}
