// The device's outbox: what the technician stores (a finalised RAC, a final travel, a new client or
// contact) is kept in the app's files before it is written to the store, and stays there until the
// server has confirmed it. A kill of the app or a restart without signal therefore loses nothing: the
// outbox writes each entry again, with the same document ids, on start, on sign-in and when the
// connection returns. Nothing is sent before its files are written (each entry twice: outboxFiles.ts):
// when the device cannot keep it (a full phone), the caller is told and nothing is stored half-way. An
// entry neither of whose copies can be read is left in place and listed (`unreadable`), for the
// technician to send its text to the office.
import { observable, runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import { isStorageFull } from '../platform/folderErrors';
import type { DeviceFolder, DeviceRoom, FreedRoom } from '../platform/types';
import { logger } from '../lib/logger';
import { MAX_RAC_BYTES } from '../lib/documentSize';
import type { AuthUser, CloudServices, DocWrite, StoreFailure } from './cloud';
import { decodeStored as decode, encodeStored as encode, isServerTime, sameStored as sameValue } from './storedValues';
import {
  entryText,
  NOTHING_FREED,
  OutboxFiles,
  type OutboxEntry,
  type OutboxKind,
  type OutboxWrite,
  type UnreadableEntry,
} from './outboxFiles';

export { entryText };
export type { OutboxEntry, OutboxKind, OutboxWrite, UnreadableEntry } from './outboxFiles';

/**
 * The reserve file the app keeps for a full phone, given up to keep a finalised RAC: room for the
 * largest RAC the store takes without photos (its report under MAX_RAC_BYTES) kept twice, with room to
 * spare for the JSON's escapes. No more: it is space the technician cannot use.
 */
export const ROOM_RESERVE_BYTES = 2 * MAX_RAC_BYTES + 500_000;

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

export type EntryOutcome = { kind: 'stored' } | { kind: 'refused'; code: string };

/**
 * The device could not keep the entry (`full`: no space left); nothing of it was stored or sent. `freed`:
 * what was freed first to make room for it.
 */
export class NotKeptOnDevice extends Error {
  constructor(
    readonly full: boolean,
    readonly reason: unknown,
    readonly freed: FreedRoom = NOTHING_FREED,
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
  /** The second copy of each entry, read when the entry's own file cannot be. */
  spare?: DeviceFolder;
  /** What the app can free on a full phone, for an entry put with `makeRoom`; its reserve is made again after. */
  room?: DeviceRoom;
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
  private readonly files: OutboxFiles;
  /** The reading of the entries kept on the device, once started. */
  private loading: Promise<void> | null = null;
  /** The draft sessions of the entries read or put since the app started, stored since or not. */
  private readonly draftsKept = new Set<string>();

  constructor(private readonly deps: OutboxDeps) {
    this.files = new OutboxFiles(deps);
    autoObservable(this, {
      deps: false,
      files: false,
      loading: false,
      draftsKept: false,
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
    await (this.loading = this.load());
    if (this.stopped) return;
    this.deps.room?.keepReserve();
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
   * Keeps the writes in the device's files, then sends them to the store. The files are written at
   * once when the outbox's folders are idle: on Android the entry is on disk when `put` returns. With
   * `makeRoom`, a full device first frees what the app can rebuild (`freed` tells what). When the
   * entry cannot be written, nothing is sent and `NotKeptOnDevice` says why, unless `ifNotKept` is
   * "send": then the writes go to the store all the same, and would not survive a kill. `draft` names
   * the wizard's draft session the writes were made from.
   */
  async put(
    kind: OutboxKind,
    writes: OutboxWrite[],
    options: { ifNotKept?: 'fail' | 'send'; makeRoom?: boolean; draft?: string } = {},
  ): Promise<{ entry: OutboxEntry; freed: FreedRoom }> {
    const createdAt = (this.deps.now ?? Date.now)();
    const sequence = String(this.sequence++).padStart(4, '0');
    const id = `${String(createdAt).padStart(14, '0')}-${sequence}-${kind}-${writes[0]?.id ?? 'vazio'}`;
    // Held as the file holds it, so that what is sent after a restart is exactly what was sent before.
    const kept = encode(writes) as OutboxWrite[];
    const uid = this.deps.cloud.currentUserId() ?? '';
    const entry: OutboxEntry = {
      id,
      uid,
      kind,
      createdAt,
      writes: kept,
      ...(options.draft && { draft: options.draft }),
    };
    const keeping = await this.files.keep(entry, options.makeRoom === true);
    const { freed } = keeping;
    if (!keeping.kept) {
      const { failure } = keeping;
      const full = isStorageFull(failure);
      if (options.ifNotKept !== 'send') {
        logger.error(
          `outbox: ${kind} ${entry.writes[0]?.id} could not be kept on the device; nothing is sent`,
          failure,
        );
        throw new NotKeptOnDevice(full, failure, freed);
      }
      logger.error(
        `outbox: ${kind} ${entry.writes[0]?.id} could not be kept on the device; it is sent without a copy`,
        failure,
      );
    }
    if (options.draft) this.draftsKept.add(options.draft);
    if (this.stopped) return { entry, freed };
    runInAction(() => {
      this.entries = [...this.entries, entry];
    });
    // A new entry goes out at once: its ids are new, so nothing of it can be on the server yet.
    this.send(entry);
    return { entry, freed };
  }

  /**
   * Whether an entry read from the device (from one copy or the other) or put since the app started
   * was made from the wizard's draft session, whether or not the server has it by now: once the
   * entries are read, when they are being read.
   */
  async holdsDraft(session: string): Promise<boolean> {
    await this.loading;
    return this.draftsKept.has(session);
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
    let kept: Awaited<ReturnType<OutboxFiles['load']>>;
    try {
      kept = await this.files.load(() => this.stopped);
    } catch (error) {
      logger.error('outbox: the kept entries could not be listed', error);
      return;
    }
    if (!kept || this.stopped) return;
    const { entries: loaded, unreadable } = kept;
    for (const entry of loaded) if (entry.draft) this.draftsKept.add(entry.draft);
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
    await this.files.remove(entry.id);
    // The server has it: the room it took may hold the reserve again.
    this.deps.room?.keepReserve();
  }

  private async refuse(entry: OutboxEntry, code: string, error: unknown): Promise<void> {
    logger.error(`outbox: the server refused ${entry.kind} ${entry.id} (${code}); it is kept on the device`, error);
    const refused: OutboxEntry = { ...entry, refused: { code, at: (this.deps.now ?? Date.now)() } };
    runInAction(() => {
      this.entries = this.entries.map((e) => (e.id === entry.id ? refused : e));
    });
    this.settle(entry.id, { kind: 'refused', code });
    await this.files.rewrite(refused);
  }

  private settle(entryId: string, outcome: EntryOutcome): void {
    this.outcomes.set(entryId, outcome);
    const waiting = this.waiters.get(entryId) ?? [];
    this.waiters.delete(entryId);
    waiting.forEach((resolve) => resolve(outcome));
  }
}
