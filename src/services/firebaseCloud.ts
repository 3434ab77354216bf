// Cloud services over the Firebase JS SDK. Thin by design: no business rule lives here.
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
} from 'firebase/auth';
import type { DocumentSnapshot, Firestore, Query, QuerySnapshot } from 'firebase/firestore';
import type { AuthFailure, CloudServices, DocList, QueryFilter, QueryResult, StoredDoc, Unsubscribe } from './cloud';
import { logFailure } from '../lib/logger';

export interface FirebaseCloudOptions {
  firebase: FirebaseOptions;
  /** Emulator hosts as "host:port"; absent for a real project. */
  emulators?: { auth: string; firestore: string } | null;
  authPersistence?: Persistence | Persistence[];
  /** Keep the store's cache in the browser's durable storage. */
  durableCache?: boolean;
  /** Separate app instances let tests sign in as several users at once. */
  appName?: string;
}

export interface FirebaseCloud extends CloudServices {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  /** The store, once loaded (see `ready`). */
  readonly db: Firestore;
  /** Resolves once the store's code is loaded and the store set up. */
  ready(): Promise<void>;
  dispose(): Promise<void>;
}

type StoreSdk = typeof import('firebase/firestore');

interface Store {
  sdk: StoreSdk;
  db: Firestore;
}

function toFailure(error: unknown): AuthFailure {
  const e = error as { code?: unknown; message?: unknown };
  return {
    code: typeof e?.code === 'string' ? e.code : 'unknown',
    message: typeof e?.message === 'string' ? e.message : undefined,
  };
}

function toStored<T>(snapshot: DocumentSnapshot): StoredDoc<T> {
  return { id: snapshot.id, ref: snapshot.ref, data: snapshot.data() as T };
}

/** A query's result; its changes are made only for a caller who reads them (each is a copy of a document). */
function toResult<T>(snapshot: QuerySnapshot): QueryResult<T> {
  let changes: QueryResult<T>['changes'] | undefined;
  return {
    docs: snapshot.docs.map((d) => toStored<T>(d)),
    get changes() {
      changes ??= snapshot.docChanges().map((c) => ({ kind: c.type, doc: toStored<T>(c.doc) }));
      return changes;
    },
    fromCache: snapshot.metadata.fromCache,
  };
}

function splitHost(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
}

