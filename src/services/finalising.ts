// One press of "Finalizar Relatório": the new RAC is kept through the outbox, its own document is
// followed until the back end numbers it, and then its automatic delivery's try is awaited. Keeping
// the RAC runs to its end whether or not the signatures screen stays open; the screen shows what it reports.
import { runInAction } from 'mobx';
import { autoObservable } from '../lib/observable';
import type { Clock } from '../lib/clock';
import { logFailure, logger } from '../lib/logger';
import { orderNumberOf } from '../lib/orderNumber';
import type { FreedRoom } from '../platform/types';
import type { CloudServices, Unsubscribe } from './cloud';
import type { DraftSession } from './drafts';
import type { EntryOutcome, Outbox, OutboxWrite } from './outbox';
import type { PhotoStore } from './photos';
import { COLLECTIONS, isNumberedStatus, type RAC } from './records';

/** How long, once the RAC is numbered, its delivery's try is awaited before the screen goes back to the list. */
export const DELIVERY_WAIT_MS = 30_000;

export interface FinalisingDeps {
  cloud: Pick<CloudServices, 'watchDoc'>;
  clock: Clock;
  outbox: Pick<Outbox, 'put' | 'settled'>;
  /** The photos of the RAC, kept on the device since they were taken; they go once the RAC is kept. */
  photos?: Pick<PhotoStore, 'readAll' | 'remove'>;
  /** The wizard's draft: it goes once the RAC is kept on the device. */
  draft?: Pick<DraftSession, 'finish' | 'id'>;
  /** Notes that the RAC is to be delivered by the app once numbered. */
  expectDelivery: (racId: string) => Promise<void>;
  /** Resolves when the automatic delivery's try of the RAC has ended. */
  delivered: (racId: string) => Promise<unknown>;
}

/** What a press tells whoever shows it, in this order; none is told twice. */
export interface FinalisingEvents {
  /** A photo the RAC names is no longer on the device: nothing was kept. */
  photosMissing(): void;
  /** The device could not keep the RAC: nothing was kept or sent. */
  notKept(error: unknown): void;
  /** Kept on the device, after freeing `freed` on a full phone. */
  kept(freed: FreedRoom): void;
  /** The server has it, or refused it for good. */
  settled(outcome: EntryOutcome): void;
  /** The back end numbered it: its delivery is on its way. */
  numbered(): void;
  /** Its delivery's try has ended, or DELIVERY_WAIT_MS has passed since it was numbered. */
  deliveryWaited(): void;
}

export type StoredState = 'no' | 'on-device' | 'on-server' | 'refused';

/**
 * The store writes of the RAC, made from the photos' JPEGs on the device (by their ids there).
 */
export type RACWrites = (jpegs: ReadonlyMap<string, string>) => OutboxWrite[];

export class Finalising {
  /** Where the new RAC is: kept on the device, confirmed by the server, or refused by it. */
  stored: StoredState = 'no';
  /** The server's code when it refused the RAC. */
  refusal: string | null = null;

  private stopWatch: Unsubscribe | null = null;
  private numbered = false;

  constructor(
    private readonly deps: FinalisingDeps,
    readonly racId: string,
    private readonly events: FinalisingEvents,
  ) {
    autoObservable(this, { deps: false, events: false, stopWatch: false, numbered: false, racId: false });
  }

  /**
   * Starts the press: its own document is read live from before the write, or the back end's
   * numbering can land unseen. Never rejects.
   */
  start(photoIds: readonly string[], writes: RACWrites): void {
    this.stopWatch = this.deps.cloud.watchDoc<RAC>(COLLECTIONS.rac, this.racId, (doc) => {
      if (this.numbered || !doc || doc.id !== this.racId) return;
      // The delivery service may have sent it already: a RAC seen first as "Enviado" is numbered too.
      if (orderNumberOf(doc.data) !== null && isNumberedStatus(doc.data.status)) void this.afterNumbered();
    });
    this.store(photoIds, writes).catch(logFailure('finalising: the new RAC could not be handed to the outbox'));
  }

  /**
   * The screen that shows it has gone: the RAC is still kept and settled, but its number and delivery are
   * no longer followed (the automatic delivery sends it, and the list shows that).
   */
  leave(): void {
    this.stop();
  }

  private stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** The RAC is kept on the device before anything else; then the delivery is noted, and the server's answer awaited. */
  private async store(photoIds: readonly string[], writes: RACWrites): Promise<void> {
    let jpegs = new Map<string, string>();
    if (photoIds.length > 0) {
      jpegs = (await this.deps.photos?.readAll([...photoIds])) ?? jpegs;
      if (photoIds.some((id) => !jpegs.has(id))) {
        this.stop();
        this.events.photosMissing();
        return;
      }
    }
    let entry, freed;
    try {
      // Written at once, twice, with room made on a full phone: on disk before the press returns.
      ({ entry, freed } = await this.deps.outbox.put('rac', writes(jpegs), {
        makeRoom: true,
        draft: this.deps.draft?.id,
      }));
    } catch (error) {
      this.stop();
      this.events.notKept(error);
      return;
    }
    runInAction(() => {
      if (this.stored === 'no') this.stored = 'on-device';
    });
    // Kept in the outbox: the draft and the photos' own files have done their work.
    this.deps.draft?.finish().catch(logFailure('finalising: the draft of the stored RAC could not be removed'));
    if (photoIds.length > 0)
      this.deps.photos
        ?.remove([...photoIds])
        .catch(logFailure('finalising: the photos of the stored RAC stayed in their files'));
    this.events.kept(freed);
    await this.deps.expectDelivery(this.racId);
    const outcome = await this.deps.outbox.settled(entry.id);
    runInAction(() => {
      this.stored = outcome.kind === 'stored' ? 'on-server' : 'refused';
      if (outcome.kind === 'refused') this.refusal = outcome.code;
    });
    if (outcome.kind === 'refused') this.stop();
    this.events.settled(outcome);
  }

  /** Numbered: the delivery service sends it; its try is awaited, at most DELIVERY_WAIT_MS. */
  private async afterNumbered(): Promise<void> {
    this.numbered = true;
    this.stop();
    this.events.numbered();
    let waited: unknown = null;
    const longest = new Promise<void>((resolve) => {
      waited = this.deps.clock.setTimeout(resolve, DELIVERY_WAIT_MS);
    });
    try {
      await Promise.race([this.deps.delivered(this.racId), longest]);
    } catch (error) {
      // Delivery shows its own outcome; the wait ends all the same.
      logger.error('finalising: waiting for the delivery failed', error);
    } finally {
      this.deps.clock.clearTimeout(waited);
    }
    this.events.deliveryWaited();
  }
}
