// Limits on how often a technician may use the back end's costly services (report e-mails, PDFs).
// The recent uses are counted in `rateLimits`, written with the admin SDK only: firestore.rules keeps
// the collection closed to the app.
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { refusal, type Refusal } from './technician';
import { runTransaction } from './transactions';

export const RATE_LIMITS = 'rateLimits';

export interface Limit {
  /** Counter document in `rateLimits`. */
  id: string;
  max: number;
  windowMs: number;
  /** Told to the app when the limit is reached. */
  message: string;
  /** Counted but never refused on: a use that has a budget of its own still shows in this one. */
  countOnly?: boolean;
}

/** Reads the counters of the limits; the returned step writes this use into them. */
export async function takeSlots(
  tx: Transaction,
  db: Firestore,
  limits: Limit[],
  now: number,
): Promise<Refusal | (() => void)> {
  const refs = limits.map((l) => db.collection(RATE_LIMITS).doc(l.id));
  const docs = await Promise.all(refs.map((ref) => tx.get(ref)));
  const kept: number[][] = [];
  for (const [i, limit] of limits.entries()) {
    const times: unknown = docs[i].get('times');
    const recent = (Array.isArray(times) ? times : []).filter(
      (t): t is number => typeof t === 'number' && t > now - limit.windowMs,
    );
    if (!limit.countOnly && recent.length >= limit.max) return refusal(429, limit.message);
    kept.push([...recent, now]);
  }
  return () => refs.forEach((ref, i) => tx.set(ref, { times: kept[i] }));
}

/** Counts one use against each limit, or refuses when any is reached. */
export async function countAgainstLimits(db: Firestore, limits: Limit[], now = Date.now()): Promise<Refusal | null> {
  return runTransaction(db, async (tx) => {
    const taken = await takeSlots(tx, db, limits, now);
    if (typeof taken !== 'function') return taken;
    taken();
    return null;
  });
}
