// The store's answers kept on the device, for a phone that opens without signal. On Android the
// store's own cache lives in memory only: after a restart offline it knows nothing, and the list would
// be empty and the wizard without clients, services or hour types. Each answer the server gives a live
// query, a live reading or a one-off read is kept in a file; when an answer comes from the cache
// instead (the server not reached), what the server last said is shown with it, the cache's own
// documents (the technician's writes still waiting among them) taking precedence.
import type { DeviceFolder } from '../platform/types';
import { logFailure, logger } from '../lib/logger';
import type { CloudServices, DocList, QueryFilter, QueryResult, StoredDoc, StoreQuery } from './cloud';
import { decodeStored, encodeStored } from './storedValues';
import { COLLECTIONS } from './records';

export interface DeviceCopiesOptions {
  /** Fields not kept per collection (large ones the screens do not need offline). */
  leaveOut?: Record<string, string[]>;
  /** How long answers are gathered before the file is written again. */
  writeDelayMs?: number;
}

interface KeptDoc {
  id: string;
  path: string;
  data: unknown;
}

const fileName = (kind: 'q' | 'd', ...parts: string[]) =>
  `${kind}-${parts.join('~')}`.replace(/[^A-Za-z0-9~-]/g, (c) => `_${c.charCodeAt(0).toString(16)}`);

const queryFile = (collection: string, filter: QueryFilter) => fileName('q', collection, JSON.stringify(filter));
const docFile = (collection: string, id: string) => fileName('d', collection, id);

function byFilterOrder<T>(filter: QueryFilter) {
  const order = typeof filter.orderBy === 'string' ? { field: filter.orderBy, direction: 'asc' } : filter.orderBy;
  const sign = order?.direction === 'desc' ? -1 : 1;
  const key = (d: StoredDoc<T>) => (order ? (d.data as Record<string, unknown>)[order.field] : d.id);
  return (a: StoredDoc<T>, b: StoredDoc<T>) => {
    const [x, y] = [key(a), key(b)];
    if (typeof x === 'number' && typeof y === 'number') return sign * (x - y);
    return sign * (String(x) < String(y) ? -1 : String(x) > String(y) ? 1 : 0);
  };
}

/** What the app's copies never hold: the large texts read only by delivery (reports, photos' JPEGs). */
export const LEFT_OUT_OF_COPIES: Record<string, string[]> = {
  [COLLECTIONS.rac]: ['htmlReport'],
  [COLLECTIONS.photo]: ['jpeg'],
};

