// RACs finalised on this device are e-mailed by the app itself once numbered, exactly once, whether or
// not a screen is open: a note per RAC is kept in the device's files until its automatic delivery has
// ended, the service watches each noted RAC for its number while a technician is signed in, one
// delivery runs at a time per RAC, and each carries a key of its own RAC so that the mail relay sends a
// single mail even when a restart tries again. Screens only show what it does (`isRunning`, `settled`). A failure that may change
// (no answer, the relay or the mail service failing, a limit) is not the end: the RAC stays noted and
// is tried again after growing waits, and on the next start or sign-in; only the first failure is told.
import { observable, runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import type { DeviceFolder } from '../platform/types';
import { logger } from '../lib/logger';
import { orderNumberOf } from '../lib/orderNumber';
import type { CloudServices, DocRef, StoredDoc, Unsubscribe } from './cloud';
import type { Connection } from './connection';
import type { Outbox } from './outbox';
import { COLLECTIONS, RAC_STATUS, type RAC, type UserRecord } from './records';
import { mayChange, type DeliveredRAC, type DeliverReport, type DeliveryOutcome } from './report/delivery';

export interface AutoDeliveryDeps {
  folder: DeviceFolder;
  deliver: DeliverReport;
  /** Wakes the PDF converter and the mail relay ahead of a delivery. */
  wake?: () => void;
  /**
   * Moments after which the RACs waiting here are about to be numbered (the signal's return, a
   * sign-in): the delivery services are woken then, so that they start while the numbering runs.
   */
  cues?: ((listener: () => void) => () => void)[];
  /** The wait before the first try again; each later one waits twice as long, up to `retryMaxMs`. */
  retryBaseMs?: number;
  retryMaxMs?: number;
  /** Where the noted RACs and the technician's record are watched once `start` is called. */
  cloud?: Pick<CloudServices, 'watchDoc' | 'onAuthStateChanged'>;
  connection?: Pick<Connection, 'online' | 'onReturn'>;
  /** What delivery needs of the device (Android's storage permission): false when refused, and told. */
  permissions?: () => Promise<boolean>;
}

interface Watched {
  stop: Unsubscribe;
  last: StoredDoc<RAC> | null;
}

interface Retry {
  /** Tries so far that ended in a failure that may change. */
  failures: number;
  at: number;
  timer: ReturnType<typeof setTimeout>;
}

/** The key of a RAC's automatic delivery: the same on every try, on every screen and after a restart. */
export const autoDeliveryKey = (racId: string): string => `rac-auto-${racId}`;

export class AutoDelivery {
  /** The RACs waiting for their automatic delivery. */
  expected = new Set<string>();
  /** The RACs whose delivery is running now. */
  running = new Set<string>();
  private readonly retries = new Map<string, Retry>();
  private stopCues: (() => void)[] = [];
  private readonly watched = new Map<string, Watched>();
  /** RACs whose permission to send is being asked. */
  private readonly asking = new Set<string>();
  private readonly waiters = new Map<string, ((outcome: DeliveryOutcome | null) => void)[]>();
  private user: UserRecord | null = null;
  private stops: Unsubscribe[] = [];
  private stopUser: Unsubscribe | null = null;

  constructor(private readonly deps: AutoDeliveryDeps) {
    autoObservable(this, {
      deps: false,
      asking: false,
      retries: false,
      stopCues: false,
      watched: false,
      waiters: false,
      user: false,
      stops: false,
      stopUser: false,
      expected: observable.shallow,
      running: observable.shallow,
    });
  }

  /**
   * Watches the noted RACs for their number while a technician is signed in, and sends each once it
   * has one that counts and the app is online; on the connection's return it looks again.
   */
  start(): void {
    const { cloud, connection } = this.deps;
    if (!cloud || this.stops.length > 0) return;
    this.stops.push(cloud.onAuthStateChanged((user) => this.onUser(user?.uid ?? null)));
    if (connection) this.stops.push(connection.onReturn(() => this.considerAll()));
  }

  private onUser(uid: string | null): void {
    this.unwatchAll();
    if (!uid || !this.deps.cloud) return;
    this.stopUser = this.deps.cloud.watchDoc<UserRecord>(COLLECTIONS.user, uid, (doc, meta) => {
      if (!doc && meta.fromCache) return;
      this.user = doc?.data ?? null;
      this.considerAll();
    });
    for (const id of this.expected) this.watch(id);
  }

  private unwatchAll(): void {
    this.stopUser?.();
    this.stopUser = null;
    this.user = null;
    for (const watched of this.watched.values()) watched.stop();
    this.watched.clear();
  }

  private watch(id: string): void {
    const { cloud } = this.deps;
    if (!cloud || !this.stopUser || this.watched.has(id)) return;
    const watched: Watched = { stop: () => undefined, last: null };
    this.watched.set(id, watched);
    watched.stop = cloud.watchDoc<RAC>(
      COLLECTIONS.rac,
      id,
      (doc) => {
        watched.last = doc;
        this.consider(id);
      },
      (error) => logger.warn(`auto delivery: ${id} could not be watched`, error),
    );
  }

  private considerAll(): void {
    for (const id of this.watched.keys()) this.consider(id);
  }

  /** Sends the RAC when it has a number that counts, the app is online and the technician may send. */
  private consider(id: string): void {
    const doc = this.watched.get(id)?.last;
    const user = this.user;
    if (!doc || !user?.active || this.deps.connection?.online === false) return;
    if (doc.data.status === RAC_STATUS.sent) {
      void this.forget(id);
      return;
    }
    const orderNumber = orderNumberOf(doc.data);
    if (orderNumber === null) return;
    void this.sendNoted(doc, orderNumber, user);
  }

  private async sendNoted(doc: StoredDoc<RAC>, orderNumber: number, user: UserRecord): Promise<void> {
    const id = doc.id;
    if (this.running.has(id) || this.asking.has(id)) return;
    try {
      this.asking.add(id);
      const allowed = !this.deps.permissions || this.retries.has(id) || (await this.deps.permissions());
      this.asking.delete(id);
      // Refused permissions are told once; the card's button stays for a later try.
      if (!allowed) await this.forget(id);
      else await this.deliverOnce(doc.data, orderNumber, doc.ref, user);
    } catch (error) {
      this.asking.delete(id);
      logger.warn(`auto delivery: the delivery of ${id} stopped before it was sent`, error);
    }
  }

  /**
   * Resolves when the next try of the RAC's delivery ends (its outcome), or with null once the RAC no
   * longer waits for one.
   */
  settled(racId: string): Promise<DeliveryOutcome | null> {
    if (!this.expected.has(racId)) return Promise.resolve(null);
    return new Promise((resolve) => this.waiters.set(racId, [...(this.waiters.get(racId) ?? []), resolve]));
  }

  private settle(racId: string, outcome: DeliveryOutcome | null): void {
    const waiting = this.waiters.get(racId) ?? [];
    this.waiters.delete(racId);
    waiting.forEach((resolve) => resolve(outcome));
  }

  /** Reads the RACs still waiting from the device's files, then listens for the cues to wake delivery. */
  async load(): Promise<void> {
    try {
      const names = await this.deps.folder.list();
      runInAction(() => names.forEach((name) => this.expected.add(name)));
    } catch (error) {
      logger.error('auto delivery: the RACs waiting to be sent could not be listed', error);
    }
    if (this.stopCues.length === 0) {
      this.stopCues = (this.deps.cues ?? []).map((cue) => cue(() => this.wakeIfWaiting()));
    }
  }

  stop(): void {
    this.stopCues.splice(0).forEach((stop) => stop());
    this.stops.splice(0).forEach((stop) => stop());
    this.unwatchAll();
    for (const retry of this.retries.values()) clearTimeout(retry.timer);
    this.retries.clear();
  }

  private wakeIfWaiting(): void {
    if (this.expected.size > 0) this.deps.wake?.();
  }

  /** Notes, once the RAC is kept on the device, that it is to be delivered once numbered. */
  async expect(racId: string): Promise<void> {
    runInAction(() => this.expected.add(racId));
    this.watch(racId);
    await this.deps.folder
      .write(racId, JSON.stringify({ racId }))
      .catch((error: unknown) => logger.warn(`auto delivery: the note for ${racId} was not kept on the device`, error));
  }

  isExpected(racId: string): boolean {
    return this.expected.has(racId);
  }

  isRunning(racId: string): boolean {
    return this.running.has(racId);
  }

  /**
   * Delivers the RAC unless it is not expected, its delivery is running already, or its next try is
   * not due yet (then null). Once it is sent, or refused for good (which delivery has told), the RAC is
   * no longer expected and the list's button stays. A failure that may change keeps it expected and
   * tries it again later, quietly, with the same key.
   */
  async deliverOnce(
    rac: DeliveredRAC,
    orderNumber: number,
    ref: DocRef,
    user: Partial<UserRecord>,
    now = Date.now(),
  ): Promise<DeliveryOutcome | null> {
    const id = ref.id;
    const retry = this.retries.get(id);
    if (this.running.has(id) || !this.expected.has(id) || (retry && now < retry.at)) return null;
    runInAction(() => this.running.add(id));
    let outcome: DeliveryOutcome | undefined;
    try {
      outcome = await this.deps.deliver(rac, orderNumber, ref, user, {
        idempotencyKey: autoDeliveryKey(id),
        quiet: retry !== undefined,
      });
      return outcome;
    } finally {
      runInAction(() => this.running.delete(id));
      this.settle(id, outcome ?? null);
      if (outcome && mayChange(outcome) && this.expected.has(id))
        this.tryAgain(id, (due) => this.deliverOnce(rac, orderNumber, ref, user, due));
      else await this.forget(id);
    }
  }

  /** Tries the RAC again after a wait that doubles with each failure; `again` is given the time it was due. */
  private tryAgain(id: string, again: (due: number) => Promise<unknown>): void {
    const failures = (this.retries.get(id)?.failures ?? 0) + 1;
    const base = this.deps.retryBaseMs ?? 30_000;
    const wait = Math.min(base * 2 ** (failures - 1), this.deps.retryMaxMs ?? 10 * 60_000);
    const at = Date.now() + wait;
    clearTimeout(this.retries.get(id)?.timer);
    const timer = setTimeout(() => {
      again(at).catch((error: unknown) => logger.warn(`auto delivery: the try again of ${id} failed`, error));
    }, wait);
    logger.info(`auto delivery: ${id} is tried again in ${Math.round(wait / 1000)} s (failure ${failures})`);
    this.retries.set(id, { failures, at, timer });
  }

  /** The RAC needs no automatic delivery (any more). */
  async forget(racId: string): Promise<void> {
    clearTimeout(this.retries.get(racId)?.timer);
    this.retries.delete(racId);
    this.watched.get(racId)?.stop();
    this.watched.delete(racId);
    runInAction(() => this.expected.delete(racId));
    this.settle(racId, null);
    await this.deps.folder
      .remove(racId)
      .catch((error: unknown) => logger.warn(`auto delivery: the note for ${racId} could not be removed`, error));
  }
}

export interface NoteMatchDeps {
  autoDelivery: AutoDelivery;
  outbox: Pick<Outbox, 'entries'>;
  cloud: Pick<CloudServices, 'getServerDoc' | 'currentUserId'>;
}

/**
 * Keeps the notes in step with the outbox once both are read: each RAC waiting in the outbox has its
 * note (a kill can fall between the two writes), a RAC the server refused needs none, and a note whose
 * RAC is neither on the device nor on the server goes (it would wake the delivery services for ever):
 * an entry that cannot be read is never sent, so its RAC is on the server only if it was sent before.
 * The server is asked only with a technician signed in, and a note stays when it cannot answer.
 */
export async function matchNotesToOutbox({ autoDelivery, outbox, cloud }: NoteMatchDeps): Promise<void> {
  const onDevice = new Set<string>();
  for (const entry of outbox.entries) {
    const racId = entry.kind === 'rac' ? entry.writes[0]?.id : undefined;
    if (!racId) continue;
    onDevice.add(racId);
    if (entry.refused) {
      if (autoDelivery.isExpected(racId)) await autoDelivery.forget(racId);
    } else if (!autoDelivery.isExpected(racId)) {
      logger.info(`auto delivery: ${racId} was kept without its note; it is noted now`);
      await autoDelivery.expect(racId);
    }
  }
  if (!cloud.currentUserId()) return;
  for (const racId of [...autoDelivery.expected]) {
    if (onDevice.has(racId) || autoDelivery.isRunning(racId)) continue;
    let found: unknown;
    try {
      found = await cloud.getServerDoc(COLLECTIONS.rac, racId);
    } catch (error) {
      logger.info(`auto delivery: the server could not say whether ${racId} is stored; its note stays`, error);
      continue;
    }
    if (found === null && !outbox.entries.some((e) => e.writes[0]?.id === racId)) {
      logger.warn(`auto delivery: ${racId} is neither on this device nor on the server; its note is removed`);
      await autoDelivery.forget(racId);
    }
  }
}
