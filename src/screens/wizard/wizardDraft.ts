// What each step of the new-RAC wizard keeps in the draft, and how a kept draft is told to the technician.
// Store references are kept as their paths and made again when the draft is continued.
import { comparer, reaction } from 'mobx';
import type { DocRef } from '../../services/cloud';
import type { DraftPart, KeptDraft } from '../../services/drafts';
import type {
  ClientRecord,
  ContactRecord,
  EquipmentEntry,
  MaintenanceEntry,
  PeriodDraft,
  PeriodType,
  PhotoRef,
  ServiceItem,
} from '../../services/records';
import { formatDate, formatTime } from '../../lib/dates';

/** The parts of the draft, one per screen that gives one. */
export const DRAFT_PARTS = {
  wizard: 'wizard',
  client: 'client',
  periods: 'periods',
  services: 'services',
  signatures: 'signatures',
} as const;

export type KeptContact = Omit<ContactRecord, 'ref'> & { refPath?: string };

/** What the wizard itself holds: the tab in view and what the tabs handed over. */
export interface WizardStep {
  tabInView: number;
  page: number | null;
  client: ClientRecord | null;
  contacts: KeptContact[] | null;
  periods: PeriodDraft[] | null;
}

export interface ClientStep {
  searchText: string;
  formVisible: boolean;
  clientPath: string | null;
  clientData: Partial<ClientRecord> | null;
  name: string;
  email: string;
  phone: string;
  city: string;
  estate: string;
  selectedContacts: KeptContact[] | null;
}

export interface PeriodsStep {
  periods: PeriodDraft[];
  offeredTypes: PeriodType[];
  addEnabled: boolean;
  saveEnabled: boolean;
}

export interface ServicesStep {
  servicesProvided: ServiceItem[];
  overview: string | null;
  unavailableEquipments: EquipmentEntry[];
  displayUnavailableForm: boolean;
  tag: string;
  motive: { key: string; name: string } | null;
  maintenances: MaintenanceEntry[];
  displayMaintenanceForm: boolean;
  maintenanceTag: string;
  maintenanceSummary: string;
  /** Ids and captions; the JPEGs are in the device's photo files. */
  photos?: PhotoRef[];
}

/** The signatures captured, kept with the fingerprint of the RAC they were given for. */
export interface SignaturesStep {
  signedFor: string;
  employee: string | null;
  client: string | null;
}

export function keptContacts(contacts: ContactRecord[] | null): KeptContact[] | null {
  return contacts?.map(({ ref, ...contact }) => (ref ? { ...contact, refPath: ref.path } : contact)) ?? null;
}

export function contactsOf(kept: KeptContact[] | null, refAt: (path: string) => DocRef): ContactRecord[] | null {
  return kept?.map(({ refPath, ...contact }) => (refPath ? { ...contact, ref: refAt(refPath) } : contact)) ?? null;
}

/**
 * Hands every change of the model's draft state to its part, from now until the returned function is
 * called; a change that leaves the state as it was is not handed on.
 */
export function followDraft<T>(state: () => T, part: DraftPart<T> | undefined): () => void {
  if (!part) return () => undefined;
  return reaction(state, (value) => part.changed(value), { equals: comparer.structural });
}

/** Whether the technician entered anything in the kept draft: a draft of a tab switch only is not offered. */
export function draftHasContent(draft: KeptDraft): boolean {
  const { wizard, ...others } = draft.parts as { wizard?: WizardStep };
  return Object.keys(others).length > 0 || Boolean(wizard?.client || wizard?.periods);
}

/** The photos a kept draft names: their files go with it when it is discarded. */
export function draftPhotoIds(draft: KeptDraft): string[] {
  const services = (draft.parts as { services?: ServicesStep }).services;
  return (services?.photos ?? []).map((photo) => photo.id);
}

/** The question asked when "Novo RAC" finds a draft waiting. */
export function draftQuestion(draft: KeptDraft): { title: string; message: string } {
  const parts = draft.parts as { wizard?: WizardStep; client?: ClientStep };
  const client = parts.wizard?.client?.name || parts.client?.name || parts.client?.clientData?.name;
  const seconds = Math.floor(draft.savedAt / 1000);
  const whose = client ? ` do cliente ${client}` : '';
  return {
    title: 'RAC não finalizado',
    message:
      `Há um RAC não finalizado${whose}, salvo em ${formatDate(seconds)} às ${formatTime(seconds)}. ` +
      'Deseja continuar de onde parou ou descartá-lo e começar um novo?',
  };
}
