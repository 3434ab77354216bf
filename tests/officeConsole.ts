// The office console's cloud layer signed in as a new office account on the emulators, as the
// console's model tests use it; each is signed out by `closeOfficeConsoles` after its file.
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { Cloud } from '../console/src/cloud';
import { firebaseConfig } from '../src/services/settings';
import { newOfficeAccount, PROJECT_ID, reconnectWhenGarbled } from './emulator';

const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';
const open: { cloud: Cloud; stop: () => void }[] = [];

/** A console signed in as a new office account; `functions` points it at the relay and the office routes. */
export async function officeConsoleCloud({ functions = false } = {}): Promise<Cloud> {
  const account = await newOfficeAccount();
  const cloud = new Cloud({
    firebaseConfig: { ...firebaseConfig, projectId: PROJECT_ID },
    emulators: {
      auth: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
      firestore: process.env.FIRESTORE_EMULATOR_HOST ?? '',
    },
    mailBaseUrl: functions ? `${FUNCTIONS}/mail` : '',
    officeBaseUrl: functions ? `${FUNCTIONS}/office` : '',
    keepSession: false,
  });
  open.push({ cloud, stop: reconnectWhenGarbled(() => disableNetwork(cloud.db).then(() => enableNetwork(cloud.db))) });
  await cloud.signIn(account.email, account.password);
  return cloud;
}

export async function closeOfficeConsoles(): Promise<void> {
  const closing = open.splice(0);
  closing.forEach(({ stop }) => stop());
  await Promise.all(
    closing.map(({ cloud }) =>
      cloud.signOut().catch((error: unknown) => console.warn('a test console did not sign out', error)),
    ),
  );
}
