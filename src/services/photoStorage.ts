// Where the photos of stored RACs live, for the app: one document each in the store (`photo/{RAC id}_{n}`),
// written (a few per batch) before the RAC that names them, and read back when a report is rendered. Moving the photos elsewhere
// (Cloud Storage) means changing this module and the relay's `photosOf`; nothing else in the app
// names the collection.
import { logger } from '../lib/logger';
import type { CloudServices } from './cloud';
import type { OutboxWrite } from './outbox';
import type { RAC, ReportDoc } from './records';
import { COLLECTIONS, readRACPhotos } from '../../functions/src/shared/racRecord';
import {
  photoIdsIn,
  renamePhotos,
  storedPhotoId,
  type PhotoDoc,
  type PhotoRef,
} from '../../functions/src/shared/reportPhotos';

/**
 * The RAC and its report with its photos named by their store ids (the RAC's id and each photo's place,
 * `storedPhotoId`) instead of the ids the device keeps them under; `deviceIds` lists those, in order.
 */
export function withStoredPhotoIds(
  racId: string,
  documents: { rac: RAC; report: ReportDoc },
): { rac: RAC; report: ReportDoc; deviceIds: string[] } {
  const photos = documents.rac.services.photos ?? [];
  if (photos.length === 0) return { ...documents, deviceIds: [] };
  const stored = photos.map(({ caption }, i) => ({ id: storedPhotoId(racId, i), caption }));
  const renamed = new Map(photos.map(({ id }, i) => [id, stored[i].id]));
  const { rac, report } = documents;
  return {
    rac: { ...rac, services: { ...rac.services, photos: stored } },
    report: { ...report, htmlReport: renamePhotos(report.htmlReport, renamed) },
    deviceIds: photos.map(({ id }) => id),
  };
}

/**
 * The writes that store a RAC's photos (as `withStoredPhotoIds` names them), each JPEG read from
 * `jpegs` by the photo's id on the device: sent before the RAC's own batch.
 */
export function photoWrites(
  racId: string,
  employeeId: string,
  photos: PhotoRef[],
  deviceIds: string[],
  jpegs: ReadonlyMap<string, string>,
): OutboxWrite[] {
  return photos.map(({ id, caption }, i) => {
    const jpeg = jpegs.get(deviceIds[i]);
    if (jpeg === undefined) throw new Error(`the photo ${deviceIds[i]} is not on the device`);
    const data: PhotoDoc = { racId, employeeId, caption, jpeg };
    return { kind: 'set', collection: COLLECTIONS.photo, id, data, first: true };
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
  const read = async (ids: readonly string[]) => {
    const photos = [];
    for (const id of ids) {
      const doc = await cloud.getDoc<PhotoDoc>(COLLECTIONS.photo, id).catch((error: unknown) => {
        logger.warn(`photos: the photo ${id} could not be read`, error);
        return null;
      });
      photos.push({ id, data: doc?.data });
    }
    return photos;
  };
  return readRACPhotos({ id: racId, employeeId }, photoIdsIn(html), read);
}
