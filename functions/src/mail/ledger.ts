// The sends the relay has started, by the key the app gives each press of its send button, so that a
// retry of the same press is answered with the first outcome instead of a second e-mail. Written
// with the admin SDK only; firestore.rules keeps the collection closed to the app and open to the
// office, whose console shows these records as a RAC's mail history.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { takeSlots, type Limit } from '../limits';
import {
  MAIL_DELIVERIES,
  type MailDeliveryOutcome,
  type MailDeliveryRecord,
  type MailDeliveryRecipients,
} from '../shared/mailDelivery';
import { relayAnswerMayChange } from '../shared/racRecord';
import { runTransaction } from '../transactions';
import { refusal, type Refusal } from '../technician';

export const DELIVERIES = MAIL_DELIVERIES;

export type Outcome = MailDeliveryOutcome;

/** What a send records when it starts: the RAC, who asks, and to whom it goes. */
export interface DeliveryDetails {
  rac: string;
  number: number;
  sentBy: string;
  byOffice: boolean;
  recipients: MailDeliveryRecipients;
  clientEmail: string;
}

/** A send already known under this key, which is answered with its outcome. */
export interface Repeat {
  repeat: Outcome;
}

/** Longer than a send may run (the function's own time limit): a claim this old was abandoned. */
export const ABANDONED_AFTER_MS = 90_000;

/** Outcomes a later try may change: the render or the mail service failed or was too slow. */
export const mayChange = (outcome: Outcome): boolean => relayAnswerMayChange(outcome.status);

export const deliveryRef = (db: Firestore, uid: string, key: string): DocumentReference =>
  db.collection(DELIVERIES).doc(`${uid}-${key}`);

/**
 * Starts the send of this key, counting it against the limits. A key is bound to the RAC of its first
 * send (another RAC: 422). A key seen before is answered with its first outcome when that is final, at
 * once with 409 while its send runs, and is sent again, counted again, after a failure that may change
 * or a send abandoned by its instance.
 */
export async function claimDelivery(
  delivery: DocumentReference,
  limits: Limit[],
  details: DeliveryDetails,
  now = Date.now(),
): Promise<Refusal | Repeat | null> {
  const db = delivery.firestore;
  return runTransaction(db, async (tx): Promise<Refusal | Repeat | null> => {
    const known = await tx.get(delivery);
    let tries = 0;
    if (known.exists) {
      if (known.get('rac') !== details.rac) return refusal(422, 'this Idempotency-Key was given for another RAC');
      const outcome = known.get('outcome') as Outcome | undefined;
      if (outcome && !mayChange(outcome)) return { repeat: outcome };
      const startedAt = Number(known.get('startedAt')) || 0;
      if (!outcome && now - startedAt < ABANDONED_AFTER_MS) {
        const wait = Math.max(1, Math.ceil((startedAt + ABANDONED_AFTER_MS - now) / 1000));
        return refusal(409, 'the first send of this key is still running', Math.min(wait, 10));
      }
      tries = Number(known.get('tries')) || 1;
    }
    const taken = await takeSlots(tx, db, limits, now);
    if (typeof taken !== 'function') return taken;
    taken();
    const record: MailDeliveryRecord = { ...details, startedAt: now, tries: tries + 1 };
    tx.set(delivery, record);
    return null;
  });
}

export async function recordOutcome(
  delivery: DocumentReference,
  outcome: Outcome,
  now = Date.now(),
  pdfSha256?: string,
): Promise<void> {
  const ended: Pick<MailDeliveryRecord, 'outcome' | 'finishedAt' | 'pdfSha256'> = {
    ...(pdfSha256 === undefined ? {} : { pdfSha256 }),
    outcome:
      outcome.message === undefined ? { status: outcome.status } : { status: outcome.status, message: outcome.message },
    finishedAt: now,
  };
  await delivery.update(ended);
}
