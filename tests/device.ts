// A phone as the emulator tests see it: the app's cloud layer set up as on Android (the store's cache
// in memory), the app's own folders on disk through the Android folder code (expo-file-system is
// mapped to tests/nodeFileSystem.ts), and a connection that the test switches. A kill drops the
// cloud layer without letting it send what it held.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDeviceFolder } from '../src/platform/deviceFolder';
import { AutoDelivery, matchNotesToOutbox } from '../src/services/autoDelivery';
import type { CloudServices } from '../src/services/cloud';
import { LEFT_OUT_OF_COPIES, withDeviceCopies } from '../src/services/deviceCopies';
import { Connection } from '../src/services/connection';
import type { FirebaseCloud } from '../src/services/firebaseCloud';
import { Outbox, ROOM_RESERVE_BYTES } from '../src/services/outbox';
import { openDeviceRoom } from '../src/platform/deviceRoom';
import { Drafts } from '../src/services/drafts';
import { deliveryWakeUp, reportDelivery, type DeliverReport } from '../src/services/report/delivery';
import { mailSettings } from '../src/services/settings';
import { admin, cloudFor, type Technician } from './emulator';
import { ManualClock, ManualConnectivity, RecordingAlerts, RecordingNavigator, RecordingToasts } from './fakes';
import { RACsModel } from '../src/screens/rac_list/RACsModel';
import { SignaturesModel, type SignaturesDeps } from '../src/screens/signoff/SignaturesModel';
import type { RACParts } from '../src/services/records';
import { aContact, someRACParts } from './builders';
import { setDocumentRoot } from './nodeFileSystem';

/** The documents folder of a new phone. */
export const newDeviceFiles = (): string => mkdtempSync(join(tmpdir(), 'phone-'));

export interface AppOnDevice {
  /** The store as the screens see it: with the copies kept on the device. */
  cloud: CloudServices;
  store: FirebaseCloud;
  connectivity: ManualConnectivity;
  connection: Connection;
  outbox: Outbox;
  autoDelivery: AutoDelivery;
  /** The new RAC's draft, in the phone's `drafts` folder. */
  drafts: Drafts;
  /** What the technician handed to the share sheet. */
  shared: { title: string; text: string }[];
  /** Resolves when every matching of the delivery notes to the outbox begun so far has ended. */
  notesMatched(): Promise<void>;
  /** Ends the app at once, as a kill or a flat battery would: nothing it held is sent. */
  kill(): Promise<void>;
}

export interface StartOptions {
  online?: boolean;
  /** Delivery bound to the app's cloud layer; by default one that only answers "sent". */
  deliver?: (cloud: CloudServices) => DeliverReport;
  /** Wakes the delivery services ahead, as start-up wires it; by default nothing is woken. */
  wake?: (cloud: CloudServices) => () => void;
}

/** Starts the app on the phone whose files are in `files`, signed in as the technician, as start-up does. */
export async function bootPhone(
  technician: Technician,
  files: string,
  options: StartOptions = {},
): Promise<AppOnDevice> {
  setDocumentRoot(files);
  const store = await cloudFor();
  const cloud = withDeviceCopies(store, openDeviceFolder('copies'), {
    leaveOut: LEFT_OUT_OF_COPIES,
    writeDelayMs: 20,
  });
  const connectivity = new ManualConnectivity(options.online ?? true);
  const connection = new Connection({ connectivity, cloud: store });
  connection.start();
  if (!(await connectivity.current())) await store.disableNetwork();
  const outbox = new Outbox({
    cloud: store,
    folder: openDeviceFolder('outbox'),
    spare: openDeviceFolder('outbox-spare'),
    room: openDeviceRoom({ rebuildable: ['copies'], reserve: { folder: 'reserve', bytes: ROOM_RESERVE_BYTES } }),
    connection,
  });
  const deliver: DeliverReport = options.deliver?.(cloud) ?? (async () => ({ kind: 'sent' }));
  const autoDelivery = new AutoDelivery({
    folder: openDeviceFolder('auto-delivery'),
    deliver,
    wake: options.wake?.(cloud),
    cues: [(heard) => connection.onReturn(heard), (heard) => store.onAuthStateChanged((user) => user && heard())],
    cloud,
    connection,
  });
  const drafts = new Drafts({ folder: openDeviceFolder('drafts'), finalised: (session) => outbox.holdsDraft(session) });
  await Promise.all([outbox.start(), autoDelivery.load()]);
  await drafts.dropFinalised();
  autoDelivery.start();
  const notesMatched: Promise<void>[] = [];
  const stopMatching = store.onAuthStateChanged(() => {
    notesMatched.push(matchNotesToOutbox({ autoDelivery, outbox, cloud: store }));
  });
  await store.signIn(technician.email, technician.password);
  return {
    cloud,
    store,
    connectivity,
    connection,
    outbox,
    autoDelivery,
    drafts,
    shared: [],
    notesMatched: () => waitForAll(notesMatched),
    kill: async () => {
      stopMatching();
      outbox.stop();
      autoDelivery.stop();
      connection.stop();
      await store.disableNetwork();
      await store.dispose();
    },
  };
}

