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
  /** The Auth emulator's host and port, when the target is the emulators. */
  authEmulatorHost: string | null;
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
    authEmulatorHost: emulators ? authHost! : null,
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

const SIGN_UP_SETTING =
  'Firebase console > Authentication > Settings > User actions > uncheck "Enable create (sign-up)"';

/** Every leaf of a config as "a.b.c", to say what a config shows. */
function leaves(value: unknown, prefix = ''): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return prefix ? [prefix] : [];
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, prefix ? `${prefix}.${key}` : key));
}

/**
 * What an accounts service's project config tells of self sign-up: a project's config says it in
 * `client.permissions.disabledUserSignup`; a config without that field cannot tell, and is said so.
 */
export function signUpFindings(config: unknown, where: string): string[] {
  const read = config as {
    client?: { permissions?: { disabledUserSignup?: unknown } };
    signIn?: { allowDuplicateEmails?: unknown };
  } | null;
  const lines: string[] = [];
  const disabled = read?.client?.permissions?.disabledUserSignup;
  if (disabled === false) {
    lines.push(
      `Warning: self sign-up is on in ${where}: anyone can make an account with a technician's e-mail before it is added. Turn it off: ${SIGN_UP_SETTING}.`,
    );
  } else if (disabled !== true) {
    const shown = leaves(config);
    lines.push(
      `Note: the project config of ${where} does not say whether self sign-up is on (it shows ${
        shown.length > 0 ? shown.join(', ') : 'nothing'
      }). A real project must have it off: ${SIGN_UP_SETTING}.`,
    );
  }
  if (read?.signIn?.allowDuplicateEmails === true) {
    lines.push(
      `Warning: ${where} lets several accounts share one e-mail (signIn.allowDuplicateEmails): an account looked up by e-mail may not be the technician's.`,
    );
  }
  return lines;
}

/** What the target's accounts service tells of self sign-up, where it can be read. */
export async function signUpLines(target: AdminTarget): Promise<string[]> {
  if (!target.authEmulatorHost) {
    return [
      `Reminder: self sign-up must be off in project ${target.projectId}; this command does not read it. ${SIGN_UP_SETTING}.`,
    ];
  }
  const where = `the Auth emulator at ${target.authEmulatorHost}`;
  const url = `http://${target.authEmulatorHost}/emulator/v1/projects/${encodeURIComponent(target.projectId)}/config`;
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    return signUpFindings(await answer.json(), where);
  } catch (error) {
    return [
      `Note: the project config of ${where} could not be read (${error instanceof Error ? error.message : String(error)}): whether self sign-up is on is not known.`,
    ];
  }
}