export function withDeviceCopies(
  cloud: CloudServices,
  folder: DeviceFolder,
  options: DeviceCopiesOptions = {},
): CloudServices {
  const delay = options.writeDelayMs ?? 1000;
  const pending = new Map<string, { text: () => string; timer: ReturnType<typeof setTimeout> }>();

  const keep = (collection: string, doc: StoredDoc<unknown>): KeptDoc => {
    const data = { ...(doc.data as Record<string, unknown>) };
    for (const field of options.leaveOut?.[collection] ?? []) delete data[field];
    return { id: doc.id, path: doc.ref.path, data: encodeStored(data) };
  };
  const revive = <T>(kept: KeptDoc): StoredDoc<T> => ({
    id: kept.id,
    ref: cloud.refAt(kept.path),
    data: decodeStored(kept.data, (path) => cloud.refAt(path)) as T,
  });

  // Answers come often (every change of a live query): the file is written once they settle, and only
  // the last answer is ever made into its text.
  const save = (name: string, value: () => unknown) => {
    const waiting = pending.get(name);
    if (waiting) clearTimeout(waiting.timer);
    let made: string | null = null;
    const text = () => (made ??= JSON.stringify(value()));
    const timer = setTimeout(() => {
      pending.delete(name);
      folder.write(name, text()).catch(logFailure(`device copies: ${name} not kept`));
    }, delay);
    pending.set(name, { text, timer });
  };
  const load = async <V>(name: string): Promise<V | null> => {
    const waiting = pending.get(name);
    const text = waiting ? waiting.text() : await folder.read(name);
    return text === null ? null : (JSON.parse(text) as V);
  };
  const loadDocs = <T>(name: string) =>
    load<KeptDoc[]>(name)
      .then((kept) => kept && kept.map((k) => revive<T>(k)))
      .catch((error: unknown) => {
        logger.warn(`device copies: ${name} could not be read`, error);
        return null;
      });

  const merged = <T>(live: StoredDoc<T>[], kept: StoredDoc<T>[], filter: QueryFilter) => {
    const known = new Set(live.map((d) => d.id));
    return [...live, ...kept.filter((d) => !known.has(d.id))].sort(byFilterOrder<T>(filter));
  };

  // Everything else is the store's own; its members are read when used (some wait for the store).
  const copies: Partial<CloudServices> = {
    watchQuery<T>(query: StoreQuery, onResult: (result: QueryResult<T>) => void, onError?: (error: unknown) => void) {
      const { collection, filter } = query;
      const name = queryFile(collection, filter);
      const copy = loadDocs<T>(name);
      let answers = 0;
      let stopped = false;
      const stop = cloud.watchQuery<T>(
        query,
        (result) => {
          const answer = ++answers;
          if (!result.fromCache) {
            const { docs } = result;
            save(name, () => docs.map((d) => keep(collection, d)));
            onResult(result);
            return;
          }
          // An answer from the cache waits for the copy, unless a newer answer has come meanwhile.
          void copy.then((kept) => {
            if (stopped || answer !== answers) return;
            onResult(kept ? { ...result, docs: merged(result.docs, kept, filter) } : result);
          });
        },
        onError,
      );
      // Until the store answers (it may wait for the network a while), what it said last time.
      void copy.then((kept) => {
        if (!stopped && kept && answers === 0) onResult({ docs: kept, changes: [], fromCache: true });
      });
      return () => {
        stopped = true;
        stop();
      };
    },
    watchDoc<T>(
      collection: string,
      id: string,
      onResult: (doc: StoredDoc<T> | null, meta: { fromCache: boolean }) => void,
      onError?: (error: unknown) => void,
    ) {
      const name = docFile(collection, id);
      const copy = loadDocs<T>(name);
      let answers = 0;
      let stopped = false;
      const stop = cloud.watchDoc<T>(
        collection,
        id,
        (doc, meta) => {
          const answer = ++answers;
          if (!meta.fromCache) {
            save(name, () => (doc ? [keep(collection, doc)] : []));
            onResult(doc, meta);
            return;
          }
          void copy.then((kept) => {
            if (!stopped && answer === answers) onResult(doc ?? kept?.[0] ?? null, meta);
          });
        },
        onError,
      );
      void copy.then((kept) => {
        if (!stopped && kept?.[0] && answers === 0) onResult(kept[0], { fromCache: true });
      });
      return () => {
        stopped = true;
        stop();
      };
    },
    async getDoc<T>(collection: string, id: string) {
      const name = docFile(collection, id);
      try {
        const doc = await cloud.getDoc<T>(collection, id);
        save(name, () => (doc ? [keep(collection, doc)] : []));
        return doc;
      } catch (error) {
        const docs = await loadDocs<T>(name);
        if (!docs) throw error;
        logger.info(`device copies: ${collection}/${id} read from the device`, error);
        return docs[0] ?? null;
      }
    },
    async getCollection<T>(collection: string) {
      const name = queryFile(collection, {});
      const docs = await cloud.getCollection<T>(collection);
      if (!docs.fromCache) {
        save(name, () => docs.map((d) => keep(collection, d)));
        return docs;
      }
      const kept = await loadDocs<T>(name);
      if (!kept) return docs;
      const all: DocList<T> = merged(docs, kept, {});
      all.fromCache = true;
      return all;
    },
  };
  return Object.assign(Object.create(cloud) as CloudServices, copies);
}
