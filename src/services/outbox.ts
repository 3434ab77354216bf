// The device's outbox: what the technician stores (a finalised RAC, a final travel, a new client or
// contact) is kept in the app's files before it is written to the store, and stays there until the
// server has confirmed it. A kill of the app or a restart without signal therefore loses nothing: the
// outbox writes each entry again, with the same document ids, on start, on sign-in and when the
// connection returns. Nothing is sent before its file is written: when the device cannot keep it (a
// full phone), the caller is told and nothing is stored half-way. A file that cannot be read is left
// in place and listed (`unreadable`), for the technician to send its text to the office.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { isStorageFull, UnreadableFile } from '../platform/folderErrors';
import type { DeviceFolder } from '../platform/types';
import { logger } from '../lib/logger';
import type { AuthUser, CloudServices, DocWrite, StoreFailure } from './cloud';
import { decodeStored as decode, encodeStored as encode, isServerTime, sameStored as sameValue } from './storedValues';

export type OutboxKind = 'rac' | 'finalDisplacement' | 'client' | 'contact';

/** One document write: a whole new document (`set`) or some fields of an existing one (`update`). */
export interface OutboxWrite {
  kind: 'set' | 'update';
  collection: string;
  id: string;
  data: object;
  /**
   * A new document written before the entry's other writes, in small batches of its own (a photo):
   * the entry's last batch, which names it, never lands without it. After a restart those on the
   * server already are not sent again.
   */
  first?: true;
}

/** The most characters of data in one batch of `first` writes, well under what a store request carries. */
export const FIRST_BATCH_CHARS = 2_500_000;

/** The `first` writes in batches of at most FIRST_BATCH_CHARS (one write alone may be larger). */
export function firstBatches(writes: OutboxWrite[]): OutboxWrite[][] {
  const batches: OutboxWrite[][] = [];
  let size = 0;
  for (const write of writes.filter((w) => w.first)) {
    const chars = JSON.stringify(write.data).length;
    if (batches.length === 0 || size + chars > FIRST_BATCH_CHARS) {
      batches.push([]);
      size = 0;
    }
    batches[batches.length - 1].push(write);
    size += chars;
  }
  return batches;
}

/** A small batch of writes applied together, as the technician made them. */
export interface OutboxEntry {
  /** Also the entry's file name; entries sort by it in the order they were made. */
  id: string;
  /** The technician who made it: only they replay it. */
  uid: string;
  kind: OutboxKind;
  createdAt: number;
  writes: OutboxWrite[];
  /** Set when the server refused the writes: the entry is kept on the device but no longer sent. */
  refused?: { code: string; at: number };
}

export type EntryOutcome = { kind: 'stored' } | { kind: 'refused'; code: string };

/** A file of the outbox that could not be read: kept, shown to the technician, never sent. */
export interface UnreadableEntry {
  /** The file's name, which is the entry's id. */
  name: string;
  /** What its name tells, when it does. */
  kind: OutboxKind | null;
  docId: string | null;
  /** The technician, when what is left of the file still says. */
  uid: string | null;
  /** What could be read of the file, for the office to recover by hand. */
  text: string;
}

/** The device could not keep the entry (`full`: no space left); nothing of it was stored or sent. */
export class NotKeptOnDevice extends Error {
  constructor(
    readonly full: boolean,
    readonly reason: unknown,
  ) {
    super(full ? 'the device has no space left for the entry' : 'the entry could not be kept on the device');
    this.name = 'NotKeptOnDevice';
  }
}

export interface OutboxDeps {
  cloud: Pick<
    CloudServices,
    'setAll' | 'getServerDoc' | 'refAt' | 'serverTime' | 'currentUserId' | 'onAuthStateChanged'
  >;
  folder: DeviceFolder;
  /** Tells when the connection returns, so that what waited is sent at once. */
  connection?: { onReturn(listener: () => void): () => void };
  now?: () => number;
}

/** The first wait before trying again after a failure the server did not settle; it doubles up to the most. */
const RETRY_MS = 5_000;
const RETRY_MAX_MS = 60_000;

// Codes with which the server turns writes down for good; any other failure is tried again later.
const REFUSALS = new Set([
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
  'out-of-range',
]);

const failureCode = (error: unknown): string => {
  const code = (error as Partial<StoreFailure> | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
};

/** The entry as its file holds it. */
export const entryText = (entry: OutboxEntry): string => JSON.stringify(entry);

const KINDS: OutboxKind[] = ['rac', 'finalDisplacement', 'client', 'contact'];
const ENTRY_NAME = /^\d{14}-\d{4}-([A-Za-z]+)-(.+)$/;

/** The kept text as an entry, or null when it is not one. */
function parsedEntry(name: string, text: string): OutboxEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const entry = value as Partial<OutboxEntry> | null;
  const whole =
    entry !== null &&
    typeof entry === 'object' &&
    entry.id === name &&
    typeof entry.uid === 'string' &&
    KINDS.includes(entry.kind as OutboxKind) &&
    Array.isArray(entry.writes);
  return whole ? (entry as OutboxEntry) : null;
}

