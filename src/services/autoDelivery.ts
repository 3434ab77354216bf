// RACs finalised on this device are e-mailed by the app itself once numbered, exactly once: a note per
// RAC is kept in the device's files until its automatic delivery has ended, one delivery runs at a
// time per RAC in the app, and each carries a key of its own RAC so that the mail relay sends a
// single mail even when a restart or another screen of the app tries again. A failure that may change
// (no answer, the relay or the mail service failing, a limit) is not the end: the RAC stays noted and
// is tried again after growing waits, and on the next start or sign-in; only the first failure is told.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { DeviceFolder } from '../platform/types';
import { logger } from '../lib/logger';
import type { CloudServices, DocRef } from './cloud';
import type { Outbox } from './outbox';
import { COLLECTIONS } from './records';
import type { TechnicianRecord } from './records';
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
  private readonly running = new Set<string>();
  private readonly retries = new Map<string, Retry>();
  private stopCues: (() => void)[] = [];

  constructor(private readonly deps: AutoDeliveryDeps) {
    makeAutoObservable<AutoDelivery, 'deps' | 'running' | 'retries' | 'stopCues'>(this, {
      deps: false,
      running: false,
      retries: false,
      stopCues: false,
      expected: observable.shallow,
    });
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
    for (const retry of this.retries.values()) clearTimeout(retry.timer);
    this.retries.clear();
  }

  private wakeIfWaiting(): void {
    if (this.expected.size > 0) this.deps.wake?.();
  }

  /** Notes, once the RAC is kept on the device, that it is to be delivered once numbered. */
  async expect(racId: string): Promise<void> {
    runInAction(() => this.expected.add(racId));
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
    technician: TechnicianRecord,
    now = Date.now(),
  ): Promise<DeliveryOutcome | null> {
    const id = ref.id;
    const retry = this.retries.get(id);
    if (this.running.has(id) || !this.expected.has(id) || (retry && now < retry.at)) return null;
    this.running.add(id);
    let outcome: DeliveryOutcome | undefined;
    try {
      outcome = await this.deps.deliver(rac, orderNumber, ref, technician, {
        idempotencyKey: autoDeliveryKey(id),
        quiet: retry !== undefined,
      });
      return outcome;
    } finally {
      this.running.delete(id);
      if (outcome && mayChange(outcome) && this.expected.has(id))
        this.tryAgain(id, (due) => this.deliverOnce(rac, orderNumber, ref, technician, due));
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
    runInAction(() => this.expected.delete(racId));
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
