// Where the back-office scripts write: the local emulators, or a real project named on the command line.
import { applicationDefault, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface AdminTarget {
  db: Firestore;
  auth: Auth;
  projectId: string;
  /** "emulators at 127.0.0.1:8080" or "project my-project", for messages. */
  description: string;
}

/** A mistake in how a script was called; the script prints the message and its usage. */
export class UsageError extends Error {}

/**
 * The emulators when FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set; otherwise only a
 * project given explicitly, reached with the application default credentials.
 */
export function openAdminTarget(project?: string, appName = 'quorelant-back-office'): AdminTarget {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // With only one of the two set, accounts and documents would land in different places.
  if (Boolean(firestoreHost) !== Boolean(authHost)) {
    throw new UsageError('Set both FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST, or neither.');
  }
  const emulators = Boolean(firestoreHost);
  if (!emulators && !project) {
    throw new UsageError(
      'No emulators found (FIRESTORE_EMULATOR_HOST is not set). To write to a real project, pass --project <id> ' +
        'and sign in with application default credentials (gcloud auth application-default login).',
    );
  }
  const projectId = project || process.env.PROJECT_ID || process.env.GCLOUD_PROJECT || 'demo-quorelant';
  const app =
    getApps().find((a) => a.name === appName) ??
    initializeApp(emulators ? { projectId } : { projectId, credential: applicationDefault() }, appName);
  return {
    db: getFirestore(app),
    auth: getAuth(app),
    projectId,
    description: emulators ? `emulators at ${firestoreHost} (project ${projectId})` : `project ${projectId}`,
  };
}

/** The account with this e-mail address, or null. */
export async function findAccount(auth: Auth, email: string) {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') return null;
    throw error;
  }
}
