// Technicians' accounts and `user` records as the back office keeps them, written once: the office
// console's routes and `npm run admin` (scripts/admin.ts) both call these, with the admin SDK.
import { randomBytes } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface AccountServices {
  auth: Pick<Auth, 'getUserByEmail' | 'createUser' | 'updateUser'>;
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
  (await db.collection('subsidiary').doc(id).get()).exists;

export interface NewTechnician {
  email: string;
  name: string;
  subsidiaryId: string;
  /** Without one, a new account gets a generated password and an existing one keeps its own. */
  password?: string;
}

/** Where the callers differ: the command warns of what the office console refuses. */
export interface AddRules {
  /** Refuse a subsidiary that does not exist yet, rather than add a technician who cannot mail yet. */
  subsidiaryMustExist: boolean;
  /** Refuse an e-mail that belongs to an office account, rather than make it a technician too. */
  refuseOfficeAccounts: boolean;
}

export type AddedTechnician =
  | {
      kind: 'added' | 'updated';
      uid: string;
      subsidiaryExists: boolean;
      password: { generated: string } | 'given' | 'unchanged';
    }
  | { kind: 'unknown-subsidiary' }
  | { kind: 'office-account'; uid: string };

/** Makes the account a technician's, active, or updates the technician it already is. */
export async function addTechnician(
  { auth, db }: AccountServices,
  technician: NewTechnician,
  rules: AddRules,
): Promise<AddedTechnician> {
  const { email, name, subsidiaryId } = technician;
  const [known, existing] = await Promise.all([subsidiaryExists(db, subsidiaryId), accountWithEmail(auth, email)]);
  if (!known && rules.subsidiaryMustExist) return { kind: 'unknown-subsidiary' };
  if (existing && existing.customClaims?.office === true && rules.refuseOfficeAccounts)
    return { kind: 'office-account', uid: existing.uid };
  const password = technician.password ?? (existing ? undefined : generatePassword());
  const user = existing
    ? await auth.updateUser(existing.uid, { displayName: name, ...(password ? { password } : {}) })
    : await auth.createUser({ email, password, displayName: name });
  await db.collection('user').doc(user.uid).set({ active: true, name, email, subsidiaryId }, { merge: true });
  return {
    kind: existing ? 'updated' : 'added',
    uid: user.uid,
    subsidiaryExists: known,
    password: technician.password !== undefined ? 'given' : password ? { generated: password } : 'unchanged',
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
  const record = db.collection('user').doc(uid);
  if (recordMustExist && !(await record.get()).exists) return { kind: 'no-record' };
  if (changes.subsidiaryId !== undefined && !(await subsidiaryExists(db, changes.subsidiaryId)))
    return { kind: 'unknown-subsidiary' };
  if (changes.name !== undefined) await auth.updateUser(uid, { displayName: changes.name });
  const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  await record.set(given, { merge: true });
  return { kind: 'updated' };
}
