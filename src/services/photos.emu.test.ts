// Photos of the work on a phone without signal: kept on the device with the RAC, stored with it in one
// batch once the signal returns, once, and put into the PDF the client receives.
import { afterAll, expect, jest, test } from '@jest/globals';
import { admin, disposeClouds, newTechnician, waitFor } from '../../tests/emulator';
import {
  newDeviceFiles,
  openRACList,
  relayDelivery,
  signaturesOnDevice,
  bootPhone,
  storedRACs,
} from '../../tests/device';
import { aContact, aServiceReport, someRACParts } from '../../tests/builders';
import { RecordingAlerts, RecordingToasts } from '../../tests/fakes';
import { aPhoto } from '../../tests/photos';
import { pdfImages } from '../../tests/pdfText';
import { openDeviceFolder } from '../platform/deviceFolder';
import { PhotoStore } from './photos';
import { storedPhotoId } from '../../functions/src/shared/reportPhotos';

// Longer than the longest single wait below (60 seconds), so that such a wait can run out by its
// own limit first.
jest.setTimeout(120000);
afterAll(disposeClouds);

const MAILDEV = process.env.MAILDEV_URL ?? '';

/**
 * Polls the mail server's list until it holds a mail to `address` with at least one attachment,
 * then downloads the first attachment's bytes. The first match in the whole list is taken, so the
 * address must belong to one test run only.
 */
async function pdfMailedTo(address: string): Promise<Buffer> {
  type Mail = {
    id: string;
    to: { address: string }[];
    attachments?: { filename: string; generatedFileName: string }[];
  };
  const mail = await waitFor(
    async () => {
      const all: Mail[] = await (await fetch(`${MAILDEV}/api/email`)).json();
      return all.find((m) => m.to.some((r) => r.address === address) && m.attachments?.length);
    },
    { timeoutMs: 60000, what: 'the mail with its PDF' },
  );
  const file = mail.attachments![0];
  return Buffer.from(
    await (await fetch(`${MAILDEV}/api/email/${mail.id}/attachment/${file.generatedFileName}`)).arrayBuffer(),
  );
}

test('three photos of a RAC finalised offline, the app killed: stored once with the RAC after the restart, and in the PDF', async () => {
  const technician = await newTechnician();
  // Built from the new technician's uid, so the PDF found by this address belongs to this run and
  // not to an earlier mail.
  const to = `fotos.${technician.uid.slice(0, 8).toLowerCase()}@example.com`;
  const files = newDeviceFiles();
  const shown = { alerts: new RecordingAlerts(), toasts: new RecordingToasts() };
  // Both starts share `files`, so the second finds on the device what the first left there; only
  // the signal differs.
  const start = (online: boolean) =>
    bootPhone(technician, files, { online, deliver: (cloud) => relayDelivery(cloud, shown) });

  const first = await start(false);
  const photos = new PhotoStore(openDeviceFolder('photos'));
  const taken = [0, 120, 240].map((hue, i) => ({
    id: first.cloud.newDocRef('photo').id,
    caption: `Foto ${i + 1}`,
    hue,
  }));
  // The files must be there before the RAC is saved: the RAC carries only ids and captions, and
  // `photoWrites` throws for a photo whose JPEG it is not given.
  for (const { id, hue } of taken) await photos.keep(id, aPhoto(320, 240, hue));
  const params = someRACParts({
    contacts: [aContact({ ref: first.cloud.docRef('contact', 'c1'), email: to })],
    services: aServiceReport({ photos: taken.map(({ id, caption }) => ({ id, caption })) }),
  });
  const screen = signaturesOnDevice(first, to, { params, photos });
  await screen.sign();
  screen.model.saveRAC();
  await waitFor(() => screen.model.stored === 'on-device', { what: 'the RAC kept on the phone' });
  // In the outbox now: the photos' own files are gone.
  await waitFor(async () => (await photos.readAll(taken.map((p) => p.id))).size === 0, {
    what: 'the photo files removed',
  });
  // Killed only after the photo files are gone, so the restart cannot take the JPEGs from them.
  screen.model.close();
  await first.kill();

  const again = await start(true);
  const list = openRACList(again, new RecordingAlerts());
  // An empty outbox shows only that the writes have left the phone; the delivery is finished when
  // `expected` is empty too.
  await waitFor(() => again.outbox.entries.length === 0 && again.autoDelivery.expected.size === 0, {
    timeoutMs: 60000,
    what: 'the outbox emptied and the RAC delivered',
  });
  const stored = await storedRACs(technician);
  expect(stored).toHaveLength(1);
  // Stored under the RAC's id and their places, as the rules take them.
  const storedIds = taken.map((_, i) => storedPhotoId(stored[0].id, i));
  // The device ids have given way to ids made from the RAC's id and the place counted from 0:
  // `Foto 1` has place 0, `Foto 3` place 2.
  expect(stored[0].get('services.photos')).toEqual(taken.map(({ caption }, i) => ({ id: storedIds[i], caption })));
  const kept = await admin().db.collection('photo').where('racId', '==', stored[0].id).get();
  // Compared as whole sorted lists, so a photo missing, stored twice under another id or left
  // under its device id fails here.
  expect(kept.docs.map((d) => d.id).sort()).toEqual([...storedIds].sort());

  // Counted by the size the photos were made with, which leaves out images of other sizes in the
  // PDF.
  const images = pdfImages(await pdfMailedTo(to));
  expect(images.filter((image) => image.width === 320 && image.height === 240)).toHaveLength(3);
  list.close();
  await again.kill();
});

