// The numbering back end: every RAC added to the store gets the next order number and the status "Salvo".
import { getFirestore, type CollectionReference, type DocumentReference } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { numberedReport } from './shared/reportMail';
import { COLLECTIONS, RAC_STATUS, readStoredReport } from './shared/racRecord';
import { readSeal, readSigningRecord } from './shared/signing';
import { sealOf } from './seal';
import { runTransaction } from './transactions';

/** The counter's document holds `last`, the highest number given so far. */
export const COUNTER_PATH = 'counters/RAC';

// Every new RAC contends for the one counter document, so a burst of adds needs more retries
// than the default five.
const MAX_ATTEMPTS = 100;

/**
 * Gives the RAC its order number and the status "Salvo", and advances the counter, in one transaction.
 * Resolves with the number given, or null when the RAC is gone, already numbered (an event delivered
 * twice, or a RAC stored with its number) or has no stored report to deliver: its report document
 * beside it, or the `htmlReport` that RACs stored before that document existed carry inline.
 */
export async function assignOrderNumber(
  racRef: DocumentReference,
  counterRef: DocumentReference = racRef.firestore.doc(COUNTER_PATH),
  reports: CollectionReference = racRef.firestore.collection(COLLECTIONS.report),
): Promise<number | null> {
  return runTransaction(
    racRef.firestore,
    async (tx) => {
      const rac = await tx.get(racRef);
      if (!rac.exists || rac.get('orderNumber') !== undefined) return null;
      const reportRef = reports.doc(racRef.id);
      const report = await tx.get(reportRef);
      if ((await readStoredReport(rac.data(), async () => report.data())) === null) {
        logger.error('RAC not numbered: it has no stored report', { rac: racRef.id });
        return null;
      }
      const counter = await tx.get(counterRef);
      const last = counter.exists ? Number(counter.get('last')) || 0 : 0;
      const orderNumber = last + 1;
      // Only the back end's two fields: the technician's own writes to the RAC must survive.
      tx.update(racRef, { orderNumber, status: RAC_STATUS.saved });
      tx.set(counterRef, { last: orderNumber }, { merge: true });
      // Sealed with the number, in the same transaction, and never again: a seal once put stays.
      const signing = readSigningRecord(report.get('signing'));
      const html = report.get('htmlReport');
      if (signing && typeof html === 'string' && !readSeal(report.get('seal'))) {
        const numberedHtml = numberedReport(html, orderNumber);
        tx.update(reportRef, { seal: sealOf({ racId: racRef.id, orderNumber, numberedHtml, signing }) });
      }
      return orderNumber;
    },
    MAX_ATTEMPTS,
  );
}

export const numberRAC = onDocumentCreated(`${COLLECTIONS.rac}/{racId}`, async (event) => {
  await assignOrderNumber(getFirestore().collection(COLLECTIONS.rac).doc(event.params.racId));
});
