// The web build's IndexedDB stores: one object store in a database of its own each, which outlives a
// restart of the browser.

/** One object store in a database of its own. */
export interface WebStore {
  db: string;
  store: string;
}

function openDb({ db, store }: WebStore): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no file storage in this browser'));
      return;
    }
    const request = indexedDB.open(db, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('file storage unavailable'));
  });
}

/** Runs one request on the store; a write has been committed when it resolves. */
export async function inWebStore<T>(
  target: WebStore,
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb(target);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(target.store, mode);
      const request = act(transaction.objectStore(target.store));
      let result: T;
      request.onsuccess = () => {
        result = request.result;
      };
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(request.error ?? transaction.error ?? new Error('file storage failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('file storage aborted'));
    });
  } finally {
    db.close();
  }
}
