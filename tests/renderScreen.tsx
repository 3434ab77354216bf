// Draws a screen as the app does on a phone (system bars, the services context) with stand-ins for the
// cloud layer and the device, for render tests under jest-expo's Android preset. The stand-in cloud
// keeps no store: a test hands each live query its results, as the store would.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { DatePickerAnswer, PlatformServices, TimePickerAnswer } from '../src/platform/types';
import { AutoDelivery } from '../src/services/autoDelivery';
import { Connection } from '../src/services/connection';
import { Outbox } from '../src/services/outbox';
import { Drafts } from '../src/services/drafts';
import { PhotoStore } from '../src/services/photos';
import { ServicesProvider, type Services } from '../src/screens/services';
import type {
  AuthUser,
  CloudServices,
  DocRef,
  QueryFilter,
  QueryResult,
  StoredDoc,
  StoreQuery,
  Unsubscribe,
} from '../src/services/cloud';
import { ManualConnectivity, MemoryFolder, RecordingAlerts, RecordingToasts } from './fakes';

/** A phone's status bar and navigation bar. */
export const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, bottom: 48, left: 0, right: 0 },
};

/**
 * A live query that a screen has opened and not yet closed. `deliver` matches on `collection`
 * alone; `filter` is kept so that a test can check what was asked for. Results are typed `unknown`
 * because queries of different document types share one list.
 */
interface Watch {
  collection: string;
  filter: QueryFilter;
  onResult: (result: QueryResult<unknown>) => void;
}

/**
 * Holds just an id and a path. The double cast hides that from the type checker, so code that
 * reads another member of a `DocRef` gets undefined.
 */
const refOf = (collection: string, id: string) => ({ id, path: `${collection}/${id}` }) as unknown as DocRef;

/**
 * Subscriptions made by the screen collect here, and results reach them when the test calls
 * `deliver` or `deliverDoc`. Nothing is replayed: a result delivered before the screen subscribes
 * reaches nobody, so render first and deliver afterwards. Reads answer empty at once, and of the
 * writes just `update` leaves a trace.
 */
export class StandInCloud implements CloudServices {
  watches: Watch[] = [];
  docWatches: {
    collection: string;
    id: string;
    onResult: (doc: StoredDoc<unknown> | null, meta: { fromCache: boolean }) => void;
  }[] = [];
  updates: { path: string; fields: object }[] = [];

  /**
   * Pass null for a signed-out phone; leaving the argument out signs in as `tecnico`.
   */
  constructor(readonly uid: string | null = 'tecnico') {}

  /** Hands every live query on `collection` a result with these documents, from the server unless told. */
  deliver(collection: string, docs: { id: string; data: object }[], { fromCache = false } = {}) {
    const stored = docs.map((d) => ({ id: d.id, ref: refOf(collection, d.id), data: d.data }));
    // `filter` makes a copy, so a listener may open or close watches while the loop runs; one
    // opened meanwhile does not get this result. `changes` is empty, so code that works from
    // changes sees none.
    for (const w of this.watches.filter((w) => w.collection === collection))
      w.onResult({ docs: stored, changes: [], fromCache });
  }

  /** Hands every live reading of the document its data (null: there is no such document). */
  deliverDoc(collection: string, id: string, data: object | null) {
    // Both collection and id must match. Null is passed on as null, which tells the listener that
    // the document does not exist, unlike a watch that has had no answer yet.
    for (const w of this.docWatches.filter((w) => w.collection === collection && w.id === id))
      w.onResult(data === null ? null : { id, ref: refOf(collection, id), data }, { fromCache: false });
  }

  /**
   * The listener is called once, before this returns, so the signed-in state is known during the
   * first render. `signIn` and `signOut` do not call it again.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    listener(this.uid ? { uid: this.uid, email: null } : null);
    return () => undefined;
  }
  signIn = async () => undefined;
  sendPasswordReset = async () => undefined;
  signOut = async () => undefined;
  currentUserId = () => this.uid;
  idToken = async () => null;

  watchQuery<T>({ collection, filter }: StoreQuery, onResult: (result: QueryResult<T>) => void): Unsubscribe {
    const watch = { collection, filter, onResult: onResult as Watch['onResult'] };
    this.watches.push(watch);
    // Removal is by identity, so two screens with equal queries hold separate watches and closing
    // one leaves the other open.
    return () => {
      this.watches = this.watches.filter((w) => w !== watch);
    };
  }
  watchDoc<T>(
    collection: string,
    id: string,
    onResult: (doc: StoredDoc<T> | null, meta: { fromCache: boolean }) => void,
  ): Unsubscribe {
    const watch = { collection, id, onResult: onResult as StandInCloud['docWatches'][number]['onResult'] };
    this.docWatches.push(watch);
    return () => {
      this.docWatches = this.docWatches.filter((w) => w !== watch);
    };
  }
  getCollection = async () => [];
  getDoc = async () => null;
  getServerDoc = async () => null;
  /**
   * New references in one collection share the id `novo`, here and in `add`, so a test cannot tell
   * two added documents apart by path.
   */
  newDocRef = (collection: string) => refOf(collection, 'novo');
  set = async () => undefined;
  setAll = async () => undefined;
  add = async (collection: string) => refOf(collection, 'novo');
  /**
   * Kept in call order with the fields as passed; no live query hears of the update until the test
   * delivers it.
   */
  update = async (ref: DocRef, fields: object) => {
    this.updates.push({ path: ref.path, fields });
  };
  docRef = (collection: string, id: string) => refOf(collection, id);
  /**
   * Splits at the last slash: `RAC/novo` gives collection `RAC` and id `novo`. The path must
   * contain one.
   */
  refAt = (path: string) => refOf(path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1));
  serverTime = () => ({ serverTime: true }) as unknown as ReturnType<CloudServices['serverTime']>;
  disableNetwork = async () => undefined;
  enableNetwork = async () => undefined;
}

