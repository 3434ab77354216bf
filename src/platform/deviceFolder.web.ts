// The web build keeps its folders in IndexedDB, which outlives a restart of the browser.
import type { OpenDeviceFolder } from './types';
import { inWebStore, type WebStore } from './webFileStore';

/**
 * One store holds the files of each folder, told apart by key prefix.
 */
const FOLDERS: WebStore = { db: 'quorelant-device', store: 'folders' };

export const openDeviceFolder: OpenDeviceFolder = (name) => {
  // File `e1` of folder `outbox` has the key `outbox/e1`; the slash keeps a folder named `outbox2`
  // out of its range.
  const prefix = `${name}/`;
  return {
    write: async (fileName, text) => {
      await inWebStore(FOLDERS, 'readwrite', (store) => store.put(text, prefix + fileName));
    },
    read: async (fileName) => {
      // A missing key gives undefined, which becomes null below.
      const text = await inWebStore<unknown>(FOLDERS, 'readonly', (store) => store.get(prefix + fileName));
      return typeof text === 'string' ? text : null;
    },
    remove: async (fileName) => {
      await inWebStore(FOLDERS, 'readwrite', (store) => store.delete(prefix + fileName));
    },
    list: async () => {
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      const keys = await inWebStore(FOLDERS, 'readonly', (store) => store.getAllKeys(range));
      return keys.map((key) => String(key).slice(prefix.length));
    },
  };
};
