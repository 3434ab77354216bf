// Transactions of the back end. Many requests of one technician contend for the same documents.
import type { Firestore, Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';

export const TRANSACTION_ATTEMPTS = 50;

// The Firestore emulator ends a transaction that loses a lock race by closing it: its next read or its
// commit fails with INVALID_ARGUMENT "Transaction is invalid or closed.", where the real service answers
// ABORTED, which the SDK retries by itself. Only that error is tried again here, and each time is logged.
const EMULATOR_CLOSED_TRANSACTION = /Transaction is invalid or closed/;
const CLOSED_RETRIES = 10;

function closedByEmulator(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === 3 && typeof e.message === 'string' && EMULATOR_CLOSED_TRANSACTION.test(e.message);
}

/** `db.runTransaction`, with the SDK's own retries and the emulator's closed transactions run again. */
export async function runTransaction<T>(
  db: Firestore,
  update: (tx: Transaction) => Promise<T>,
  maxAttempts = TRANSACTION_ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.runTransaction(update, { maxAttempts });
    } catch (error) {
      if (!closedByEmulator(error) || attempt >= CLOSED_RETRIES) throw error;
      logger.warn('transaction closed by the store under contention; running it again', {
        attempt,
        error: String(error),
      });
    }
  }
}