/** A dialog the test answers when it chooses, as the user would. */
export class Dialogs {
  /**
   * Resolvers of the dialogs still open. Date and time pickers share this one stack, so the test
   * must give an answer of the kind opened last.
   */
  private pending: ((answer: DatePickerAnswer | TimePickerAnswer) => void)[] = [];

  /**
   * Arrow properties, because `standInServices` hands them over detached from the object; a plain
   * method would lose `this`.
   */
  openDatePicker = () => new Promise<DatePickerAnswer>((resolve) => this.pending.push(resolve as never));
  openTimePicker = () => new Promise<TimePickerAnswer>((resolve) => this.pending.push(resolve as never));

  /** Answers the dialog opened last. */
  answer(answer: DatePickerAnswer | TimePickerAnswer) {
    // Each answer settles one dialog and removes it. Throwing when none is open makes a test that
    // answers too early stop here instead of waiting for a screen that never changes.
    const resolve = this.pending.pop();
    if (!resolve) throw new Error('no dialog is open');
    resolve(answer);
  }
}

export function standInServices(overrides: Partial<Pick<Services, 'deliver' | 'toasts'>> = {}) {
  const dialogs = new Dialogs();
  const platform: PlatformServices = {
    requestStoragePermissions: async () => 'not-needed',
    openDatePicker: dialogs.openDatePicker,
    openTimePicker: dialogs.openTimePicker,
    // Returns a path without writing a file; reading it back through `readFileBase64` gives an
    // empty text.
    keepReportFile: async (_html, fileName, directory) => `/data/docs/${directory}/${fileName}`,
    readFileBase64: async () => '',
    shareText: async () => 'shared',
    takePhoto: async () => ({ kind: 'cancelled' }),
    currentPlace: async () => ({ status: 'unavailable' }),
    // A new folder per call, so files written through one are not seen through another.
    openDeviceFolder: () => new MemoryFolder(),
    openDeviceRoom: () => ({
      freeBytes: () => null,
      makeRoom: () => ({ rebuildable: 0, reserve: 0 }),
      keepReserve: () => undefined,
    }),
    connectivity: new ManualConnectivity(true),
    // Registers nothing: the handler is dropped, and the function returned satisfies callers that
    // unsubscribe.
    onBackKey: () => () => undefined,
    onAppHidden: () => () => undefined,
  };
  // The default press, which succeeds at once. An override has to reach both `autoDelivery` and
  // the returned `deliver`, which is why it is looked up above and spread again below.
  const deliver: Services['deliver'] = async () => ({ kind: 'sent' });
  const cloud = new StandInCloud();
  return {
    cloud,
    outbox: new Outbox({ cloud, folder: new MemoryFolder() }),
    connection: new Connection({ connectivity: platform.connectivity, cloud }),
    autoDelivery: new AutoDelivery({ folder: new MemoryFolder(), deliver: overrides.deliver ?? deliver }),
    drafts: new Drafts({ folder: new MemoryFolder() }),
    photos: new PhotoStore(new MemoryFolder()),
    alerts: new RecordingAlerts(),
    toasts: new RecordingToasts(),
    platform,
    deliver,
    wakeDelivery: () => undefined,
    ...overrides,
    dialogs,
  };
}

/** A stack navigation handle that records where the screen went. */
export function standInNavigation() {
  // Fresh mocks on each call, so calls recorded in one test do not count in another. `addListener`
  // never fires, so focus and blur handlers do not run.
  return {
    navigate: jest.fn(),
    popTo: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    getState: () => ({ routes: [] }),
    addListener: () => () => undefined,
    setOptions: jest.fn(),
  };
}

/**
 * `initialMetrics` is needed because the provider holds back its children until it knows the
 * insets, and no native side measures them under jest.
 */
export function renderScreen(ui: ReactElement, services: Services) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <ServicesProvider services={services}>{ui}</ServicesProvider>
    </SafeAreaProvider>,
  );
}
