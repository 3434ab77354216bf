// The browser keeps the sign-in in IndexedDB. The store's cache stays in memory, as on Android: what
// the app must find again after a reload (the RACs listed, the lookups, the writes not yet sent) is
// kept in its own device copies and outbox, and a durable cache would write every answer of every
// live query to IndexedDB before the screen could show it.
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export function firebasePersistence(): { authPersistence: Persistence[]; durableCache: boolean } {
  return { authPersistence: [indexedDBLocalPersistence, browserLocalPersistence], durableCache: false };
}
