// RACs finalised on this device are e-mailed by the app itself once numbered, exactly once: a note per
// RAC is kept in the device's files until its automatic delivery has ended, one delivery runs at a
// time per RAC in the app, and each carries a key of its own RAC so that the mail relay sends a
// single mail even when a restart or another screen of the app tries again.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { DeviceFolder } from '../platform/types';
import { logger } from '../lib/logger';
import type { CloudServices, DocRef } from './cloud';
import type { Outbox } from './outbox';
import { COLLECTIONS } from './records';
import type { TechnicianRecord } from './records';
import type { DeliveredRAC, DeliverReport, DeliveryOutcome } from './report/delivery';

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
}

/** The key of a RAC's automatic delivery: the same on every try, on every screen and after a restart. */
export const autoDeliveryKey = (racId: string): string => `rac-auto-${racId}`;

export class AutoDelivery {
  /** The RACs waiting for their automatic delivery. */
  expected = new Set<string>();
  private readonly running = new Set<string>();
  private stopCues: (() => void)[] = [];

  constructor(private readonly deps: AutoDeliveryDeps) {
    makeAutoObservable<AutoDelivery, 'deps' | 'running' | 'stopCues'>(this, {
      deps: false,
      running: false,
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
   * Delivers the RAC unless it is not expected or its delivery is running already (then null). Whatever the outcome, which
   * delivery has shown, the RAC is no longer expected: a failure is told once and the list's button stays.
   */
  async deliverOnce(
    rac: DeliveredRAC,
    orderNumber: number,
    ref: DocRef,
    technician: TechnicianRecord,
  ): Promise<DeliveryOutcome | null> {
    const id = ref.id;
    if (this.running.has(id) || !this.expected.has(id)) return null;
    this.running.add(id);
    try {
      return await this.deps.deliver(rac, orderNumber, ref, technician, { idempotencyKey: autoDeliveryKey(id) });
    } finally {
      await this.forget(id);
      this.running.delete(id);
    }
  }

  /** The RAC needs no automatic delivery (any more). */
  async forget(racId: string): Promise<void> {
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
