import { makeAutoObservable, observable } from 'mobx';
import type { Navigator, MainRoutes } from '../routes';
import type { Alerts } from '../../platform/alerts/types';
import type { ClientRecord, ContactRecord, PeriodDraft, PeriodEntry, ServiceReport } from '../../services/records';

export const TAB_HEADINGS = ['Cliente', 'Períodos', 'Serviços'] as const;

export interface CreateRACDeps {
  alerts: Alerts;
  navigation: Pick<Navigator<MainRoutes>, 'navigate'>;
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

  constructor(private readonly deps: CreateRACDeps) {
    makeAutoObservable<CreateRACModel, 'deps'>(this, {
      deps: false,
      client: observable.ref,
      contacts: observable.ref,
      periods: observable.ref,
    });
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
