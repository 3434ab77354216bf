// Helpers for tests that run against the Firebase emulators (started by scripts/test.mjs or
// `node scripts/emulators.mjs exec`). Each test makes its own technicians and data, so suites never
// clear the store under one another.
import { randomUUID } from 'node:crypto';
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { onLog } from 'firebase/app';
// Loaded here, so that its logger exists when the handler below is set.
import 'firebase/firestore';
import { createFirebaseCloud, type FirebaseCloud } from '../src/services/firebaseCloud';
import { firebaseConfig } from '../src/services/settings';

export const PROJECT_ID = process.env.PROJECT_ID || 'demo-quorelant';

function requireEmulators(): { auth: string; firestore: string } {
  const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const firestore = process.env.FIRESTORE_EMULATOR_HOST;
  if (!auth || !firestore) throw new Error('These tests need the emulators: run them through scripts/test.mjs');
  return { auth, firestore };
}

let adminApp: App | undefined;
export function admin(): { db: Firestore; auth: ReturnType<typeof getAuth> } {
  requireEmulators();
  adminApp ??=
    getApps().find((a) => a.name === 'tests-admin') ?? initializeApp({ projectId: PROJECT_ID }, 'tests-admin');
  return { db: getFirestore(adminApp), auth: getAuth(adminApp) };
}

export interface Technician {
  uid: string;
  email: string;
  password: string;
  name: string;
  subsidiaryId: string;
  subsidiaryEmail: string;
}

/** A technician account with its `user` document and a subsidiary of its own. */
export async function newTechnician(
  options: { active?: boolean | null; name?: string; subsidiaryEmail?: string; withUserDoc?: boolean } = {},
): Promise<Technician> {
  const { db, auth } = admin();
  const tag = randomUUID().slice(0, 8);
  const email = `tecnico.${tag}@example.com`;
  const password = `senha-${tag}`;
  const name = options.name ?? `Técnico ${tag}`;
  const user = await auth.createUser({ email, password, displayName: name });
  const subsidiaryId = `filial-${tag}`;
  const subsidiaryEmail = options.subsidiaryEmail ?? `filial.${tag}@example.com`;
  await db.collection('subsidiary').doc(subsidiaryId).set({ email: subsidiaryEmail });
  if (options.withUserDoc !== false) {
    const record: Record<string, unknown> = { name, email, subsidiaryId };
    if (options.active !== null) record.active = options.active ?? true;
    await db.collection('user').doc(user.uid).set(record);
  }
  return { uid: user.uid, email, password, name, subsidiaryId, subsidiaryEmail };
}

export interface OfficeAccount {
  uid: string;
  email: string;
  password: string;
}

/** An account with the `office` claim as given (the back office sets `true`), and no technician record. */
export async function newOfficeAccount(claim: unknown = true): Promise<OfficeAccount> {
  const { auth } = admin();
  const tag = randomUUID().slice(0, 8);
  const email = `escritorio.${tag}@example.com`;
  const password = `senha-${tag}`;
  const user = await auth.createUser({ email, password, displayName: `Escritório ${tag}` });
  await auth.setCustomUserClaims(user.uid, { office: claim });
  return { uid: user.uid, email, password };
}

const clouds: FirebaseCloud[] = [];
/** The clouds whose test has not taken them offline, each with how to connect it again. */
const online = new Map<FirebaseCloud, () => Promise<void>>();

// The Firestore emulator now and then garbles a live query's stream for Node clients ("RESOURCE_EXHAUSTED:
// Received message larger than max"); the browser's transport never sees it. The SDK takes that for an
// overloaded server and waits out its longest back-off (about a minute) before listening again, so a test
// would time out. Only that error is answered, by connecting the clients again at once (a deliberate stop
// resets the back-off), and each time is printed. Any other failure fails the test.
const EMULATOR_GARBLED_STREAM = /RESOURCE_EXHAUSTED.*larger than max/i;
onLog(
  ({ message }) => {
    if (!EMULATOR_GARBLED_STREAM.test(message)) return;
    const reconnecting = [...online.values()];
    console.warn(
      `The Firestore emulator garbled a live query's stream (${message.slice(0, 200)}); ` +
        `connecting ${reconnecting.length} test client(s) again instead of waiting out the SDK's back-off.`,
    );
    for (const reconnect of reconnecting) {
      reconnect().catch((error: unknown) => console.error('Could not connect a test client again:', error));
    }
  },
  { level: 'error' },
);

/**
 * Has a store client of another layer (the office console's) connected again when the emulator garbles a
 * live query's stream, as the app's clouds are; yields how to stop.
 */
export function reconnectWhenGarbled(reconnect: () => Promise<void>): () => void {
  const key = {} as FirebaseCloud;
  online.set(key, reconnect);
  return () => online.delete(key);
}

/** An app-side cloud layer on the emulators, signed in as the technician when one is given. */
export async function cloudFor(technician?: Technician): Promise<FirebaseCloud> {
  const cloud = createFirebaseCloud({
    firebase: { ...firebaseConfig, projectId: PROJECT_ID },
    emulators: requireEmulators(),
    appName: `test-${randomUUID()}`,
  });
  // A test that takes its client offline keeps it so through a reconnection: a stop and a start past
  // the test's own switches.
  const { disableNetwork, enableNetwork, dispose } = cloud;
  const reconnect = async () => {
    await disableNetwork();
    if (online.has(cloud)) await enableNetwork();
  };
  cloud.disableNetwork = () => {
    online.delete(cloud);
    return disableNetwork();
  };
  cloud.enableNetwork = () => {
    online.set(cloud, reconnect);
    return enableNetwork();
  };
  cloud.dispose = () => {
    online.delete(cloud);
    return dispose();
  };
  clouds.push(cloud);
  online.set(cloud, reconnect);
  await cloud.ready();
  if (technician) await cloud.signIn(technician.email, technician.password);
  return cloud;
}

/** Ends every cloud layer made by `cloudFor`; call in afterAll. */
export async function disposeClouds(): Promise<void> {
  await Promise.all(clouds.splice(0).map((c) => c.dispose().catch(() => undefined)));
}

export async function waitFor<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  { timeoutMs = 10000, intervalMs = 25, what = 'condition' } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

/** A fresh ID token of the account (a technician or an office account). */
export async function idTokenOf(account: { email: string; password: string }): Promise<string> {
  const cloud = await cloudFor();
  await cloud.signIn(account.email, account.password);
  const token = await cloud.idToken();
  if (!token) throw new Error(`no token for ${account.email}`);
  return token;
}