async function waitForAll(work: Promise<void>[]): Promise<void> {
  for (let done = 0; done < work.length;) {
    const next = work.length;
    await Promise.all(work.slice(done, next));
    done = next;
  }
}

/** The RAC list open on the phone, as start-up gives it its services; delivery from its buttons answers "sent". */
export function openRACList(app: AppOnDevice, alerts: RecordingAlerts): RACsModel {
  const model = new RACsModel({
    cloud: app.cloud,
    alerts,
    platform: {
      requestStoragePermissions: async () => 'not-needed',
      shareText: async (share) => {
        app.shared.push(share);
        return 'shared';
      },
    },
    navigation: new RecordingNavigator(),
    deliver: async () => ({ kind: 'sent' }),
    outbox: app.outbox,
    connection: app.connection,
    autoDelivery: app.autoDelivery,
    wizardDrafts: app.drafts,
  });
  model.open();
  return model;
}

const SIGNATURES: Record<string, string> = { '/cache/tecnico.jpg': '/9j/TECNICO', '/cache/cliente.jpg': '/9j/CLIENTE' };

/**
 * The signatures screen open on the phone, as start-up gives it its services, for a RAC whose contact
 * (chosen from the client's list, `contact/c1`) has the address `contactEmail`. `notes` holds each
 * noting of its automatic delivery.
 */
export function signaturesOnDevice(
  app: AppOnDevice,
  contactEmail = 'ana@mercado.com.br',
  options: { params?: RACParts; draft?: SignaturesDeps['draft']; photos?: SignaturesDeps['photos'] } = {},
) {
  const alerts = new RecordingAlerts();
  const navigation = new RecordingNavigator();
  const clock = new ManualClock();
  const notes: Promise<void>[] = [];
  const model = new SignaturesModel({
    params:
      options.params ??
      someRACParts({ contacts: [aContact({ ref: app.cloud.docRef('contact', 'c1'), email: contactEmail })] }),
    draft: options.draft,
    photos: options.photos,
    cloud: app.cloud,
    alerts,
    navigation: navigation as never,
    platform: { readFileBase64: async (path) => SIGNATURES[path] },
    clock,
    delivered: (racId) => app.autoDelivery.settled(racId),
    outbox: app.outbox,
    expectDelivery: (racId) => {
      const noted = app.autoDelivery.expect(racId);
      notes.push(noted);
      return noted;
    },
    wakeDelivery: () => undefined,
  });
  model.open();
  const sign = async () => {
    await model.saveEmployeeSignature('/cache/tecnico.jpg');
    await model.saveClientSignature('/cache/cliente.jpg');
  };
  return { model, alerts, navigation, clock, notes, sign };
}

/** The services a screen gets from start-up, on a phone of its own that stays online. */
export function onlineDevice(cloud: FirebaseCloud) {
  setDocumentRoot(newDeviceFiles());
  const outbox = new Outbox({ cloud, folder: openDeviceFolder('outbox'), spare: openDeviceFolder('outbox-spare') });
  const autoDelivery = new AutoDelivery({
    folder: openDeviceFolder('auto-delivery'),
    deliver: async () => ({ kind: 'sent' }),
  });
  return { outbox, autoDelivery, connection: { online: true } };
}

const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';

/**
 * The app's own delivery through the project's mail relay, to the local mail catcher. The phone keeps
 * no copy of its own here, so each mail is rendered once, by the relay.
 */
export function relayDelivery(
  cloud: CloudServices,
  shown: { alerts: RecordingAlerts; toasts: RecordingToasts },
): DeliverReport {
  return reportDelivery({
    cloud,
    alerts: shown.alerts,
    toasts: shown.toasts,
    mail: { ...mailSettings, baseUrl: `${FUNCTIONS}/mail` },
    platform: { keepReportFile: async () => null },
  });
}

/** Wakes this run's mail relay, as the app does ahead of a delivery. */
export function relayWakeUp(cloud: CloudServices): () => void {
  return deliveryWakeUp({ cloud, mail: { baseUrl: `${FUNCTIONS}/mail` } });
}

/** The mails the local mail catcher holds for an address. */
export async function mailsTo(address: string): Promise<{ subject: string }[]> {
  const all: { subject: string; to: { address: string }[] }[] = await (
    await fetch(`${process.env.MAILDEV_URL}/api/email`)
  ).json();
  return all.filter((m) => m.to.some((r) => r.address === address));
}

/** The technician's RACs as the server holds them. */
export async function storedRACs(technician: Technician) {
  return (await admin().db.collection('RAC').where('employeeId', '==', technician.uid).get()).docs;
}
