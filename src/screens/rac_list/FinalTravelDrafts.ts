// The final travel ("Deslocamento final") each card of the list is being given: picked values not yet
// saved, emptied by every new result of the list, and kept through the outbox when saved.
import { makeAutoObservable, observable } from 'mobx';
import type { Alerts } from '../../platform/alerts/types';
import { COLLECTIONS, type RACItem } from '../../services/records';
import { toInstant } from '../../lib/dates';
import { logger } from '../../lib/logger';
import { NotKeptOnDevice, type Outbox } from '../../services/outbox';
import { finalTravelFault } from './finalTravel';

export type DisplacementField = 'initialDate' | 'finalDate' | 'initialTime' | 'finalTime';

/** A card's final travel as picked so far; each text is absent until picked. */
type PendingDisplacement = Partial<Record<DisplacementField, string>>;

const FIELDS: DisplacementField[] = ['initialDate', 'finalDate', 'initialTime', 'finalTime'];

export interface FinalTravelDeps {
  alerts: Alerts;
  outbox: Pick<Outbox, 'put'>;
  /** True while the list shows the RAC `key`: a value picked for a card that has left lands nowhere. */
  listed: (key: string) => boolean;
  /** True while the card is drawn from the device's copy with a connection: the server's answer is near. */
  waiting: (key: string) => boolean;
}

export class FinalTravelDrafts {
  /** Each card's final travel as picked so far, by its RAC's id; a card with nothing picked has none. */
  readonly picked = observable.map<string, PendingDisplacement>();
  private resets = observable.map<string, number>();

  constructor(private readonly deps: FinalTravelDeps) {
    makeAutoObservable<FinalTravelDrafts, 'deps' | 'resets'>(this, { deps: false, resets: false, picked: false });
  }

  /**
   * A new result of the list: every pending entry is emptied. A card makes its fields anew when it held
   * a picked value or its own RAC changed; the others, moved or not, are left as they are.
   */
  onResult(changed: ReadonlySet<string>): void {
    const anew = new Set(changed);
    for (const [key, picked] of this.picked) if (Object.keys(picked).length > 0) anew.add(key);
    for (const key of anew) this.resets.set(key, (this.resets.get(key) ?? 0) + 1);
    this.picked.clear();
  }

  /** Changes whenever the card's pending entry is emptied by a result: its fields are keyed by it. */
  formKey(key: string): number {
    return this.resets.get(key) ?? 0;
  }

  /** True once all four values of the card's final travel are picked. */
  canSave(key: string): boolean {
    const draft = this.picked.get(key);
    return draft !== undefined && FIELDS.every((f) => draft[f] !== undefined);
  }

  /**
   * A value picked in the card of the RAC `key`. When `formKey` is given and its fields have since been
   * made anew (a new result emptied its entry, or changed its RAC), the value lands nowhere.
   */
  setPeriod(key: string, field: DisplacementField, text: string, formKey?: number): void {
    if (formKey !== undefined && formKey !== this.formKey(key)) {
      logger.debug('list: a picked value came after a new result emptied its entry; dropped');
      return;
    }
    if (!this.deps.listed(key)) return;
    this.picked.set(key, { ...this.picked.get(key), [field]: text });
  }

  async save(rac: Pick<RACItem, 'key' | 'ref'>): Promise<void> {
    const entry = this.picked.get(rac.key);
    if (!entry || !FIELDS.every((f) => entry[f] !== undefined)) return;
    if (this.deps.waiting(rac.key)) {
      logger.info(`list: the final travel of RAC ${rac.key} waits for its record from the server`);
      return;
    }
    const start = toInstant(entry.initialDate as string, entry.initialTime as string);
    const end = toInstant(entry.finalDate as string, entry.finalTime as string);
    const fault = finalTravelFault(start, end);
    if (fault) {
      this.deps.alerts.alert('Verifique os dados', fault, [{ text: 'OK' }]);
      return;
    }
    // Only the travel is written, so a status or number changed meanwhile is never set back. It is
    // kept on the device first: without signal it is sent when the connection returns.
    const finalDisplacement = { initialTimestamp: start, finalTimestamp: end };
    try {
      await this.deps.outbox.put('finalDisplacement', [
        { kind: 'update', collection: COLLECTIONS.rac, id: rac.ref.id, data: { finalDisplacement } },
      ]);
    } catch (error) {
      // Nothing was stored or sent: the fields stay as picked, for another try.
      const full = error instanceof NotKeptOnDevice && error.full;
      if (!(error instanceof NotKeptOnDevice)) logger.error('RACs: the final travel could not be kept', error);
      this.deps.alerts.alert(
        full ? 'Sem espaço no aparelho' : 'Deslocamento não salvo',
        full
          ? 'O deslocamento final não foi salvo porque não há espaço livre neste aparelho. Libere espaço e salve novamente.'
          : 'Não foi possível salvar o deslocamento final neste aparelho. Tente novamente.',
        [{ text: 'OK' }],
      );
    }
  }
}