function buildQuery({ sdk, db }: Store, name: string, filter: QueryFilter): Query {
  const parts = [];
  const filters = filter.where === undefined ? [] : Array.isArray(filter.where) ? filter.where : [filter.where];
  for (const f of filters) parts.push(sdk.where(f.field, '==', f.value));
  if (filter.orderBy !== undefined) {
    const { field, direction } =
      typeof filter.orderBy === 'string' ? { field: filter.orderBy, direction: 'asc' as const } : filter.orderBy;
    parts.push(sdk.orderBy(field, direction));
  }
  if (filter.startAfter !== undefined) parts.push(sdk.startAfter(filter.startAfter));
  if (filter.endAt !== undefined) parts.push(sdk.endAt(filter.endAt));
  if (filter.limit !== undefined) parts.push(sdk.limit(filter.limit));
  return sdk.query(sdk.collection(db, name), ...parts);
}

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const app = initializeApp(options.firebase, options.appName);
  const auth = initializeAuth(app, { persistence: options.authPersistence ?? inMemoryPersistence });
  if (options.emulators) connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });

  // The sign-in screens need only Auth: the store's code (a large part of the web build) is loaded
  // apart, once someone is signed in or something asks for it.
  let loaded: Store | null = null;
  let loading: Promise<Store> | null = null;
  const load = (): Promise<Store> =>
    (loading ??= import('firebase/firestore').then((sdk) => {
      const db = sdk.initializeFirestore(app, {
        localCache: options.durableCache
          ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() })
          : sdk.memoryLocalCache(),
      });
      if (options.emulators) {
        const [host, port] = splitHost(options.emulators.firestore);
        sdk.connectFirestoreEmulator(db, host, port);
      }
      loaded = { sdk, db };
      return loaded;
    }));
  /** For the calls that answer at once; the signed-in screens only start once the store is loaded. */
  const store = (): Store => {
    if (!loaded) throw new Error('the store is not loaded yet: wait for ready()');
    return loaded;
  };
  const withStore = async <T>(act: (s: Store) => T | Promise<T>): Promise<T> => act(await load());

  /** Starts a listener once the store is loaded; stopping before that means it never starts. */
  const listen = (start: (s: Store) => Unsubscribe, onError: (error: unknown) => void): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    load().then(
      (s) => {
        if (!stopped) stop = start(s);
      },
      (error: unknown) => onError(error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };

  return {
    app,
    auth,
    get db() {
      return store().db;
    },
    ready: async () => {
      await load();
    },
    onAuthStateChanged: (listener) => {
      // A signed-in user is reported once the store is ready, so that signed-in screens can use it at
      // once; reports keep their order.
      let queue = Promise.resolve();
      return onAuthStateChanged(auth, (user) => {
        const reported = user ? { uid: user.uid, email: user.email } : null;
        queue = queue
          .then(() => (reported ? load().then(() => undefined) : undefined))
          .catch(logFailure('the store could not be loaded after sign-in'))
          .then(() => listener(reported));
      });
    },
    signIn: async (email, password) => {
      try {
        await signInWithEmailAndPassword(auth, email, password);
      } catch (error) {
        throw toFailure(error);
      }
    },
    sendPasswordReset: async (email) => {
      try {
        await sendPasswordResetEmail(auth, email);
      } catch (error) {
        throw toFailure(error);
      }
    },
    signOut: () => signOut(auth),
    currentUserId: () => auth.currentUser?.uid ?? null,
    idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),

    // The SDK tells a listener nothing when the server confirms, unchanged, what its cache answered:
    // that word is heard through its changes of metadata, and only it of them is passed on.
    watchQuery: (query, onResult, onError = logFailure(`live query on ${query.collection} stopped`)) =>
      listen((s) => {
        let toldFromCache: boolean | null = null;
        return s.sdk.onSnapshot(
          buildQuery(s, query.collection, query.filter),
          { includeMetadataChanges: true },
          (snapshot) => {
            const confirmed = toldFromCache === true && !snapshot.metadata.fromCache;
            if (toldFromCache !== null && !confirmed && snapshot.docChanges().length === 0) return;
            toldFromCache = snapshot.metadata.fromCache;
            onResult(toResult(snapshot));
          },
          onError,
        );
      }, onError),
    watchDoc: (name, id, onResult, onError = logFailure(`live reading of ${name}/${id} stopped`)) =>
      listen((s) => {
        const ref = s.sdk.doc(s.db, name, id);
        let toldFromCache = false;
        const tell = (snapshot: DocumentSnapshot) => {
          toldFromCache = snapshot.metadata.fromCache;
          onResult(snapshot.exists() ? toStored(snapshot) : null, { fromCache: snapshot.metadata.fromCache });
        };
        const stopData = s.sdk.onSnapshot(ref, tell, onError);
        // Registered second, so the SDK calls it after the first for the same change.
        const stopConfirm = s.sdk.onSnapshot(
          ref,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (toldFromCache && !snapshot.metadata.fromCache) tell(snapshot);
          },
          // The same reading fails for both listeners at once: the first one tells it.
          () => undefined,
        );
        return () => {
          stopData();
          stopConfirm();
        };
      }, onError),
    getCollection: <T>(name: string) =>
      withStore(async (s) => {
        const snapshot = await s.sdk.getDocs(s.sdk.collection(s.db, name));
        const docs: DocList<T> = snapshot.docs.map((d) => toStored<T>(d));
        docs.fromCache = snapshot.metadata.fromCache;
        return docs;
      }),
    getDoc: (name, id) =>
      withStore(async (s) => {
        const snapshot = await s.sdk.getDoc(s.sdk.doc(s.db, name, id));
        return snapshot.exists() ? toStored(snapshot) : null;
      }),
    getServerDoc: (name, id) =>
      withStore(async (s) => {
        try {
          const snapshot = await s.sdk.getDocFromServer(s.sdk.doc(s.db, name, id));
          // The snapshot shows the store's queue on top of the server's answer.
          return snapshot.exists() && !snapshot.metadata.hasPendingWrites ? toStored(snapshot) : null;
        } catch (error) {
          throw toFailure(error);
        }
      }),
    newDocRef: (name) => store().sdk.doc(store().sdk.collection(store().db, name)),
    set: (ref, data) => withStore((s) => s.sdk.setDoc(ref, data)),
    setAll: (writes) =>
      withStore(async (s) => {
        const batch = s.sdk.writeBatch(s.db);
        for (const { ref, data, kind } of writes) {
          if (kind === 'update') batch.update(ref, data as never);
          else batch.set(ref, data);
        }
        try {
          await batch.commit();
        } catch (error) {
          throw toFailure(error);
        }
      }),
    add: (name, data) => withStore((s) => s.sdk.addDoc(s.sdk.collection(s.db, name), data)),
    update: (ref, fields) => withStore((s) => s.sdk.updateDoc(ref, fields as never)),
    docRef: (name, id) => store().sdk.doc(store().db, name, id),
    refAt: (path) => store().sdk.doc(store().db, path),
    serverTime: () => store().sdk.serverTimestamp(),
    disableNetwork: () => withStore((s) => s.sdk.disableNetwork(s.db)),
    enableNetwork: () => withStore((s) => s.sdk.enableNetwork(s.db)),
    dispose: async () => {
      if (loading) {
        const s = await loading.catch(() => null);
        if (s) await s.sdk.terminate(s.db);
      }
      await deleteApp(app);
    },
  };
}
