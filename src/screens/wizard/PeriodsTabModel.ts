import { observable } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Alerts } from '../../platform/alerts/types';
import type { CloudServices, StoredDoc, Unsubscribe } from '../../services/cloud';
import { queries } from '../../services/queries';
import type { PeriodDraft, PeriodType, PeriodTypeDoc } from '../../services/records';
import { toInstant } from '../../lib/dates';
import type { DraftPart } from '../../services/drafts';
import { followDraft, type PeriodsStep } from './wizardDraft';
import {
  FIRST_INSTANT,
  LAST_INSTANT,
  MAX_PERIOD_ENTRIES,
  MAX_PERIOD_SECONDS,
} from '../../../functions/src/shared/recordLimits';

export type EntryField = 'date' | 'time' | 'type' | 'saved';

export interface PeriodsTabDeps {
  cloud: Pick<CloudServices, 'watchQuery'>;
  alerts: Alerts;
  onSave: (periods: PeriodDraft[]) => void;
  /** The tab's share of the wizard's draft. */
  draft?: DraftPart<PeriodsStep>;
}

/** The Períodos tab: an hours register whose start and end entries alternate, built one entry at a time. */
export class PeriodsTabModel {
  periods: PeriodDraft[] = [];
  periodTypes: PeriodType[] | null = null;
  /** The types offered to the last entry, fixed when that entry was added. */
  offeredTypes: PeriodType[] = [];
  addEnabled = true;
  saveEnabled = false;

  private stop: Unsubscribe | null = null;
  private stopDraft: (() => void) | null = null;

  constructor(private readonly deps: PeriodsTabDeps) {
    const kept = deps.draft?.restored;
    if (kept) {
      this.periods = kept.periods;
      this.offeredTypes = kept.offeredTypes;
      this.addEnabled = kept.addEnabled;
      this.saveEnabled = kept.saveEnabled;
    }
    autoObservable(this, {
      deps: false,
      stop: false,
      stopDraft: false,
      periods: observable.ref,
      periodTypes: observable.ref,
      offeredTypes: observable.ref,
    });
  }

  open() {
    this.stop = this.deps.cloud.watchQuery<PeriodTypeDoc>(queries.periodTypes(), (result) =>
      this.onGetPeriodTypes(result.docs),
    );
    this.stopDraft = followDraft(() => this.draftState, this.deps.draft);
  }

  close() {
    this.stop?.();
    this.stop = null;
    this.stopDraft?.();
    this.stopDraft = null;
  }

  /** What the tab keeps in the draft: the register as entered, the entry being typed included. */
  get draftState(): PeriodsStep {
    return {
      periods: this.periods,
      offeredTypes: this.offeredTypes,
      addEnabled: this.addEnabled,
      saveEnabled: this.saveEnabled,
    };
  }

  onGetPeriodTypes(documents: StoredDoc<PeriodTypeDoc>[]) {
    this.periodTypes = documents.map((doc) => ({ key: doc.id, name: doc.data.name, initial: doc.data.initial }));
  }

  /** Whether the entry at this position is the one that can still be edited. */
  isEditable(index: number): boolean {
    return index === this.periods.length - 1 && this.periods[index].saved !== true;
  }

  registerHours() {
    // The store takes no longer register.
    if (this.periods.length >= MAX_PERIOD_ENTRIES) return;
    this.periods = [...this.periods, {}];
    this.addEnabled = false;
    this.saveEnabled = false;
    const before = this.periods[this.periods.length - 2];
    this.filterPeriodTypes(before?.type?.initial ?? false);
  }

  /** Offers the types whose `initial` differs from the one given. */
  filterPeriodTypes(avoid: boolean) {
    this.offeredTypes = (this.periodTypes ?? []).filter((type) => type.initial !== avoid);
  }

  selectedType(type: PeriodType, entry: PeriodDraft) {
    this.updateEntry(entry, 'type', type);
  }

  updateEntry(entry: PeriodDraft, field: EntryField, value: PeriodDraft[EntryField]) {
    const index = this.periods.indexOf(entry);
    if (index < 0) return;
    const fault = field === 'saved' ? this.entryFault(entry) : null;
    if (fault !== null) {
      this.deps.alerts.alert('Verifique os dados', fault, [{ text: 'OK' }]);
      return;
    }
    const updated: PeriodDraft = { ...entry, [field]: value };
    if (field === 'saved') {
      updated.timestamp = toInstant(updated.date ?? '', updated.time ?? '');
      delete updated.date;
      delete updated.time;
    }
    this.periods = this.periods.map((current, i) => (i === index ? updated : current));
    this.saveEnabled = Boolean(updated.date && updated.time && updated.type);
    this.addEnabled =
      updated.type?.initial === false && updated.saved === true && this.periods.length < MAX_PERIOD_ENTRIES;
    this.deps.onSave(this.periods);
    // A saved start asks for its end right away.
    if (field === 'saved' && updated.type?.initial === true) this.registerHours();
  }

  validEntry(entry: PeriodDraft): boolean {
    const index = this.periods.indexOf(entry);
    if (index <= 0) return true;
    const before = this.periods[index - 1].timestamp ?? 0;
    // Equal instants pass: after 08:00, another 08:00 is accepted and 07:59 is refused.
    return !(before > toInstant(entry.date ?? '', entry.time ?? ''));
  }

  /** Why the entry cannot be saved, in the order checked, or null: the bounds the store keeps too. */
  entryFault(entry: PeriodDraft): string | null {
    if (!this.validEntry(entry)) return 'A data e hora deste registro precisam ser maiores que a do registro anterior.';
    const at = toInstant(entry.date ?? '', entry.time ?? '');
    if (!(at >= FIRST_INSTANT && at < LAST_INSTANT)) return 'A data deste registro precisa estar entre 2000 e 2099.';
    const start = entry.type?.initial === false ? this.periods[this.periods.indexOf(entry) - 1]?.timestamp : undefined;
    if (start !== undefined && at - start > MAX_PERIOD_SECONDS) return 'Um período pode durar no máximo 24 horas.';
    return null;
  }

  deleteEntry(entry: PeriodDraft) {
    this.periods = this.periods.filter((current) => current !== entry);
    this.deps.onSave(this.periods);
    // Adding is possible even when a start is now last; registerHours then offers ends again.
    this.addEnabled = true;
    this.saveEnabled = false;
  }
}
