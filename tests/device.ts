// A phone as the emulator tests see it: the app's cloud layer set up as on Android (the store's cache
// in memory), the app's own folders on disk through the Android folder code (expo-file-system is
// mapped to tests/nodeFileSystem.ts), and a connection that the test switches. A kill drops the
// cloud layer without letting it send what it held.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDeviceFolder } from '../src/platform/deviceFolder';
import { AutoDelivery } from '../src/services/autoDelivery';
import type { CloudServices } from '../src/services/cloud';
import { withDeviceCopies } from '../src/services/deviceCopies';
import { Connection } from '../src/services/connection';
import type { FirebaseCloud } from '../src/services/firebaseCloud';
import { Outbox } from '../src/services/outbox';
import { deliveryWakeUp, reportDelivery, type DeliverReport } from '../src/services/report/delivery';
import { mailSettings } from '../src/services/settings';
import type { PlatformServices } from '../src/platform/types';
import { cloudFor, type Technician } from './emulator';
import { ManualConnectivity, RecordingAlerts, RecordingNavigator, RecordingToasts } from './fakes';
import { RACsModel } from '../src/screens/rac_list/RACsModel';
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
export async function startApp(
  technician: Technician,
  files: string,
  options: StartOptions = {},
): Promise<AppOnDevice> {
  setDocumentRoot(files);
  const store = await cloudFor();
  const cloud = withDeviceCopies(store, openDeviceFolder('copies'), {
    leaveOut: { RAC: ['htmlReport'] },
    writeDelayMs: 20,
  });
  const connectivity = new ManualConnectivity(options.online ?? true);
  const connection = new Connection({ connectivity, cloud: store });
  connection.start();
  if (!(await connectivity.current())) await store.disableNetwork();
  const outbox = new Outbox({ cloud: store, folder: openDeviceFolder('outbox'), connection });
  const deliver: DeliverReport = options.deliver?.(cloud) ?? (async () => ({ kind: 'sent' }));
  const autoDelivery = new AutoDelivery({
    folder: openDeviceFolder('auto-delivery'),
    deliver,
    wake: options.wake?.(cloud),
    cues: [(heard) => connection.onReturn(heard), (heard) => store.onAuthStateChanged((user) => user && heard())],
  });
  await Promise.all([outbox.start(), autoDelivery.load()]);
  await store.signIn(technician.email, technician.password);
  return {
    cloud,
    store,
    connectivity,
    connection,
    outbox,
    autoDelivery,
    kill: async () => {
      outbox.stop();
      autoDelivery.stop();
      connection.stop();
      await store.disableNetwork();
      await store.dispose();
    },
  };
}

/** The RAC list open on the phone, as start-up gives it its services; delivery from its buttons answers "sent". */
export function openRACList(app: AppOnDevice, alerts: RecordingAlerts): RACsModel {
  const model = new RACsModel({
    cloud: app.cloud,
    alerts,
    platform: { requestStoragePermissions: async () => 'not-needed' },
    navigation: new RecordingNavigator(),
    deliver: async () => ({ kind: 'sent' }),
    outbox: app.outbox,
    connection: app.connection,
    autoDelivery: app.autoDelivery,
  });
  model.open();
  return model;
}

/** The services a screen gets from start-up, on a phone of its own that stays online. */
export function onlineDevice(cloud: FirebaseCloud) {
  setDocumentRoot(newDeviceFiles());
  const outbox = new Outbox({ cloud, folder: openDeviceFolder('outbox') });
  const autoDelivery = new AutoDelivery({
    folder: openDeviceFolder('auto-delivery'),
    deliver: async () => ({ kind: 'sent' }),
  });
  return { outbox, autoDelivery, connection: { online: true } };
}

const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';

/**
 * The project's PDF function as a phone's converter would be, the files it makes kept in memory
 * (`files`, by path) instead of on a disk.
 */
export function pdfFunctionPlatform(cloud: Pick<CloudServices, 'idToken'>) {
  const files = new Map<string, Buffer>();
  const platform: Pick<PlatformServices, 'htmlToPdf' | 'readFileBase64'> = {
    htmlToPdf: async (html, fileName, directory) => {
      const answer = await fetch(`${FUNCTIONS}/pdf`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${await cloud.idToken()}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ html }),
      });
      if (!answer.ok) throw new Error(`PDF function answered ${answer.status}`);
      const path = `memory:/${directory}/${fileName}`;
      files.set(path, Buffer.from(await answer.arrayBuffer()));
      return path;
    },
    readFileBase64: async (path) => {
      const file = files.get(path);
      if (!file) throw new Error(`no file at ${path}`);
      return file.toString('base64');
    },
  };
  return { platform, files };
}

/** The app's own delivery through the project's PDF and mail relay functions, to the local mail catcher. */
export function relayDelivery(
  cloud: CloudServices,
  shown: { alerts: RecordingAlerts; toasts: RecordingToasts },
): DeliverReport {
  return reportDelivery({
    cloud,
    alerts: shown.alerts,
    toasts: shown.toasts,
    mail: { ...mailSettings, baseUrl: `${FUNCTIONS}/mail` },
    platform: pdfFunctionPlatform(cloud).platform,
  });
}

/** Wakes this run's PDF function and mail relay, as the app does ahead of a delivery. */
export function relayWakeUp(cloud: CloudServices): () => void {
  return deliveryWakeUp({
    cloud,
    mail: { baseUrl: `${FUNCTIONS}/mail` },
    platform: {
      wakePdfService: async () => {
        const answer = await fetch(`${FUNCTIONS}/pdf/warm`, {
          headers: { Authorization: `Bearer ${await cloud.idToken()}` },
        });
        if (!answer.ok) throw new Error(`PDF function answered ${answer.status}`);
      },
    },
  });
}

/** The mails the local mail catcher holds for an address. */
export async function mailsTo(address: string): Promise<{ subject: string }[]> {
  const all: { subject: string; to: { address: string }[] }[] = await (
    await fetch(`${process.env.MAILDEV_URL}/api/email`)
  ).json();
  return all.filter((m) => m.to.some((r) => r.address === address));
}
