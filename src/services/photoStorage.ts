// Where the photos of stored RACs live, for the app: one document each in the store (`photo/{id}`),
// written (a few per batch) before the RAC that names them, and read back when a report is rendered. Moving the photos elsewhere
// (Cloud Storage) means changing this module and the relay's `photosOf`; nothing else in the app
// names the collection.
import { logger } from '../lib/logger';
import type { CloudServices } from './cloud';
import type { OutboxWrite } from './outbox';
import { PHOTO_COLLECTION, photoIdsIn, type PhotoDoc, type PhotoRef } from '../../functions/src/shared/reportPhotos';

/** The writes that store a RAC's photos, each photo's JPEG under its id: sent before the RAC's own batch. */
export function photoWrites(
  racId: string,
  employeeId: string,
  photos: PhotoRef[],
  jpegs: ReadonlyMap<string, string>,
): OutboxWrite[] {
  return photos.map(({ id, caption }) => {
    const jpeg = jpegs.get(id);
    if (jpeg === undefined) throw new Error(`the photo ${id} is not on the device`);
    const data: PhotoDoc = { racId, employeeId, caption, jpeg };
    return { kind: 'set', collection: PHOTO_COLLECTION, id, data, first: true };
  });
}

/**
 * The JPEGs of the photos the report names, read back from the store: only those of this RAC and its
 * technician. A photo that cannot be read keeps its caption without the image.
 */
export async function storedPhotos(
  cloud: Pick<CloudServices, 'getDoc'>,
  html: string,
  racId: string,
  employeeId: string | undefined,
): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (const id of photoIdsIn(html)) {
    const doc = await cloud.getDoc<PhotoDoc>(PHOTO_COLLECTION, id).catch((error: unknown) => {
      logger.warn(`photos: the photo ${id} could not be read`, error);
      return null;
    });
    const photo = doc?.data;
    if (photo && photo.racId === racId && photo.employeeId === employeeId && typeof photo.jpeg === 'string')
      found.set(id, photo.jpeg);
  }
  return found;
}
