// Who may use the mail relay and the PDF service: a signed-in technician whose `user` document is active.
import type { Auth } from 'firebase-admin/auth';
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';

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

/** The caller, or why the caller is refused. */
export async function signedInTechnician(
  authorization: string | undefined,
  { auth, db }: BackendServices,
): Promise<SignedInTechnician | Refusal> {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
  if (!match) return refusal(401, 'missing bearer token');
  let uid: string;
  try {
    uid = (await auth.verifyIdToken(match[1])).uid;
  } catch (error) {
    return refusal(401, `invalid or expired token (${error instanceof Error ? error.message : String(error)})`);
  }
  const user = await db.collection('user').doc(uid).get();
  if (user.get('active') !== true) return refusal(403, 'technician not authorised');
  return { uid, user };
}
