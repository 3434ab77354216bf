// The public check of a verification code printed on a RAC's PDF: GET {functions base}/verify/{code}.
// No sign-in; each address is limited, so that codes cannot be tried in bulk. It answers only what
// the page itself shows: the RAC's number, date, client and technician.
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { countAgainstLimits } from './limits';
import { wholeSetting } from './settings';
import { validOrderNumber } from './shared/reportMail';
import { COLLECTIONS } from './shared/racRecord';
import { normalizedCode, readSigningRecord } from './shared/signing';
import { brasiliaTime } from './shared/signingPage';

/**
 * Every answer carries `exists`, so a caller can read that field whatever the status. `retryAfter`
 * is in seconds and is filled in only for 429.
 */
export type VerifyAnswer =
  | { status: 200; body: { exists: true; number: number; date: string; clientName: string; technicianName: string } }
  | { status: 404; body: { exists: false } }
  | { status: 400 | 405 | 429; body: { exists: false; message: string }; retryAfter?: number };

export interface VerifyLimit {
  max: number;
  windowMs: number;
}

/**
 * The environment is read at each call, not once at load. Unset, the limit is meant to be 30
 * checks in 600000 ms, ten minutes.
 */
export const verifyLimitFrom = (env = process.env): VerifyLimit => ({
  max: wholeSetting(env.VERIFY_PER_ADDRESS, 30),
  windowMs: wholeSetting(env.VERIFY_WINDOW_MS, 10 * 60_000),
});

/** An address as a counter's document id. */
const addressKey = (address: string) => address.replace(/[^A-Za-z0-9]/g, '_').slice(0, 100) || 'unknown';

/**
 * The check is counted before the code is parsed, so malformed and unknown codes use up the
 * address's allowance just as real ones do. Moving the count below the lookup would let misses go
 * uncounted.
 */
export async function answerVerify(
  call: { method: string; path: string; address: string },
  db: Firestore,
  limit: VerifyLimit = verifyLimitFrom(),
  now = Date.now(),
): Promise<VerifyAnswer> {
  // Turned away before the counter, so another method costs the address none of its checks.
  if (call.method !== 'GET') return { status: 405, body: { exists: false, message: 'only GET' } };
  const counted = await countAgainstLimits(
    db,
    [
      {
        id: `verify-${addressKey(call.address)}`,
        ...limit,
        message: `${limit.max} checks in the last ${limit.windowMs / 60000} minutes from this address`,
      },
    ],
    now,
  );
  if (counted) {
    // The whole window in seconds, not the time left in it: 600000 ms gives 600.
    return { status: 429, body: { exists: false, message: counted.message }, retryAfter: limit.windowMs / 1000 };
  }
  // Served both as `verify/{code}` and, behind a rewrite, `/{code}`.
  const code = normalizedCode(decodeURIComponent(call.path.replace(/^\/(verify\/)?/, '')));
  if (code === null) return { status: 400, body: { exists: false, message: 'not a verification code' } };
  // One match is enough: the lookup takes a code to belong to a single report.
  const sealed = await db.collection(COLLECTIONS.report).where('seal.code', '==', code).limit(1).get();
  if (sealed.empty) return { status: 404, body: { exists: false } };
  const report = sealed.docs[0];
  // A report and its RAC share one document id.
  const rac = await db.collection(COLLECTIONS.rac).doc(report.id).get();
  const number = validOrderNumber(rac.get('orderNumber'));
  const signing = readSigningRecord(report.get('signing'));
  // A sealed report whose RAC is gone, or whose number or signing record cannot be read, gets the
  // same answer as an unknown code. The reads above may come before the `exists` check because
  // `get` on a missing document gives undefined.
  if (!rac.exists || number === null || signing === null) return { status: 404, body: { exists: false } };
  const clientName = rac.get('client.name');
  return {
    status: 200,
    body: {
      exists: true,
      number,
      date: brasiliaTime(signing.receivedAt).slice(0, 10),
      clientName: typeof clientName === 'string' ? clientName : '',
      technicianName: signing.employee.name,
    },
  };
}

export const verify = onRequest({ cors: true, timeoutSeconds: 10 }, async (req, res) => {
  try {
    const answer = await answerVerify({ method: req.method, path: req.path, address: req.ip ?? '' }, getFirestore());
    // Headers must be set before `json` sends the answer.
    if (answer.status === 429 && answer.retryAfter) res.set('Retry-After', String(answer.retryAfter));
    res.status(answer.status).json(answer.body);
  } catch (error) {
    logger.error('verification failed', { path: req.path, error: String(error) });
    // Here `exists: false` says nothing about the code; only the status tells a failed check from
    // an unknown code. The error's details stay in the log.
    res.status(500).json({ exists: false, message: 'the check could not be carried out' });
  }
});
