// The review of a new RAC before it is signed: what the wizard collected, shown read-only, and the way on
// to the signatures, after asking for the storage the signatures and the PDF need.
import { runInAction } from 'mobx';
import { autoObservable } from '../../lib/observable';
import type { Navigator, MainRoutes } from '../routes';
import type { CloudServices } from '../../services/cloud';
import { newRACDocuments, readEmployee } from './racDocuments';
import type { PhotoStore } from '../../services/photos';
import type { Alerts } from '../../platform/alerts/types';
import type { PlatformServices } from '../../platform/types';
import type { ContactRecord, Employee, PeriodEntry, RACParts } from '../../services/records';
import { formatDate, formatTime } from '../../lib/dates';
import { logger } from '../../lib/logger';

export interface FieldRow {
  label: string;
  value: string;
}

export interface ContactSection {
  title: string;
  rows: FieldRow[];
}

export interface PeriodRow {
  icon: 'play-circle-outline' | 'stop-circle-outline';
  date: string;
  time: string;
  name: string;
}

export interface SummaryDeps {
  params: RACParts;
  alerts: Alerts;
  navigation: Pick<Navigator<MainRoutes>, 'navigate'>;
  platform: Pick<PlatformServices, 'requestStoragePermissions'>;
  /** The technician's record, for the report's preview; without it the preview names "Técnico". */
  cloud?: Pick<CloudServices, 'getDoc' | 'currentUserId'>;
  /** The photos of the RAC, kept on the device since they were taken. */
  photos?: Pick<PhotoStore, 'readAll'>;
}

const hasContacts = (contacts: ContactRecord[] | null | undefined): contacts is ContactRecord[] =>
  Array.isArray(contacts) && contacts.length > 0;

/** The client's rows; with contacts, the e-mail and phone are the contacts' own. */
export function clientRows({ client, contacts }: Pick<RACParts, 'client' | 'contacts'>): FieldRow[] {
  return [
    { label: 'Nome:  ', value: client.name },
    ...(hasContacts(contacts)
      ? []
      : [
          { label: 'E-mail:  ', value: client.email },
          { label: 'Fone:    ', value: client.phone },
        ]),
    { label: 'Cidade:', value: client.city },
    { label: 'Estado:', value: client.state },
  ];
}

export function contactSections(contacts: ContactRecord[] | null | undefined): ContactSection[] {
  if (!hasContacts(contacts)) return [];
  return contacts.map((contact, index) => ({
    title: index === 0 ? 'Dados do contato ' : `Dados do contato (${index + 1})`,
    rows: [
      { label: 'Nome:  ', value: contact.name },
      { label: 'E-mail:  ', value: contact.email },
      { label: 'Fone:    ', value: contact.phone },
    ],
  }));
}

export function periodRows(periods: PeriodEntry[]): PeriodRow[] {
  return periods.map((entry) => ({
    icon: entry.type.initial ? 'play-circle-outline' : 'stop-circle-outline',
    date: formatDate(entry.timestamp),
    time: formatTime(entry.timestamp),
    name: entry.type.name,
  }));
}

export class SummaryModel {
  /** The report shown by "Ver Relatório", while it is open. */
  preview: string | null = null;
  /** The JPEGs of its photos, put in as the preview shows it. */
  previewPhotos: ReadonlyMap<string, string> = new Map();
  private employee: Employee | null = null;

  constructor(private readonly deps: SummaryDeps) {
    autoObservable(this, { deps: false, employee: false });
  }

  /** "Ver Relatório": the report exactly as it would be stored, before any signature. */
  async openPreview(): Promise<void> {
    const uid = this.deps.cloud?.currentUserId() ?? '';
    if (!this.employee) {
      try {
        this.employee = this.deps.cloud ? await readEmployee(this.deps.cloud, uid) : { uid, name: 'Técnico' };
      } catch (error) {
        logger.warn('summary: the technician record could not be read; the preview says "Técnico"', error);
        this.employee = { uid, name: 'Técnico' };
      }
    }
    const { htmlReport } = newRACDocuments(this.deps.params, this.employee, { client: '', employee: '' }).report;
    const ids = (this.deps.params.services.photos ?? []).map((p) => p.id);
    const photos = ids.length > 0 && this.deps.photos ? await this.deps.photos.readAll(ids) : new Map<string, string>();
    runInAction(() => {
      this.preview = htmlReport;
      this.previewPhotos = photos;
    });
  }

  closePreview() {
    this.preview = null;
  }

  get params(): RACParts {
    return this.deps.params;
  }

  /** Yields whether writing was granted; rejects when the request itself failed. */
  async requestPermissions(): Promise<boolean> {
    const answer = await this.deps.platform.requestStoragePermissions({
      title: 'Permissão para realizar as assinaturas',
      message: 'Precisamos da sua permissão para salvar e acessar as assinaturas.',
    });
    if (answer === 'granted' || answer === 'not-needed') return true;
    this.deps.alerts.alert(
      'Permissão Negada',
      'Você precisa permitir o acesso aos arquivos e imagens para poder salvar e visualizar as assinaturas.',
      [{ text: 'OK' }],
    );
    return false;
  }

  async goToSignatures(): Promise<void> {
    try {
      await this.requestPermissions();
    } catch (error) {
      // The request itself failed: stay here, the button can be pressed again.
      logger.warn('summary: the storage permission request failed', error);
      return;
    }
    const { client, contacts, periods, services } = this.deps.params;
    this.deps.navigation.navigate('Signatures', { client, contacts, periods, services });
  }
}