function unreadableEntry(name: string, text: string): UnreadableEntry {
  const named = ENTRY_NAME.exec(name);
  const kind = named && KINDS.includes(named[1] as OutboxKind) ? (named[1] as OutboxKind) : null;
  // The technician's id comes second in the file; what is left of it usually still holds it.
  const uid = /^\{"id":"[^"]*","uid":"([^"]+)"/.exec(text)?.[1] ?? null;
  return { name, kind, docId: named?.[2] ?? null, uid, text };
}

export class Outbox {
  /** Every entry on the device, in the order they were made. */
  entries: OutboxEntry[] = [];
  /** Files of the outbox that could not be read. */
  unreadable: UnreadableEntry[] = [];
  private readonly inFlight = new Set<string>();
  private readonly outcomes = new Map<string, EntryOutcome>();
  private readonly waiters = new Map<string, ((outcome: EntryOutcome) => void)[]>();
  private stops: (() => void)[] = [];
  private stopped = false;
  private replaying: Promise<void> | null = null;
  private replayAgain = false;
  private sequence = 0;
  /** A replay asked for after a failure the server did not settle, while the app stays online. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number | null = null;

  constructor(private readonly deps: OutboxDeps) {
    makeAutoObservable<
      Outbox,
      | 'deps'
      | 'inFlight'
      | 'outcomes'
      | 'waiters'
      | 'stops'
      | 'stopped'
      | 'replaying'
      | 'replayAgain'
      | 'sequence'
      | 'retryTimer'
      | 'retryDelay'
    >(this, {
      deps: false,
      inFlight: false,
      outcomes: false,
      waiters: false,
      stops: false,
      stopped: false,
      replaying: false,
      replayAgain: false,
      sequence: false,
      retryTimer: false,
      retryDelay: false,
      entries: observable.ref,
      unreadable: observable.ref,
    });
  }

  /** Reads the entries kept on the device, then replays them whenever a technician is signed in and on reconnection. */
  async start(): Promise<void> {
    await this.load();
    if (this.stopped) return;
    const { cloud, connection } = this.deps;
    this.stops.push(cloud.onAuthStateChanged((user: AuthUser | null) => user && void this.replay()));
    if (connection) this.stops.push(connection.onReturn(() => void this.replay()));
  }

  /** Stops all work at once, as a kill of the app would: nothing more is read, written or sent. */
  stop(): void {
    this.stopped = true;
    this.stops.splice(0).forEach((stop) => stop());
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Replays again after a while, for a failure that neither the server nor a lost connection settles
   * (a refusal whose lookup could not be made): the connection's return, which replays too, may never
   * come while the app stays online. Each time waits twice as long, up to a minute.
   */
  private retryLater(): void {
    if (this.stopped || this.retryTimer !== null) return;
    const delay = this.retryDelay ?? RETRY_MS;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.replay();
    }, delay);
  }

  /** The entries of this technician still waiting for the server, of one kind or all. */
  waiting(uid: string | null, kind?: OutboxKind): OutboxEntry[] {
    return this.entries.filter((e) => e.uid === uid && !e.refused && (kind === undefined || e.kind === kind));
  }

  /** The files this technician's outbox could not read (those that no longer say whose they are too). */
  unreadableFor(uid: string | null): UnreadableEntry[] {
    return this.unreadable.filter((e) => e.uid === null || e.uid === uid);
  }

  /**
   * Keeps the writes in the device's files, then sends them to the store. When the file cannot be
   * written, nothing is sent and `NotKeptOnDevice` says why, unless `ifNotKept` is "send": then the
   * writes go to the store all the same, and would not survive a kill.
   */
  async put(
    kind: OutboxKind,
    writes: OutboxWrite[],
    options: { ifNotKept?: 'fail' | 'send' } = {},
  ): Promise<{ entry: OutboxEntry }> {
    const createdAt = (this.deps.now ?? Date.now)();
    const sequence = String(this.sequence++).padStart(4, '0');
    const id = `${String(createdAt).padStart(14, '0')}-${sequence}-${kind}-${writes[0]?.id ?? 'vazio'}`;
    // Held as the file holds it, so that what is sent after a restart is exactly what was sent before.
    const kept = encode(writes) as OutboxWrite[];
    const entry: OutboxEntry = { id, uid: this.deps.cloud.currentUserId() ?? '', kind, createdAt, writes: kept };
    try {
      await this.deps.folder.write(id, entryText(entry));
    } catch (error) {
      const full = isStorageFull(error);
      if (options.ifNotKept !== 'send') {
        logger.error(`outbox: ${kind} ${entry.writes[0]?.id} could not be kept on the device; nothing is sent`, error);
        throw new NotKeptOnDevice(full, error);
      }
      logger.error(
        `outbox: ${kind} ${entry.writes[0]?.id} could not be kept on the device; it is sent without a copy`,
        error,
      );
    }
    if (this.stopped) return { entry };
    runInAction(() => {
      this.entries = [...this.entries, entry];
    });
    // A new entry goes out at once: its ids are new, so nothing of it can be on the server yet.
    this.send(entry);
    return { entry };
  }

  /** Resolves when the entry has been confirmed or refused by the server. */
  settled(entryId: string): Promise<EntryOutcome> {
    const known = this.outcomes.get(entryId);
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => this.waiters.set(entryId, [...(this.waiters.get(entryId) ?? []), resolve]));
  }

  /**
   * Sends again, in the order they were made, the signed-in technician's entries that are not already
   * on their way. Each is first looked up on the server, so that what is stored already is not written
   * twice; without a connection the writes wait in the store's queue.
   */
  replay(): Promise<void> {
    if (this.replaying) {
      this.replayAgain = true;
      return this.replaying;
    }
    this.replaying = this.replayOnce().finally(() => {
      this.replaying = null;
      if (this.replayAgain && !this.stopped) {
        this.replayAgain = false;
        void this.replay();
      }
    });
    return this.replaying;
  }

  private async replayOnce(): Promise<void> {
    const uid = this.deps.cloud.currentUserId();
    if (!uid) return;
    for (const entry of this.waiting(uid)) {
      if (this.inFlight.has(entry.id)) continue;
      const stored = await this.storedOnServer(entry).catch(() => false);
      if (this.stopped) return;
      if (stored) await this.finish(entry, { kind: 'stored' });
      else this.send(entry, true);
    }
  }

  private async load(): Promise<void> {
    const { folder } = this.deps;
    let names: string[];
    try {
      names = await folder.list();
    } catch (error) {
      logger.error('outbox: the kept entries could not be listed', error);
      return;
    }
    const loaded: OutboxEntry[] = [];
    const unreadable: UnreadableEntry[] = [];
    for (const name of names.sort()) {
      // Left in place when it cannot be read, so that nothing the technician made is thrown away.
      let text: string | null;
      try {
        text = await folder.read(name);
      } catch (error) {
        if (this.stopped) return;
        logger.error(`outbox: the entry ${name} could not be read; it stays on the device`, error);
        unreadable.push(unreadableEntry(name, error instanceof UnreadableFile ? error.text : ''));
        continue;
      }
      if (text === null) continue;
      const entry = parsedEntry(name, text);
      if (entry) loaded.push(entry);
      else {
        logger.error(`outbox: the entry ${name} is not a whole entry; it stays on the device`);
        unreadable.push(unreadableEntry(name, text));
      }
    }
    if (this.stopped) return;
    runInAction(() => {
      this.unreadable = unreadable;
      const known = new Set(this.entries.map((e) => e.id));
      this.entries = [...loaded.filter((e) => !known.has(e.id)), ...this.entries].sort((a, b) =>
        a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
      );
    });
  }

  /** The kept writes as the store takes them; a `SERVER_TIME` becomes the time of this sending. */
  private toWrites(writes: OutboxWrite[]): DocWrite[] {
    const { cloud } = this.deps;
    const refAt = (path: string) => cloud.refAt(path);
    return writes.map((w) => ({
      kind: w.kind,
      ref: refAt(`${w.collection}/${w.id}`),
      data: decode(w.data, refAt, () => cloud.serverTime()) as object,
    }));
  }

  /**
   * The entry's `first` writes batch by batch, then the others in one batch. After a restart
   * (`again`), a first write whose document is on the server already is not sent; one the server
   * refuses because it is there already counts as written.
   */
  private async write(entry: OutboxEntry, again: boolean): Promise<void> {
    const onServer = (w: OutboxWrite) =>
      this.deps.cloud.getServerDoc(w.collection, w.id).then(
        (found) => found !== null,
        (error: unknown) => {
          // Not known to be there: it is sent, and a refusal because it is there counts as written.
          logger.warn(`outbox: ${w.collection}/${w.id} could not be looked up on the server`, error);
          return false;
        },
      );
    for (const batch of firstBatches(entry.writes)) {
      const missing = again
        ? (await Promise.all(batch.map(async (w) => ((await onServer(w)) ? null : w)))).filter((w) => w !== null)
        : batch;
      if (this.stopped) return;
      if (missing.length === 0) continue;
      try {
        await this.deps.cloud.setAll(this.toWrites(missing));
      } catch (error) {
        if (!REFUSALS.has(failureCode(error))) throw error;
        const there = await Promise.all(missing.map(onServer));
        if (!there.every(Boolean)) throw error;
      }
    }
    if (this.stopped) return;
    await this.deps.cloud.setAll(this.toWrites(entry.writes.filter((w) => !w.first)));
  }

  private send(entry: OutboxEntry, again = false): void {
    if (this.stopped || this.inFlight.has(entry.id)) return;
    this.inFlight.add(entry.id);
    this.write(entry, again)
      .then(
        () => this.finish(entry, { kind: 'stored' }),
        (error: unknown) => this.afterFailure(entry, error),
      )
      .catch((error: unknown) => logger.error(`outbox: the entry ${entry.id} could not be settled`, error))
      .finally(() => this.inFlight.delete(entry.id));
  }

  private async afterFailure(entry: OutboxEntry, error: unknown): Promise<void> {
    if (this.stopped) return;
    const code = failureCode(error);
    if (!REFUSALS.has(code)) {
      logger.warn(`outbox: ${entry.kind} ${entry.id} not sent (${code}); it is tried again later`, error);
      this.retryLater();
      return;
    }
    // A replay of what is stored already is refused by the rules: that is done, once the server says so.
    let stored: boolean;
    try {
      stored = await this.storedOnServer(entry);
    } catch (lookup) {
      // A server that refuses even the lookup (a technician no longer active) refuses the entry.
      if (REFUSALS.has(failureCode(lookup))) stored = false;
      else {
        logger.warn(`outbox: ${entry.id} was refused and the server could not be asked why; tried again later`, lookup);
        this.retryLater();
        return;
      }
    }
    if (stored) await this.finish(entry, { kind: 'stored' });
    else await this.refuse(entry, code, error);
  }

  /**
   * True when the entry is on the server: updated fields hold its values (a server time: any time),
   * and its new documents exist.
   * An entry's writes (but its `first` ones, written before) go in one batch, so one new document of it
   * on the server stands for all: only the first is looked up. The others are not asked for while the batch may still be on its way, because a
   * store that hears "missing" for a document just before its batch lands may keep that answer, and a
   * RAC's report never changes to correct it.
   */
  private async storedOnServer(entry: OutboxEntry): Promise<boolean> {
    const firstNew = entry.writes.find((w) => w.kind === 'set' && !w.first);
    for (const write of entry.writes.filter((w) => (w.kind === 'update' && !w.first) || w === firstNew)) {
      const found = await this.deps.cloud.getServerDoc<Record<string, unknown>>(write.collection, write.id);
      if (!found) return false;
      if (write.kind === 'update') {
        const fields = write.data as Record<string, unknown>;
        const holds = (k: string) =>
          isServerTime(fields[k]) ? found.data[k] != null : sameValue(encode(found.data[k]), fields[k]);
        if (!Object.keys(fields).every(holds)) return false;
      }
    }
    return true;
  }

  private async finish(entry: OutboxEntry, outcome: EntryOutcome): Promise<void> {
    if (this.stopped) return;
    this.retryDelay = null;
    runInAction(() => {
      this.entries = this.entries.filter((e) => e.id !== entry.id);
    });
    this.settle(entry.id, outcome);
    await this.deps.folder
      .remove(entry.id)
      .catch((error: unknown) => logger.warn(`outbox: the stored entry ${entry.id} could not be removed`, error));
  }

  private async refuse(entry: OutboxEntry, code: string, error: unknown): Promise<void> {
    logger.error(`outbox: the server refused ${entry.kind} ${entry.id} (${code}); it is kept on the device`, error);
    const refused: OutboxEntry = { ...entry, refused: { code, at: (this.deps.now ?? Date.now)() } };
    runInAction(() => {
      this.entries = this.entries.map((e) => (e.id === entry.id ? refused : e));
    });
    this.settle(entry.id, { kind: 'refused', code });
    await this.deps.folder
      .write(entry.id, entryText(refused))
      .catch((failure: unknown) => logger.warn(`outbox: the refusal of ${entry.id} could not be noted`, failure));
  }

  private settle(entryId: string, outcome: EntryOutcome): void {
    this.outcomes.set(entryId, outcome);
    const waiting = this.waiters.get(entryId) ?? [];
    this.waiters.delete(entryId);
    waiting.forEach((resolve) => resolve(outcome));
  }
}
