// Files the web build writes (report PDFs, signature images): kept in the origin-private file system,
// or in IndexedDB where the browser cannot write there. A path names the store it lives in.
import { logger } from '../lib/logger';
const OPFS = 'opfs:/';
const IDB = 'idb:/';

const DB_NAME = 'quorelant-files';
const STORE = 'files';

export const isWebFilePath = (path: string): boolean => path.startsWith(OPFS) || path.startsWith(IDB);

const segments = (relative: string): string[] => relative.split('/').filter((s) => s.length > 0);

async function opfsFolder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  let folder = await storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function writeOpfs(directory: string, fileName: string, bytes: Uint8Array): Promise<boolean> {
  try {
    const folder = await opfsFolder(segments(directory), true);
    if (!folder) return false;
    const handle = await folder.getFileHandle(fileName, { create: true });
    // Safari writes to this store from workers only.
    if (typeof handle.createWritable !== 'function') return false;
    const stream = await handle.createWritable();
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
    return true;
  } catch (error) {
    logger.info('web files: the origin file system refused the file; IndexedDB keeps it', error);
    return false;
  }
}

/** One object store in a database of its own. */
export interface WebStore {
  db: string;
  store: string;
}

const FILES: WebStore = { db: DB_NAME, store: STORE };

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

/** Writes (or overwrites) `directory/fileName` and yields its path. */
export async function saveWebFile(directory: string, fileName: string, bytes: Uint8Array): Promise<string> {
  const relative = [...segments(directory), fileName].join('/');
  if (await writeOpfs(directory, fileName, bytes)) return OPFS + relative;
  await inWebStore(FILES, 'readwrite', (store) => store.put(bytes.slice().buffer, relative));
  return IDB + relative;
}

/** The bytes of a file written by `saveWebFile`; rejects when there is none. */
export async function loadWebFile(path: string): Promise<Uint8Array> {
  if (path.startsWith(OPFS)) {
    const names = segments(path.slice(OPFS.length));
    const fileName = names.pop();
    const folder = await opfsFolder(names, false);
    if (!folder || !fileName) throw new Error(`no file ${path}`);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }
  if (path.startsWith(IDB)) {
    const stored = await inWebStore<ArrayBuffer | undefined>(FILES, 'readonly', (store) =>
      store.get(path.slice(IDB.length)),
    );
    if (!stored) throw new Error(`no file ${path}`);
    return new Uint8Array(stored);
  }
  throw new Error(`not a web file path: ${path}`);
}
