// The list's reading of the store against a reference: a store in memory that answers the app's own
// queries (queries.ts) as the cloud layer promises, the device's copy of an earlier moment first when
// it has one, the answers of different queries in any order. Random runs of RACs finalised here and
// numbered elsewhere, copies kept at random moments, restarts, offline spells, failed and late pages,
// the list scrolled to its end: once everything has answered, the list holds the store's RACs, in
// order, each as the server holds it. RAC_PAGES_SEQUENCES sets how many runs, RAC_PAGES_SEED the first
// seed; RAC_PAGES_TRACE=1 prints every answer of a failing run.
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import type { CloudServices, DocRef, QueryFilter, QueryResult, StoredDoc, StoreQuery } from '../../services/cloud';
import type { RACItem } from '../../services/records';
import { orderNumberOf } from '../../lib/orderNumber';
import { setLogSink, type LogSink } from '../../lib/logger';
import { RACPages } from './RACPages';

type Data = Record<string, unknown>;
type Docs = Map<string, Data>;

const UID = 'tecnico';
const TIMEOUT_MS = 1000;

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its seed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, chance: (p: number) => next() < p, pick: <T>(items: T[]): T => items[int(items.length)] };
}
type Random = ReturnType<typeof randomFrom>;

/** Firestore's rules for one query: equality filters, one ordering (leaving out documents without the field), cursors, a limit. */
function evaluate(filter: QueryFilter, docs: Docs): [string, Data][] {
  const wheres = filter.where === undefined ? [] : Array.isArray(filter.where) ? filter.where : [filter.where];
  let rows = [...docs].filter(([, d]) => wheres.every((w) => d[w.field] === w.value));
  const order = typeof filter.orderBy === 'string' ? { field: filter.orderBy, direction: 'asc' } : filter.orderBy;
  const byId = (a: [string, Data], b: [string, Data]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
  if (order) {
    const sign = order.direction === 'desc' ? -1 : 1;
    const value = (row: [string, Data]) => row[1][order.field] as number;
    rows = rows.filter((row) => value(row) !== undefined);
    rows.sort((a, b) => sign * (value(a) - value(b) || byId(a, b)));
    const { startAfter, endAt } = filter;
    if (startAfter !== undefined) rows = rows.filter((row) => sign * (value(row) - (startAfter as number)) > 0);
    if (endAt !== undefined) rows = rows.filter((row) => sign * (value(row) - (endAt as number)) <= 0);
  } else rows.sort(byId);
  return filter.limit === undefined ? rows : rows.slice(0, filter.limit);
}

const clone = (docs: Docs): Docs => new Map([...docs].map(([id, d]) => [id, structuredClone(d)]));

/** Some of the documents, as a cache that holds only part of what it once read. */
function someOf(docs: Docs, random: Random): Docs {
  return new Map([...docs].filter(() => random.chance(0.7)));
}

interface Listener {
  what: string;
  /** The answer over a set of documents, and its text. */
  answer(docs: Docs): { send: (fromCache: boolean) => void; text: string };
  /** An answer of the device's copy or the store's cache, waiting to be given before the server's. */
  copy: Docs | null;
  serverWaiting: boolean;
  lastServer: string | null;
  stopped: boolean;
  fail?: (error: unknown) => void;
  olderPage: boolean;
}

/** The store and the cloud layer's live queries and readings over it, answering when told to. */
class Store {
  docs: Docs = new Map();
  /** The device's copies, each of the store at some earlier moment. */
  copies: Docs[] = [];
  online = true;
  private listeners: Listener[] = [];
  private counter = 0;
  private ids = 0;

  constructor(
    private readonly random: Random,
    private readonly note: (line: string) => void = () => undefined,
  ) {}

  nextNumber(): number {
    this.counter += 1;
    return this.counter;
  }

  add(data: Data): string {
    this.ids += 1;
    const id = `r${String(this.ids).padStart(4, '0')}${this.random.int(10)}`;
    this.docs.set(id, data);
    this.changed();
    return id;
  }

  change(id: string, fields: Data): void {
    this.docs.set(id, { ...this.docs.get(id), ...fields });
    this.changed();
  }

  remove(id: string): void {
    this.docs.delete(id);
    this.changed();
  }

  private changed(): void {
    for (const l of this.listeners) l.serverWaiting = true;
  }

  /** The cloud layer of one start of the app, whose device holds `copy` (or nothing). */
  cloudWith(copy: Docs | null): Pick<CloudServices, 'watchQuery' | 'watchDoc'> {
    const ref = (id: string) => ({ id, path: `RAC/${id}` }) as unknown as DocRef;
    const stored = (id: string, data: Data): StoredDoc<never> => ({ id, ref: ref(id), data: data as never });
    /** Before the server: nothing, the copy, part of it, or the store's own cache of what it holds now. */
    const firstAnswer = (): Docs | null => {
      const r = this.random.next();
      if (r < 0.25 || (copy === null && r < 0.6)) return null;
      if (r < 0.6) return copy && clone(copy);
      if (r < 0.8) return copy && someOf(copy, this.random);
      return someOf(clone(this.docs), this.random);
    };
    const listen = (l: Omit<Listener, 'copy' | 'serverWaiting' | 'lastServer' | 'stopped'>) => {
      const listener: Listener = { ...l, copy: firstAnswer(), serverWaiting: true, lastServer: null, stopped: false };
      this.listeners.push(listener);
      return () => {
        listener.stopped = true;
        this.listeners = this.listeners.filter((x) => x !== listener);
      };
    };
    return {
      watchQuery: <T>(
        query: StoreQuery,
        onResult: (result: QueryResult<T>) => void,
        onError?: (error: unknown) => void,
      ) => {
        expect(query.collection).toBe('RAC');
        return listen({
          what: JSON.stringify(query.filter),
          answer: (docs) => {
            const rows = evaluate(query.filter, docs);
            return {
              text: JSON.stringify(rows),
              send: (fromCache) =>
                onResult({ docs: rows.map(([id, d]) => stored(id, structuredClone(d))), changes: [], fromCache }),
            };
          },
          fail: onError,
          olderPage:
            query.filter.startAfter !== undefined &&
            typeof query.filter.orderBy === 'object' &&
            query.filter.orderBy.direction === 'desc',
        });
      },
      watchDoc: <T>(
        collection: string,
        id: string,
        onResult: (doc: StoredDoc<T> | null, meta: { fromCache: boolean }) => void,
        onError?: (error: unknown) => void,
      ) => {
        expect(collection).toBe('RAC');
        return listen({
          what: id,
          answer: (docs) => {
            const data = docs.get(id);
            return {
              text: JSON.stringify(data ?? null),
              send: (fromCache) => onResult(data ? stored(id, structuredClone(data)) : null, { fromCache }),
            };
          },
          fail: onError,
          olderPage: false,
        });
      },
    };
  }

  /** True while some answer can be given. */
  waiting(): boolean {
    return this.listeners.some((l) => l.copy !== null || (this.online && l.serverWaiting));
  }

  /** Gives one waiting answer of a listener picked at random; false when none waits. */
  deliverOne(): boolean {
    const ready = this.listeners.filter((l) => l.copy !== null || (this.online && l.serverWaiting));
    if (ready.length === 0) return false;
    const l = this.random.pick(ready);
    if (l.copy !== null && (!this.online || !l.serverWaiting || this.random.chance(0.5))) {
      const { send, text } = l.answer(l.copy);
      l.copy = null;
      this.note(`copy ${l.what}: ${text}`);
      send(true);
      return true;
    }
    // The server's answer is what the store holds now; a copy not given by then is never given.
    l.copy = null;
    l.serverWaiting = false;
    const { send, text } = l.answer(this.docs);
    if (l.lastServer === text) return true;
    l.lastServer = text;
    this.note(`server ${l.what}: ${text}`);
    send(false);
    return true;
  }

  /** A live query of an older page fails, as a broken connection ends it. */
  failAPage(): void {
    const pages = this.listeners.filter((l) => l.olderPage);
    if (pages.length === 0) return;
    const l = this.random.pick(pages);
    this.listeners = this.listeners.filter((x) => x !== l);
    l.fail?.(new Error('unavailable'));
  }
}

/** The technician's RACs as the list must end up: those waiting first (in any order), then by number, highest first. */
function expected(store: Store) {
  const mine = [...store.docs].filter(([, d]) => d.employeeId === UID);
  const waiting = mine.filter(([, d]) => orderNumberOf(d) === null).map(([id]) => id);
  const numbered = mine
    .filter(([, d]) => orderNumberOf(d) !== null)
    .sort((a, b) => (orderNumberOf(b[1]) as number) - (orderNumberOf(a[1]) as number))
    .map(([id]) => id);
  return { waiting, numbered };
}

const dataOf = ({ key: _key, ref: _ref, ...data }: RACItem) => data;

interface Run {
  seed: number;
  log: string[];
}

/** One random run; throws with what went wrong. */
function runSequence(seed: number, run: Run): void {
  const random = randomFrom(seed);
  const store = new Store(random, process.env.RAC_PAGES_TRACE ? (line) => run.log.push(line) : undefined);
  const pageSize = 1 + random.int(5);
  let shown: RACItem[] = [];
  let pages: RACPages | null = null;
  const log = (line: string) => run.log.push(line);

  const start = (copy: Docs | null) => {
    pages?.close();
    shown = [];
    log(`start with a copy of ${copy ? copy.size : 'nothing'}`);
    pages = new RACPages({
      cloud: store.cloudWith(copy),
      uid: UID,
      pageSize,
      pageTimeoutMs: () => TIMEOUT_MS,
      onRecords: (records) => {
        shown = records;
        checkOrder();
      },
    });
    pages.open();
  };

  /** Holds at every result: no RAC twice, those waiting first, then strictly by number. */
  const checkOrder = () => {
    const keys = shown.map((r) => r.key);
    if (new Set(keys).size !== keys.length) throw new Error(`a RAC shown twice: ${keys.join(' ')}`);
    const numbers = shown.map((r) => orderNumberOf(r));
    const firstNumbered = numbers.findIndex((n) => n !== null);
    if (
      firstNumbered >= 0 &&
      numbers.slice(firstNumbered).some((n, i, all) => n === null || (i > 0 && n >= all[i - 1]!))
    )
      throw new Error(`out of order: ${numbers.join(' ')}`);
  };

  const flush = () => {
    for (let i = 0; i < 100000; i++) {
      if (store.deliverOne()) continue;
      const before = jest.getTimerCount();
      jest.advanceTimersByTime(0);
      if (store.waiting() || jest.getTimerCount() !== before) continue;
      return;
    }
    throw new Error('the answers never settled');
  };

  /** Online, everything answered and the list scrolled to its end: it holds the store's RACs. */
  const settle = () => {
    store.online = true;
    const list = pages as RACPages;
    for (let i = 0; ; i++) {
      if (i > 1000) throw new Error('the list never reached its end');
      flush();
      if (list.pageFailed) list.retryPage();
      else if (list.hasMore && !list.loadingMore) list.loadMore();
      else if (list.loadingMore) throw new Error('a page was asked for and never came');
      else break;
    }
    const want = expected(store);
    const keys = shown.map((r) => r.key);
    const waiting = keys.slice(0, want.waiting.length);
    if (
      [...waiting].sort().join(' ') !== [...want.waiting].sort().join(' ') ||
      keys.slice(want.waiting.length).join(' ') !== want.numbered.join(' ')
    ) {
      const number = (id: string) => orderNumberOf(store.docs.get(id) ?? {}) ?? 'P';
      throw new Error(
        `the list is not the store's RACs:\n  shown ${keys.map(number).join(' ')}\n  store ${[
          ...want.waiting,
          ...want.numbered,
        ]
          .map(number)
          .join(' ')}`,
      );
    }
    for (const rac of shown) {
      if (JSON.stringify(dataOf(rac)) !== JSON.stringify(store.docs.get(rac.key)))
        throw new Error(
          `RAC ${rac.key} shows ${JSON.stringify(dataOf(rac))}, the store holds ${JSON.stringify(store.docs.get(rac.key))}`,
        );
      if (!list.fromServer(rac.key)) throw new Error(`RAC ${rac.key} is not marked as the server's`);
    }
  };

  const mine = () => [...store.docs].filter(([, d]) => d.employeeId === UID);
  const numbered = (data: Data) => ({ ...data, orderNumber: store.nextNumber(), status: 'Salvo' });
  const aRAC = (client: string): Data => ({ employeeId: UID, status: 'Concluído', client: { name: client } });

  const ops: [number, () => void][] = [
    [3, () => (log('finalised here'), store.add(aRAC('aqui')))],
    [
      3,
      () => {
        const waiting = mine().filter(([, d]) => orderNumberOf(d) === null);
        if (waiting.length === 0) return;
        const [id, data] = random.pick(waiting);
        log(`numbered ${id}`);
        store.change(id, numbered(data));
      },
    ],
    [
      2,
      () => {
        const count = 1 + random.int(3 * pageSize + 2);
        log(`${count} numbered elsewhere`);
        for (let i = 0; i < count; i++) store.add(numbered(aRAC('outro aparelho')));
      },
    ],
    [1, () => (log("another technician's"), store.add(numbered({ ...aRAC('alheio'), employeeId: 'outro' })))],
    [
      2,
      () => {
        const all = mine();
        if (all.length === 0) return;
        const [id, data] = random.pick(all);
        log(`changed ${id}`);
        // Only a numbered RAC is sent.
        const sent = orderNumberOf(data) !== null && random.chance(0.5);
        store.change(
          id,
          sent ? { status: 'Enviado' } : { finalDisplacement: { initialTimestamp: 1, finalTimestamp: 2 } },
        );
      },
    ],
    [
      0.3,
      () => {
        const all = mine();
        if (all.length === 0) return;
        const [id] = random.pick(all);
        log(`deleted ${id}`);
        store.remove(id);
      },
    ],
    [2, () => (log('copy kept'), store.copies.push(clone(store.docs)))],
    [1.5, () => start(store.copies.length > 0 && random.chance(0.85) ? random.pick(store.copies) : null)],
    [3, () => (log('scrolled'), pages?.pageFailed ? pages.retryPage() : pages?.loadMore())],
    [
      6,
      () => {
        const count = 1 + random.int(25);
        for (let i = 0; i < count && store.deliverOne(); i++);
      },
    ],
    [2, () => jest.advanceTimersByTime(0)],
    [0.5, () => (log('time passed'), jest.advanceTimersByTime(TIMEOUT_MS))],
    [0.5, () => (log('a page failed'), store.failAPage())],
    [1, () => ((store.online = !store.online), log(store.online ? 'online' : 'offline'))],
    [0.5, () => (log('settled'), settle())],
  ];
  const weight = ops.reduce((sum, [w]) => sum + w, 0);

  const seeded = random.int(4 * pageSize);
  for (let i = 0; i < seeded; i++) store.add(random.chance(0.8) ? numbered(aRAC('antigo')) : aRAC('antigo'));
  log(`page size ${pageSize}, ${seeded} RACs stored`);
  if (random.chance(0.5)) store.copies.push(clone(store.docs));
  start(store.copies.length > 0 && random.chance(0.5) ? store.copies[0] : null);
  const steps = 20 + random.int(80);
  for (let step = 0; step < steps; step++) {
    let r = random.next() * weight;
    const op = ops.find(([w]) => (r -= w) < 0) ?? ops[ops.length - 1];
    op[1]();
  }
  log('settled at the end');
  settle();
  (pages as RACPages | null)?.close();
}

describe('the list against a store in memory', () => {
  let previousSink: LogSink | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    previousSink = setLogSink(() => undefined);
  });
  afterEach(() => {
    setLogSink(previousSink);
    jest.useRealTimers();
  });

  test('after any run of RACs finalised here and numbered elsewhere, copies, restarts and scrolling, it holds every RAC of the store, in order', () => {
    const count = Number(process.env.RAC_PAGES_SEQUENCES) || 300;
    const first = Number(process.env.RAC_PAGES_SEED) || 1;
    const failed: { run: Run; error: string }[] = [];
    for (let seed = first; seed < first + count; seed++) {
      const run: Run = { seed, log: [] };
      try {
        runSequence(seed, run);
      } catch (error) {
        failed.push({ run, error: error instanceof Error ? error.message : String(error) });
      }
      jest.clearAllTimers();
    }
    if (failed.length > 0) {
      const [{ run, error }] = failed;
      throw new Error(
        `${failed.length} of ${count} runs failed; the first, seed ${run.seed} (RAC_PAGES_SEED=${run.seed} RAC_PAGES_SEQUENCES=1):\n` +
          `${error}\nafter: ${run.log.slice(process.env.RAC_PAGES_TRACE ? 0 : -25).join(process.env.RAC_PAGES_TRACE ? '\n' : '; ')}`,
      );
    }
  });
});
