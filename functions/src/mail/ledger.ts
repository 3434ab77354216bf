// The sends the relay has started, by the key the app gives each press of its send button, so that a
// retry of the same press is answered with the first outcome instead of a second e-mail. Written
// with the admin SDK only; firestore.rules keeps the collection closed to the app.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { takeSlots, type Limit } from '../limits';
import { runTransaction } from '../transactions';
import type { Refusal } from '../technician';

export const DELIVERIES = 'mailDeliveries';

export interface Outcome {
  status: number;
  message?: string;
}

/** A send already known under this key: its outcome, or null while it runs. */
export interface Repeat {
  repeat: Outcome | null;
}

export const deliveryRef = (db: Firestore, uid: string, key: string): DocumentReference =>
  db.collection(DELIVERIES).doc(`${uid}-${key}`);

/**
 * Starts the send of this key, counting it against the limits, unless the key was seen before: then
 * the first send's outcome (or null while it runs) is answered and nothing is counted.
 */
export async function claimDelivery(
  delivery: DocumentReference,
  limits: Limit[],
  details: Record<string, unknown>,
  now = Date.now(),
): Promise<Refusal | Repeat | null> {
  const db = delivery.firestore;
  return runTransaction(db, async (tx): Promise<Refusal | Repeat | null> => {
    const known = await tx.get(delivery);
    if (known.exists) {
      const outcome = known.get('outcome') as Outcome | undefined;
      return { repeat: outcome ?? null };
    }
    const taken = await takeSlots(tx, db, limits, now);
    if (typeof taken !== 'function') return taken;
    taken();
    tx.create(delivery, { ...details, startedAt: now });
    return null;
  });
}

export async function recordOutcome(delivery: DocumentReference, outcome: Outcome): Promise<void> {
  await delivery.update({ outcome: outcome.message === undefined ? { status: outcome.status } : outcome });
}

/** The first send's outcome, once it has one; null when it is still running after `timeoutMs`. */
export async function outcomeOf(
  delivery: DocumentReference,
  timeoutMs: number,
  intervalMs = 250,
): Promise<Outcome | null> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const outcome = (await delivery.get()).get('outcome') as Outcome | undefined;
    if (outcome) return outcome;
    if (Date.now() >= end) return null;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
