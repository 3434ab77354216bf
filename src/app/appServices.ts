// The services of the running app beyond the sign-in's, made once: as soon as the signed-in part of
// the app has loaded, whether or not someone is signed in, so that the outbox and the deliveries
// start on their own.
import { alerts } from '../platform/alerts';
import { createPlatformServices } from '../platform';
import type { FirebaseCloud } from '../services/firebaseCloud';
import { mailSettings, storeProbeUrl } from '../services/settings';
import { deliveryWakeUp, RelayWarmth, reportDelivery } from '../services/report/delivery';
import { setPortugueseLocale } from '../lib/dates';
import type { Services } from '../screens/services';
import type { ToastStore } from '../lib/toasts';
import { Connection } from '../services/connection';
import { Outbox, ROOM_RESERVE_BYTES } from '../services/outbox';
import { AutoDelivery, matchNotesToOutbox } from '../services/autoDelivery';
import { LEFT_OUT_OF_COPIES, withDeviceCopies } from '../services/deviceCopies';
import { logFailure } from '../lib/logger';
import { storagePermission } from '../services/report/storagePermission';
import { Drafts } from '../services/drafts';
import { PhotoStore } from '../services/photos';

let started: Services | undefined;

/** The one set of services of the running app, made on first call around the store made at start. */
export function appServices(store: FirebaseCloud, toastStore: ToastStore): Services {
  return (started ??= createServices(store, toastStore));
}

function createServices(store: FirebaseCloud, toastStore: ToastStore): Services {
  setPortugueseLocale();
  const platform = createPlatformServices({ idToken: () => store.idToken(), storeProbeUrl });
  // Screens see the store's last answers when it cannot be reached; the reports and photos stay out of the copies.
  const cloud = withDeviceCopies(store, platform.openDeviceFolder('copies'), { leaveOut: LEFT_OUT_OF_COPIES });
  // A mail the relay answered tells, as a wake-up does, that it is warm: the next add need not wake it.
  const relay = new RelayWarmth();
  const deliver = reportDelivery({
    cloud,
    alerts,
    toasts: toastStore,
    platform,
    mail: mailSettings,
    fetch: relay.noting(),
  });
  const wakeDelivery = deliveryWakeUp({ cloud, mail: mailSettings, warmth: relay });
  const connection = new Connection({ connectivity: platform.connectivity, cloud: store });
  // A full phone makes room for a finalised RAC from what the app makes again: the copies above, then its reserve.
  const room = platform.openDeviceRoom({
    rebuildable: ['copies'],
    reserve: { folder: 'reserve', bytes: ROOM_RESERVE_BYTES },
  });
  const outbox = new Outbox({
    cloud: store,
    folder: platform.openDeviceFolder('outbox'),
    spare: platform.openDeviceFolder('outbox-spare'),
    room,
    connection,
  });
  // The one delivery of the RACs finalised on this device, whether or not a screen is open.
  const autoDelivery = new AutoDelivery({
    folder: platform.openDeviceFolder('auto-delivery'),
    deliver,
    wake: wakeDelivery,
    cues: [(heard) => connection.onReturn(heard), (heard) => store.onAuthStateChanged((user) => user && heard())],
    cloud,
    connection,
    permissions: storagePermission(platform, alerts),
  });
  // What the wizard holds is written within a moment of each change, and at once when the app leaves the screen.
  const drafts = new Drafts({
    folder: platform.openDeviceFolder('drafts'),
    finalised: (session) => outbox.holdsDraft(session),
  });
  const photos = new PhotoStore(platform.openDeviceFolder('photos'));
  platform.onAppHidden(() => {
    drafts.flush().catch(logFailure('start-up: the draft of the new RAC was not written'));
  });
  connection.start();
  const outboxRead = outbox.start().catch(logFailure('start-up: the outbox did not start'));
  // A draft whose RAC the outbox holds (a kill came between the two) is never offered again.
  void outboxRead.then(() =>
    drafts.dropFinalised().catch(logFailure('start-up: the drafts of RACs already kept were not removed')),
  );
  const notesRead = autoDelivery
    .load()
    .catch(logFailure('start-up: the RACs waiting to be sent were not read'))
    .then(() => autoDelivery.start());
  // Once both are read, and at each sign-in, the delivery notes are matched to the RACs kept.
  void Promise.all([outboxRead, notesRead]).then(() =>
    store.onAuthStateChanged(() => {
      matchNotesToOutbox({ autoDelivery, outbox, cloud: store }).catch(
        logFailure('start-up: the delivery notes were not matched to the outbox'),
      );
    }),
  );
  return {
    cloud,
    alerts,
    toasts: toastStore,
    platform,
    deliver,
    wakeDelivery,
    outbox,
    connection,
    autoDelivery,
    drafts,
    photos,
  };
}
