// Technicians' accounts and `user` records as the back office keeps them, written once: the office
// console's routes and `npm run admin` (scripts/admin.ts) both call these, with the admin SDK.
import { randomBytes } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import { COLLECTIONS } from '../shared/racRecord';

export interface AccountServices {
  auth: Pick<Auth, 'getUserByEmail' | 'getUser' | 'createUser' | 'updateUser' | 'revokeRefreshTokens'>;
  db: Firestore;
}

/** A password to hand to the technician once; they can change it with the password recovery e-mail. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/** The account with this e-mail address, or null. */
export async function accountWithEmail(auth: AccountServices['auth'], email: string): Promise<UserRecord | null> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}

const subsidiaryExists = async (db: Firestore, id: string): Promise<boolean> =>
  (await db.collection(COLLECTIONS.subsidiary).doc(id).get()).exists;

export interface NewTechnician {
  email: string;
  name: string;
  subsidiaryId: string;
  /** Without one, the new account gets a generated password. */
  password?: string;
}

export interface AddRules {
  /** Refuse a subsidiary that does not exist yet, rather than add a technician who cannot mail yet. */
  subsidiaryMustExist: boolean;
}

export type AddedTechnician =
  | { kind: 'added'; uid: string; subsidiaryExists: boolean; password: { generated: string } | 'given' }
  | { kind: 'unknown-subsidiary' }
  /**
   * The e-mail has an account already. It is never taken over: whoever made it (anyone may sign up
   * where sign-up is open, or change their own e-mail to this one) knows its password.
   */
  | { kind: 'account-exists'; uid: string; office: boolean; technician: boolean };

/** Makes a new account, a technician's, active; an e-mail that has an account already is refused. */
export async function addTechnician(
  { auth, db }: AccountServices,
  technician: NewTechnician,
  rules: AddRules,
): Promise<AddedTechnician> {
  const { email, name, subsidiaryId } = technician;
  const [known, existing] = await Promise.all([subsidiaryExists(db, subsidiaryId), accountWithEmail(auth, email)]);
  if (existing) {
    const record = await db.collection(COLLECTIONS.user).doc(existing.uid).get();
    return {
      kind: 'account-exists',
      uid: existing.uid,
      office: existing.customClaims?.office === true,
      technician: record.exists,
    };
  }
  if (!known && rules.subsidiaryMustExist) return { kind: 'unknown-subsidiary' };
  const password = technician.password ?? generatePassword();
  // Made between the look-up and here, the account is refused by the accounts service itself
  // (auth/email-already-exists), never reused.
  const user = await auth.createUser({ email, password, displayName: name });
  await db.collection(COLLECTIONS.user).doc(user.uid).set({ active: true, name, email, subsidiaryId });
  return {
    kind: 'added',
    uid: user.uid,
    subsidiaryExists: known,
    password: technician.password !== undefined ? 'given' : { generated: password },
  };
}

export interface TechnicianChanges {
  active?: boolean;
  subsidiaryId?: string;
  name?: string;
}

export type UpdatedTechnician = { kind: 'updated' } | { kind: 'no-record' } | { kind: 'unknown-subsidiary' };

/**
 * Changes a technician's `user` record (and the account's display name with the name). Without
 * `recordMustExist` a missing record is made with the changes alone: a deactivation then holds even
 * for an account that was never a technician.
 */
export async function updateTechnician(
  { auth, db }: AccountServices,
  uid: string,
  changes: TechnicianChanges,
  { recordMustExist = true }: { recordMustExist?: boolean } = {},
): Promise<UpdatedTechnician> {
  const record = db.collection(COLLECTIONS.user).doc(uid);
  if (recordMustExist && !(await record.get()).exists) return { kind: 'no-record' };
  if (changes.subsidiaryId !== undefined && !(await subsidiaryExists(db, changes.subsidiaryId)))
    return { kind: 'unknown-subsidiary' };
  if (changes.name !== undefined) await auth.updateUser(uid, { displayName: changes.name });
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  await record.set(given, { merge: true });
  return { kind: 'updated' };
}

/** Who gave a technician a new password, and when (milliseconds), kept on their `user` record. */
export interface PasswordReset {
  by: string;
  byEmail: string;
  at: number;
}

export type NewPassword =
  { kind: 'new-password'; password: string } | { kind: 'no-record' } | { kind: 'office-account' };

/**
 * Gives a technician a generated password and signs them out everywhere: every session's refresh
 * token is revoked, so the old password and any session opened with it stop working. Recorded on the
 * technician's record (`passwordReset`), which the office reads.
 */
export async function giveNewPassword(
  { auth, db }: AccountServices,
  uid: string,
  by: { uid: string; email: string },
  now = Date.now(),
): Promise<NewPassword> {
  const record = db.collection(COLLECTIONS.user).doc(uid);
  if (!(await record.get()).exists) return { kind: 'no-record' };
  const account = await auth.getUser(uid).catch((error: unknown) => {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  });
  if (!account) return { kind: 'no-record' };
  // An office account's sign-in would open the console's rights to whoever learns the new password.
  if (account.customClaims?.office === true) return { kind: 'office-account' };
  const password = generatePassword();
  await auth.updateUser(uid, { password });
  await auth.revokeRefreshTokens(uid);
  const reset: PasswordReset = { by: by.uid, byEmail: by.email, at: now };
  await record.set({ passwordReset: reset }, { merge: true });
  return { kind: 'new-password', password };
}
