// The browser keeps both the sign-in and the store's cache in IndexedDB.
import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

export function firebasePersistence(): { authPersistence: Persistence[]; durableCache: boolean } {
  return { authPersistence: [indexedDBLocalPersistence, browserLocalPersistence], durableCache: true };
}
