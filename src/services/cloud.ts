// The operations the app needs from Firebase Authentication and Cloud Firestore.
// Screens and report code talk to this interface only; tests run it against the emulators.
import type { DocumentReference, FieldValue } from 'firebase/firestore';

/** A store document reference. It names one document, gives its id and can be stored as a field value. */
export type DocRef = DocumentReference;

export type Unsubscribe = () => void;

export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A failure of the authentication service, carrying its code (e.g. "auth/wrong-password"). */
export interface AuthFailure {
  code: string;
  message?: string;
}

export interface StoredDoc<T> {
  id: string;
  ref: DocRef;
  data: T;
}

export type ChangeKind = 'added' | 'modified' | 'removed';

export interface DocChange<T> {
  kind: ChangeKind;
  doc: StoredDoc<T>;
}

export interface QueryResult<T> {
  /** Every matching document, in the query's order. */
  docs: StoredDoc<T>[];
  /** The documents changed since the previous result, with the kind of each change. */
  changes: DocChange<T>[];
  /**
   * True when the result comes from the device's cache, the server not having been reached. A live
   * query or reading that answered from the cache answers again, with false, once the server has
   * answered, even when nothing changed.
   */
  fromCache?: boolean;
}

/** A one-off read of a collection; `fromCache` as in `QueryResult`. */
export type DocList<T> = StoredDoc<T>[] & { fromCache?: boolean };

/** A failure of the store carrying its code, e.g. "permission-denied" or "unavailable". */
export interface StoreFailure {
  code: string;
  message?: string;
}

export interface FieldFilter {
  field: string;
  value: string | number | boolean;
}

/**
 * Equality filters, one ordering (ascending unless told), a limit and cursors on the ordering field.
 * An ordering leaves out the documents that lack the field.
 */
export interface QueryFilter {
  where?: FieldFilter | FieldFilter[];
  orderBy?: string | { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Only documents after this value of the ordering field. */
  startAfter?: string | number;
  /** Only documents up to this value of the ordering field, itself included. */
  endAt?: string | number;
}

declare const madeByQueries: unique symbol;

/** One query of one collection; only `queries` (queries.ts) makes them, so that none escapes its index check. */
export interface StoreQuery {
  readonly collection: string;
  readonly filter: QueryFilter;
  readonly [madeByQueries]: true;
}

/** One document write of a batch: the whole document at `ref`, or (`update`) only the given fields. */
export interface DocWrite {
  ref: DocRef;
  data: object;
  kind?: 'set' | 'update';
}

export interface CloudServices {
  // Authentication
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Rejects with an AuthFailure. */
  signIn(email: string, password: string): Promise<void>;
  /** Rejects with an AuthFailure. */
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  currentUserId(): string | null;
  /** The signed-in user's ID token, sent as the bearer to the project's own HTTP functions. */
  idToken(): Promise<string | null>;

  // Store
  /** A refused or broken live query ends with `onError` (by default, a log line saying which one). */
  watchQuery<T>(
    query: StoreQuery,
    onResult: (result: QueryResult<T>) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  watchDoc<T>(
    collection: string,
    id: string,
    onResult: (doc: StoredDoc<T> | null, meta: { fromCache: boolean }) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  getCollection<T>(collection: string): Promise<DocList<T>>;
  getDoc<T>(collection: string, id: string): Promise<StoredDoc<T> | null>;
  /**
   * Asks the server itself, never the cache; rejects with a StoreFailure when it cannot be reached. A
   * document that this device's own writes, still unconfirmed, would change is not yet what the server
   * holds: it answers null.
   */
  getServerDoc<T>(collection: string, id: string): Promise<StoredDoc<T> | null>;
  /** A reference with a new generated id; nothing is written until `set`. */
  newDocRef(collection: string): DocRef;
  set(ref: DocRef, data: object): Promise<void>;
  /**
   * Writes every document or none; resolves once the server has acknowledged them and rejects with a
   * StoreFailure when it refuses them. Without a connection it waits.
   */
  setAll(writes: DocWrite[]): Promise<void>;
  add(collection: string, data: object): Promise<DocRef>;
  /** Only the given fields change. */
  update(ref: DocRef, fields: object): Promise<void>;
  docRef(collection: string, id: string): DocRef;
  /** The reference of a document given by its path ("contact/abc"). */
  refAt(path: string): DocRef;
  /** A field value that the server replaces with the time it stores the write. */
  serverTime(): FieldValue;
  /** Stops talking to the server: reads come from the cache and writes wait until `enableNetwork`. */
  disableNetwork(): Promise<void>;
  /** Talks to the server again, at once, sending what waited. */
  enableNetwork(): Promise<void>;
}
