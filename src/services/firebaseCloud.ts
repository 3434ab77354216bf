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
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
  type Query,
} from 'firebase/firestore';
import type { AuthFailure, CloudServices, QueryFilter, StoredDoc } from './cloud';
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
  readonly db: Firestore;
  dispose(): Promise<void>;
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

function splitHost(host: string): [string, number] {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
}

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const app = initializeApp(options.firebase, options.appName);
  const auth = initializeAuth(app, { persistence: options.authPersistence ?? inMemoryPersistence });
  const db = initializeFirestore(app, {
    localCache: options.durableCache
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache(),
  });
  if (options.emulators) {
    connectAuthEmulator(auth, `http://${options.emulators.auth}`, { disableWarnings: true });
    const [host, port] = splitHost(options.emulators.firestore);
    connectFirestoreEmulator(db, host, port);
  }

  const buildQuery = (name: string, filter: QueryFilter): Query => {
    const ref = collection(db, name);
    if ('where' in filter && filter.where) return query(ref, where(filter.where.field, '==', filter.where.value));
    if ('orderBy' in filter && filter.orderBy) return query(ref, orderBy(filter.orderBy, 'asc'));
    return ref;
  };

  return {
    app,
    auth,
    db,
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? { uid: user.uid, email: user.email } : null)),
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

    watchQuery: (name, filter, onResult, onError = logFailure(`live query on ${name} stopped`)) =>
      onSnapshot(
        buildQuery(name, filter),
        (snapshot) => {
          onResult({
            docs: snapshot.docs.map((d) => toStored(d)),
            changes: snapshot.docChanges().map((c) => ({ kind: c.type, doc: toStored(c.doc) })),
          });
        },
        onError,
      ),
    watchDoc: (name, id, onResult, onError = logFailure(`live reading of ${name}/${id} stopped`)) =>
      onSnapshot(doc(db, name, id), (snapshot) => onResult(snapshot.exists() ? toStored(snapshot) : null), onError),
    getCollection: async (name) => (await getDocs(collection(db, name))).docs.map((d) => toStored(d)),
    getDoc: async (name, id) => {
      const snapshot = await getDoc(doc(db, name, id));
      return snapshot.exists() ? toStored(snapshot) : null;
    },
    newDocRef: (name) => doc(collection(db, name)),
    set: (ref, data) => setDoc(ref, data),
    add: (name, data) => addDoc(collection(db, name), data),
    update: (ref, fields) => updateDoc(ref, fields as never),
    docRef: (name, id) => doc(db, name, id),
    dispose: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
