import { observable } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Navigator, MainRoutes } from '../routes';
import type { Alerts } from '../../platform/alerts/types';
import type { ClientRecord, ContactRecord, PeriodDraft, PeriodEntry, ServiceReport } from '../../services/records';
import type { DocRef } from '../../services/cloud';
import type { DraftPart, DraftSession } from '../../services/drafts';
import { contactsOf, DRAFT_PARTS, followDraft, keptContacts, type WizardStep } from './wizardDraft';

export const TAB_HEADINGS = ['Cliente', 'Períodos', 'Serviços'] as const;

export interface CreateRACDeps {
  alerts: Alerts;
  navigation: Pick<Navigator<MainRoutes>, 'navigate'>;
  /** The draft the wizard keeps on the device, and how its store references are made again. */
  draft?: { session: Pick<DraftSession, 'part'>; refAt: (path: string) => DocRef };
}

interface Check {
  fails: () => boolean;
  title: string;
  message: string;
  page: number;
}

/** The new-RAC wizard: keeps what the Cliente and Períodos tabs hand over and checks it before the review. */
export class CreateRACModel {
  /** The tab the wizard asked for; nothing until it first asks. */
  page: number | null = null;
  /** The tab in view: follows `page` whenever the wizard sets it, and the headings the user taps. */
  tabInView = 0;
  client: ClientRecord | null = null;
  contacts: ContactRecord[] | null = null;
  periods: PeriodDraft[] | null = null;

  private readonly part: DraftPart<WizardStep> | undefined;
  private stopDraft: (() => void) | null = null;

  constructor(private readonly deps: CreateRACDeps) {
    this.part = deps.draft?.session.part<WizardStep>(DRAFT_PARTS.wizard);
    const kept = this.part?.restored;
    if (kept && deps.draft) {
      this.tabInView = kept.tabInView;
      this.page = kept.page;
      this.client = kept.client;
      this.contacts = contactsOf(kept.contacts, deps.draft.refAt);
      this.periods = kept.periods;
    }
    autoObservable(this, {
      deps: false,
      part: false,
      stopDraft: false,
      client: observable.ref,
      contacts: observable.ref,
      periods: observable.ref,
    });
  }

  /** What the wizard keeps in the draft. */
  get draftState(): WizardStep {
    return {
      tabInView: this.tabInView,
      page: this.page,
      client: this.client,
      contacts: keptContacts(this.contacts),
      periods: this.periods,
    };
  }

  /** A tab's share of the draft. */
  draftPart<T>(name: string): DraftPart<T> | undefined {
    return this.deps.draft?.session.part<T>(name);
  }

  open() {
    this.stopDraft = followDraft(() => this.draftState, this.part);
  }

  close() {
    this.stopDraft?.();
    this.stopDraft = null;
  }

  /** A heading tapped by the user. */
  selectTab(index: number) {
    this.tabInView = index;
  }

  /** The wizard's own move; the tab comes into view even when `page` already held it. */
  setPage(index: number) {
    this.page = index;
    this.tabInView = index;
  }

  nextTab(client: ClientRecord, contacts: ContactRecord[] | null) {
    this.client = client;
    this.contacts = contacts && contacts.length > 0 ? contacts : null;
    this.setPage(1);
  }

  onSave(periods: PeriodDraft[]) {
    this.periods = periods;
  }

  nextStep(services: ServiceReport) {
    this.goToSummary(services);
  }

  validEntries(): boolean {
    const checks: Check[] = [
      {
        fails: () => this.client === null,
        title: 'Cliente não informado',
        message: 'Informe o cliente para continuar.',
        page: 0,
      },
      {
        fails: () => this.periods === null || this.periods.length < 2,
        title: 'Períodos não informados',
        message: 'Registre pelo menos dois períodos para continuar.',
        page: 1,
      },
      {
        fails: () => (this.periods ?? []).some((entry) => entry.saved !== true),
        title: 'Períodos não registrados',
        message: 'Salva ou exclua o período para continuar.',
        page: 1,
      },
    ];
    const failed = checks.find((check) => check.fails());
    if (!failed) return true;
    this.deps.alerts.alert(failed.title, failed.message, [
      { text: 'Corrigir', onPress: () => this.setPage(failed.page) },
      { text: 'OK' },
    ]);
    return false;
  }

  goToSummary(services: ServiceReport) {
    if (!this.validEntries() || !this.client || !this.periods) return;
    this.deps.navigation.navigate('Summary', {
      client: this.client,
      contacts: this.contacts,
      // Every entry is saved once the checks pass, so each holds its type, flag and timestamp.
      periods: this.periods as PeriodEntry[],
      services,
    });
  }
}
