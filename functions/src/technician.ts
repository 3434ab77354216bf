// Who may use the back end: a signed-in technician whose `user` document is active (the mail
// relay), and office staff, whose token carries the `office` claim (the office console's
// routes, and the relay's re-send of any RAC).
import type { Auth, DecodedIdToken } from 'firebase-admin/auth';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from './shared/racRecord';

export interface BackendServices {
  auth: Pick<Auth, 'verifyIdToken'>;
  db: Firestore;
}

/** An HTTP answer in the error format of the mail service, which the app and tools already understand. */
export interface Refusal {
  status: number;
  message: string;
  /** Seconds after which asking again may be answered otherwise (the Retry-After header). */
  retryAfter?: number;
}

export const refusal = (status: number, message: string, retryAfter?: number): Refusal =>
  retryAfter === undefined ? { status, message } : { status, message, retryAfter };

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'status' in value && 'message' in value;
}

export interface SignedInTechnician {
  uid: string;
  /** The technician's `user` document, as read for this request. */
  user: DocumentSnapshot;
}

/** The verified token of the `Authorization` header, or why there is none. */
async function verifiedToken(
  authorization: string | undefined,
  auth: BackendServices['auth'],
): Promise<DecodedIdToken | Refusal> {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!match) return refusal(401, 'missing bearer token');
  try {
    // Revoked sessions too: a removed office account or a technician given a new password is refused at
    // once, not when the token expires. (The emulator checks this either way; production only when asked.)
    return await auth.verifyIdToken(match[1], true);
  } catch (error) {
    return refusal(401, `invalid or expired token (${error instanceof Error ? error.message : String(error)})`);
  }
}

// Only the boolean the back office sets counts: a claim of "true" as text is no office account.
const isOffice = (token: DecodedIdToken): boolean => token.office === true;

async function activeTechnician(uid: string, db: Firestore): Promise<SignedInTechnician | Refusal> {
  const user = await db.collection(COLLECTIONS.user).doc(uid).get();
  if (user.get('active') !== true) return refusal(403, 'technician not authorised');
  return { uid, user };
}

/** The caller, or why the caller is refused. */
export async function signedInTechnician(
  authorization: string | undefined,
  { auth, db }: BackendServices,
): Promise<SignedInTechnician | Refusal> {
  const token = await verifiedToken(authorization, auth);
  if (isRefusal(token)) return token;
  return activeTechnician(token.uid, db);
}

export interface SignedInOffice {
  uid: string;
  /** The account's e-mail address as its token carries it, for the records of what the office did. */
  email: string;
}

/** The office caller, or why the caller is refused (a technician, too, is refused here). */
export async function signedInOffice(
  authorization: string | undefined,
  { auth }: Pick<BackendServices, 'auth'>,
): Promise<SignedInOffice | Refusal> {
  const token = await verifiedToken(authorization, auth);
  if (isRefusal(token)) return token;
  if (!isOffice(token)) return refusal(403, 'not an office account');
  return { uid: token.uid, email: token.email ?? '' };
}

/** A caller that may send report e-mails: a technician (their own RACs) or the office (any RAC). */
export type MailCaller = ({ kind: 'technician' } & SignedInTechnician) | ({ kind: 'office' } & SignedInOffice);

/** The caller of the mail relay: an office token counts as the office even if a technician record has its uid. */
export async function signedInMailCaller(
  authorization: string | undefined,
  { auth, db }: BackendServices,
): Promise<MailCaller | Refusal> {
  const token = await verifiedToken(authorization, auth);
  if (isRefusal(token)) return token;
  if (isOffice(token)) return { kind: 'office', uid: token.uid, email: token.email ?? '' };
  const technician = await activeTechnician(token.uid, db);
  return isRefusal(technician) ? technician : { kind: 'technician', ...technician };
}