test('photos in two batches, the app killed once the first is on the server: after the restart the rest follows, nothing sent twice', async () => {
  const technician = await newTechnician();
  const files = newDeviceFiles();
  const first = await bootPhone(technician, files);
  const photos = new PhotoStore(openDeviceFolder('photos'));
  const taken = Array.from({ length: 8 }, (_, i) => ({
    id: first.cloud.newDocRef('photo').id,
    caption: `Foto ${i + 1}`,
  }));
  // About 410,000 characters each: six fit in a batch, so the eight go in two.
  const big = aPhoto(800, 600, 90, 60);
  for (const { id } of taken) await photos.keep(id, big);
  const params = someRACParts({ services: aServiceReport({ photos: taken }) });

  const sent: string[][] = [];
  const realSetAll = first.store.setAll;
  let killed: Promise<void> | null = null;
  // Notes each batch's paths before sending it, and starts the kill only once the first write has
  // resolved, so that batch is on the server. The kill is not awaited here; its promise is kept
  // for the test to await.
  first.store.setAll = async (writes) => {
    sent.push(writes.map((w) => w.ref.path));
    await realSetAll(writes);
    if (sent.length === 1) killed = first.kill();
  };
  const screen = signaturesOnDevice(first, undefined, { params, photos });
  await screen.sign();
  screen.model.saveRAC();
  await waitFor(() => killed !== null, { timeoutMs: 30000, what: 'the kill after the first batch' });
  await killed;
  screen.model.close();
  // Batches are noted as they are attempted, so a second one would show here even if it had
  // failed.
  expect(sent).toHaveLength(1);
  const firstBatch = sent[0];
  // Photos go ahead of the RAC that names them, so a kill at this point leaves no RAC on the
  // server pointing to missing photos.
  expect(firstBatch.every((path) => path.startsWith('photo/'))).toBe(true);

  const again = await bootPhone(technician, files);
  const resent: string[][] = [];
  const setAgain = again.store.setAll;
  // The restarted app has a store of its own, so its batches need their own record, kept apart
  // from `sent`.
  again.store.setAll = async (writes) => {
    resent.push(writes.map((w) => w.ref.path));
    await setAgain(writes);
  };
  await again.outbox.replay();
  await waitFor(() => again.outbox.entries.length === 0, { timeoutMs: 60000, what: 'the outbox emptied' });
  const stored = await storedRACs(technician);
  expect(stored).toHaveLength(1);
  const kept = await admin().db.collection('photo').where('racId', '==', stored[0].id).get();
  // All eight across both runs: those of the first batch plus those sent after the restart.
  expect(kept.size).toBe(8);
  // Only what the first batch did not hold was sent again, then the RAC and its report.
  expect(resent.flat().filter((path) => firstBatch.includes(path))).toEqual([]);
  // The first part of a path is its collection. The last batch holds exactly the RAC and its
  // report, so the remaining photos went in a batch before it.
  expect(resent.at(-1)?.map((path) => path.split('/')[0])).toEqual(['RAC', 'report']);
  await again.kill();
});
