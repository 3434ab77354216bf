// The list benchmark's page: the RAC list body of the app (model, cards, virtualised list) on
// react-native-web, fed hand-made query results of any size. Bundled and driven by ../bench-list.ts.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, View } from 'react-native';
import { ServicesProvider, type Services } from '../../src/screens/services';
import type { DocRef, QueryResult } from '../../src/services/cloud';
import type { RAC, RACItem } from '../../src/services/records';
import { renderRAC } from '../../src/screens/rac_list/RACCard';
import { RACsModel } from '../../src/screens/rac_list/RACsModel';

const services = {
  cloud: {},
  alerts: { alert: () => undefined },
  toasts: { show: () => undefined },
  platform: {
    requestStoragePermissions: async () => 'not-needed',
    openDatePicker: async () => ({ action: 'dismissed' }),
    openTimePicker: async () => ({ action: 'dismissed' }),
    htmlToPdf: async () => '',
    wakePdfService: async () => undefined,
    readFileBase64: async () => '',
  },
} as unknown as Services;

const type = (initial: boolean) => ({ key: initial ? 'ida' : 'volta', name: initial ? 'Ida' : 'Volta', initial });

/** A query result of `count` RACs in store order; a tenth still wait for their number. */
function makeResult(count: number, reportBytes: number): Pick<QueryResult<RAC>, 'docs'> {
  const docs = [];
  const start = 1_700_000_000;
  for (let i = 0; i < count; i++) {
    const id = `rac${String(i).padStart(6, '0')}`;
    const numbered = i % 10 !== 0;
    const t = start + i * 86_400;
    const data: RAC = {
      client: { name: `Cliente ${i}`, email: `c${i}@example.com`, phone: '(48) 3333-4444', city: 'Joinville', state: 'SC' },
      contacts: null,
      periods: [
        { type: type(true), saved: true, timestamp: t },
        { type: type(false), saved: true, timestamp: t + 4 * 3600 },
        { type: type(true), saved: true, timestamp: t + 5 * 3600 },
        { type: type(false), saved: true, timestamp: t + 9 * 3600 },
      ],
      services: {
        services: [
          { key: 's1', name: 'Preventiva', icon: 'wrench', base64: 'data:image/png;base64,AA==' },
          { key: 's2', name: 'Corretiva', icon: 'hammer', base64: 'data:image/png;base64,AA==' },
        ],
        overview: 'Troca de filtros',
        equipment: [],
        maintenances: [],
      },
      employeeId: 'tecnico',
      status: numbered ? (i % 3 === 0 ? 'Enviado' : 'Salvo') : 'Concluído',
      // Distinct text per RAC, as the store delivers it.
      htmlReport: `<h1>RAC Pendente ${i}</h1>`.padEnd(reportBytes, '.'),
      ...(numbered ? { orderNumber: (i * 7919) % (count * 3) + 1 } : {}),
      ...(i % 4 === 0 ? { finalDisplacement: { initialTimestamp: t + 9 * 3600, finalTimestamp: t + 10 * 3600 } } : {}),
    };
    // Parsed anew, as the store's documents are: flat strings, no sharing between RACs.
    docs.push({ id, ref: { id, path: `RAC/${id}` } as unknown as DocRef, data: JSON.parse(JSON.stringify(data)) as RAC });
  }
  return { docs };
}

const keyExtractor = (rac: RACItem) => rac.key;
let onCommit: (() => void) | null = null;

function List({ model }: { model: RACsModel }) {
  return (
    <View style={{ height: 860, width: 420 }}>
      <ListBody model={model} />
    </View>
  );
}

const ListBody = observer(function ListBody({ model }: { model: RACsModel }) {
  // Runs once React has committed the list of this result, cards included.
  useLayoutEffect(() => onCommit?.());
  if (model.loading) return null;
  return (
    <FlatList
      data={model.RACs}
      extraData={model.generation}
      keyExtractor={keyExtractor}
      renderItem={renderRAC(model)}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
    />
  );
});

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** Hands `result` to the model and waits for React's commit and the browser's layout of it. */
async function deliver(model: RACsModel, result: Pick<QueryResult<RAC>, 'docs'>): Promise<number> {
  const committed = new Promise<void>((r) => (onCommit = r));
  const t0 = performance.now();
  model.onGetRACs(result);
  await committed;
  void document.body.offsetHeight;
  const elapsed = performance.now() - t0;
  onCommit = null;
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let mounted: { model: RACsModel; result: Pick<QueryResult<RAC>, 'docs'>; unmount: () => void } | null = null;

const bench = {
  /** Builds the result and the list, draws the first result; yields the time of that first draw. */
  async load(count: number, reportBytes: number): Promise<{ first: number; cards: number }> {
    mounted?.unmount();
    const result = makeResult(count, reportBytes);
    const model = new RACsModel({
      cloud: {} as never,
      alerts: services.alerts,
      platform: services.platform,
      navigation: { navigate: () => undefined },
      deliver: async () => ({ kind: 'sent' }),
    });
    const host = document.getElementById('root') as HTMLElement;
    const root = createRoot(host);
    root.render(
      <ServicesProvider services={services}>
        <List model={model} />
      </ServicesProvider>,
    );
    await nextFrame();
    const first = await deliver(model, result);
    await nextFrame();
    mounted = { model, result, unmount: () => root.unmount() };
    return { first, cards: host.querySelectorAll('[role="group"]').length };
  },
  /** Median time from a new result (same RACs) to the list drawn again. */
  async redraw(runs: number): Promise<number> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      times.push(await deliver(mounted!.model, mounted!.result));
      await nextFrame();
    }
    return median(times);
  },
  /** Median time of turning the result into sorted records alone, on a model no view observes. */
  mapAndSort(runs: number): number {
    const model = new RACsModel({
      cloud: {} as never,
      alerts: services.alerts,
      platform: services.platform,
      navigation: { navigate: () => undefined },
      deliver: async () => ({ kind: 'sent' }),
    });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      model.onGetRACs(mounted!.result);
      times.push(performance.now() - t0);
    }
    return median(times);
  },
  unload() {
    mounted?.unmount();
    mounted = null;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
