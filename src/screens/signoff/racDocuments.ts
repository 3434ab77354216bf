// The documents of a new RAC as they are stored, made in one place: the review's preview, the
// signatures screen's preview and the RAC finalised are the same text.
import type { CloudServices } from '../../services/cloud';
import {
  COLLECTIONS,
  RAC_STATUS,
  type ClientRecord,
  type Employee,
  type RAC,
  type RACParts,
  type ReportDoc,
  type UserRecord,
} from '../../services/records';
import { generateReportHTML } from '../../services/report/html';

/** A new RAC as it is stored: the record and, beside it under the same id, its report. */
export interface NewRACDocuments {
  rac: RAC;
  report: ReportDoc;
}

/** Only the client's own five fields are stored; an identifier held in memory is not. */
const clientFields = ({ name, email, phone, city, state }: ClientRecord): ClientRecord => ({
  name,
  email,
  phone,
  city,
  state,
});

/** The store refuses undefined values, which records built in memory may carry (a contact without `ref`). */
function withoutUndefined<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutUndefined) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries.map(([k, v]) => [k, withoutUndefined(v)])) as T;
  }
  return value;
}

/**
 * The RAC and its report (number "Pendente") from what the wizard collected, the technician and the
 * signatures given (an empty text for one not given). The services' images travel only inside the report.
 */
export function newRACDocuments(
  params: RACParts,
  employee: Employee,
  signatures: { client: string; employee: string },
): NewRACDocuments {
  const { client, contacts, periods, services } = params;
  const parts: RACParts = {
    client: clientFields(client),
    contacts: contacts && contacts.length > 0 ? contacts : null,
    periods,
    services,
  };
  const htmlReport = generateReportHTML(parts, employee, signatures);
  const stored = { ...services, services: services.services.map(({ key, name, icon }) => ({ key, name, icon })) };
  const employeeId = employee.uid;
  const rac: RAC = { ...parts, services: stored, employeeId, status: RAC_STATUS.finished };
  return { rac: withoutUndefined(rac), report: { employeeId, htmlReport } };
}

/** The technician as the report names them: their `user` record, or "Técnico" without one. */
export async function readEmployee(cloud: Pick<CloudServices, 'getDoc'>, uid: string): Promise<Employee> {
  const doc = await cloud.getDoc<UserRecord>(COLLECTIONS.user, uid);
  if (!doc) return { uid, name: 'Técnico' };
  const { name, ...rest } = doc.data;
  return { ...rest, uid, name: typeof name === 'string' ? name : 'Técnico' };
}
