// Store records. Field names are the store's; nested records have the same shape in memory
// while the wizard hands a RAC's parts from screen to screen.
import type { PhotoRef } from '../../functions/src/shared/reportPhotos';
import type { ReportSeal, SigningRecord } from '../../functions/src/shared/signing';
import { COLLECTIONS, isNumberedStatus, RAC_STATUS, type RACStatus } from '../../functions/src/shared/racRecord';
import type { DocRef } from './cloud';

export type { PhotoRef };

// The store's collections and a RAC's statuses are the back end's and the console's too.
export { COLLECTIONS, isNumberedStatus, RAC_STATUS, type RACStatus };

export interface ClientRecord {
  name: string;
  email: string;
  phone: string;
  city: string;
  state: string;
}

export interface ContactRecord {
  key: string;
  name: string;
  email: string;
  phone: string;
  clientId: string;
  /** Present on a contact chosen from the client's list; absent on one created or edited in the wizard. */
  ref?: DocRef;
}

export interface PeriodType {
  key: string;
  name: string;
  initial: boolean;
}

export interface PeriodEntry {
  type: PeriodType;
  saved: boolean;
  timestamp: number;
}

/** An entry of the hours register while it is being edited: date and time texts until it is saved. */
export interface PeriodDraft {
  type?: PeriodType;
  date?: string;
  time?: string;
  saved?: boolean;
  timestamp?: number;
}

export interface ServiceItem {
  key: string;
  name: string;
  icon: string;
  /** A complete data URI, used unchanged as an image source in the report. */
  base64: string;
}

export interface EquipmentEntry {
  tag: string;
  motive: string;
}

export interface MaintenanceEntry {
  tag: string;
  summary: string;
}

export interface ServiceReport {
  services: ServiceItem[];
  overview: string;
  equipment: EquipmentEntry[];
  maintenances: MaintenanceEntry[];
  /** The photos of the work, by id and caption; absent on a RAC without any. Each is a `photo` document. */
  photos?: PhotoRef[];
}

/**
 * A service as a stored RAC keeps it. The image lives in the RAC's report, which embeds it; RACs
 * stored before the report had a document of its own still carry `base64` here as well.
 */
export type StoredServiceItem = Omit<ServiceItem, 'base64'> & { base64?: string };

export type StoredServiceReport = Omit<ServiceReport, 'services'> & { services: StoredServiceItem[] };

export interface FinalDisplacement {
  initialTimestamp: number;
  finalTimestamp: number;
}

export interface RAC {
  client: ClientRecord;
  contacts: ContactRecord[] | null;
  periods: PeriodEntry[];
  services: StoredServiceReport;
  employeeId: string;
  status: RACStatus;
  /** Only in RACs stored before the report moved to its own document (`ReportDoc`). */
  htmlReport?: string;
  orderNumber?: number;
  finalDisplacement?: FinalDisplacement;
}

/**
 * The RAC's report (document `report/{RAC id}`), written in the same batch as the RAC and never
 * changed afterwards. Kept apart so that the list, which reads every RAC, never downloads it;
 * only delivery and the back end read it.
 */
export interface ReportDoc {
  employeeId: string;
  htmlReport: string;
  /** Who signed, when and where; the server's time of arrival is written by the store. Absent from older builds' reports. */
  signing?: SigningRecord<unknown>;
  /** Put by the back end alone, when it numbers the RAC. */
  seal?: ReportSeal;
}

/** A RAC as a screen holds it: the document's fields plus its identifier and reference. */
export interface RACItem extends RAC {
  key: string;
  ref: DocRef;
}

/** The parts of a new RAC handed from the wizard to the summary and the signatures screen. */
export interface RACParts {
  client: ClientRecord;
  contacts: ContactRecord[] | null;
  periods: PeriodEntry[];
  services: ServiceReport;
}

export interface UserRecord {
  active: boolean;
  name: string;
  email: string;
  subsidiaryId: string;
}

export interface SubsidiaryRecord {
  email: string;
}

export interface PeriodTypeDoc {
  name: string;
  initial: boolean;
}

export interface ServiceDoc {
  active: boolean;
  name: string;
  icon: string;
  base64: string;
}

export interface UnavailableMotiveDoc {
  name: string;
}

/** The signed-in technician as the report and delivery use it. */
export interface Employee extends Partial<UserRecord> {
  uid: string;
  name: string;
}

/** Base64 text (no prefix) of the two saved signature images. */
export interface SignatureImages {
  client: string;
  employee: string;
}
