// The list benchmark's page: the app's RAC list (its model and the list of cards) on
// react-native-web, on the app's cloud layer signed in to the emulators. Bundled and driven by
// ../bench-list.ts, which seeds the technician's RACs and reads the browser's own counters.
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { View } from 'react-native';
import { ServicesProvider, type Services } from '../../src/screens/services';
import { createFirebaseCloud, type FirebaseCloud } from '../../src/services/firebaseCloud';
import { RACList } from '../../src/screens/rac_list/RACList';
import { RACsModel } from '../../src/screens/rac_list/RACsModel';
import { observer } from 'mobx-react-lite';

interface Config {
  projectId: string;
  auth: string;
  firestore: string;
  email: string;
  password: string;
}

const device = {
  alerts: { alert: () => undefined },
  toasts: { show: () => undefined },
  platform: {
    requestStoragePermissions: async () => 'not-needed',
    openDatePicker: async () => ({ action: 'dismissed' }),
    openTimePicker: async () => ({ action: 'dismissed' }),
    readFileBase64: async () => '',
  },
  deliver: async () => ({ kind: 'sent' }),
  // Online, with nothing finalised on this device: nothing waits to be sent.
  connection: { online: true },
  outbox: { put: async () => ({ entry: null, durable: true }), waiting: () => [] },
  autoDelivery: {
    isExpected: () => false,
    isRunning: () => false,
    deliverOnce: async () => ({ kind: 'sent' }),
    forget: async () => undefined,
  },
};

let onCommit: (() => void) | null = null;
const committed = () => new Promise<void>((resolve) => (onCommit = resolve));

const Screen = observer(function Screen({ model }: { model: RACsModel }) {
  // Read so that every result draws this frame again: its effect runs once React has committed the
  // list of that result, cards included.
  const generation = model.generation;
  useLayoutEffect(() => onCommit?.(), [generation]);
  return <View style={{ height: 860, width: 420 }}>{model.loading ? null : <RACList model={model} />}</View>;
});

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

let cloud: FirebaseCloud | null = null;

const bench = {
  /** Signs in, then opens the list; yields the time from sign-in to the first screenful of cards drawn. */
  async open(config: Config): Promise<{ ms: number; answeredMs: number; cards: number; loaded: number }> {
    cloud = createFirebaseCloud({
      firebase: { apiKey: 'demo-api-key', projectId: config.projectId, appId: '1:0:web:0' },
      emulators: { auth: config.auth, firestore: config.firestore },
      appName: `bench-${Date.now()}`,
    });
    await cloud.signIn(config.email, config.password).catch((failure: { code: string; message?: string }) => {
      throw new Error(`sign-in failed: ${failure.code} ${failure.message ?? ''}`);
    });
    const t0 = performance.now();
    // As the app does: the signed-in screens start once the store is ready.
    await cloud.ready();
    // The time of each answer of the store's live queries, as the cloud layer hands it on.
    let lastAnswer = t0;
    const store = cloud;
    const heard: FirebaseCloud = Object.assign(Object.create(store) as FirebaseCloud, {
      watchQuery: <T,>(...[query, onResult, onError]: Parameters<FirebaseCloud['watchQuery']>) =>
        store.watchQuery<T>(
          query,
          (result) => {
            lastAnswer = performance.now();
            (onResult as (r: typeof result) => void)(result);
          },
          onError,
        ),
    });
    const services = { ...device, cloud: heard } as unknown as Services;
    const listModel = new RACsModel({ ...services, navigation: { navigate: () => undefined } });
    const host = document.getElementById('root') as HTMLElement;
    createRoot(host).render(
      <ServicesProvider services={services}>
        <Screen model={listModel} />
      </ServicesProvider>,
    );
    listModel.open();
    for (;;) {
      await committed();
      if (!listModel.loading && host.querySelector('[role="group"]')) break;
    }
    void document.body.offsetHeight;
    const ms = performance.now() - t0;
    await nextFrame();
    // The store's part: until the last answer the list needed for its first screenful came in.
    const answeredMs = lastAnswer - t0;
    return { ms, answeredMs, cards: host.querySelectorAll('[role="group"]').length, loaded: listModel.RACs.length };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
