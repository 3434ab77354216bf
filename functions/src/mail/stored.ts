// What the store says a report e-mail must be: the RAC, its technician and their subsidiary decide
// the recipients, the subject's data and the attachment, whatever the request carries.
import type { DocumentReference, DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { refusal, type Refusal } from '../technician';
import { distinctRecipients, looksLikeAddress, type Recipients } from './address';

export interface StoredReportMail {
  rac: DocumentReference;
  number: number;
  clientName: string;
  recipients: Recipients;
  fileName: string;
  /** The signed report with its number in the title: the attachment is made from this. */
  html: string;
}

export const NUMBER_PLACEHOLDER = 'Pendente';

export const reportFileName = (number: number): string => `RAC_${number}.pdf`;

/** Each RAC's report lives in this collection under the RAC's identifier. */
export const REPORT_COLLECTION = 'report';

/**
 * The stored report of a RAC, as the technician signed it: its document beside the RAC, or the
 * RAC's own `htmlReport` for RACs stored before the report had a document of its own.
 */
export async function storedReportHtml(rac: DocumentSnapshot): Promise<string | null> {
  const inline = rac.get('htmlReport');
  if (typeof inline === 'string') return inline;
  const report = await rac.ref.firestore.collection(REPORT_COLLECTION).doc(rac.id).get();
  const html = report.get('htmlReport');
  return typeof html === 'string' ? html : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

interface StoredContact {
  email?: unknown;
}

/** The recipients a RAC's e-mail goes to, each mailbox once. */
export function recipientsOf(rac: DocumentSnapshot, technicianEmail: string, subsidiaryEmail: string): Recipients {
  const contacts: StoredContact[] = Array.isArray(rac.get('contacts')) ? rac.get('contacts') : [];
  const to = contacts.length > 0 ? text(contacts[0].email) : text(rac.get('client.email'));
  return distinctRecipients({
    to: [to],
    cc: [technicianEmail, ...contacts.map((c) => text(c.email))],
    bcc: [subsidiaryEmail],
  });
}

async function subsidiaryEmailOf(db: Firestore, user: DocumentSnapshot): Promise<string | null> {
  const subsidiaryId = user.get('subsidiaryId');
  if (typeof subsidiaryId !== 'string' || subsidiaryId === '') return null;
  const subsidiary = await db.collection('subsidiary').doc(subsidiaryId).get();
  const email = subsidiary.get('email');
  return typeof email === 'string' && email !== '' ? email : null;
}

/** The report e-mail of the caller's RAC with this number, or why there is none to send. */
export async function storedReportMail(
  db: Firestore,
  uid: string,
  user: DocumentSnapshot,
  number: number,
): Promise<StoredReportMail | Refusal> {
  const [found, subsidiaryEmail] = await Promise.all([
    db.collection('RAC').where('orderNumber', '==', number).where('employeeId', '==', uid).limit(1).get(),
    subsidiaryEmailOf(db, user),
  ]);
  if (found.empty) return refusal(403, `no RAC number ${number} of this technician`);
  const rac = found.docs[0];
  const technicianEmail = text(user.get('email'));
  if (!subsidiaryEmail || technicianEmail === '')
    return refusal(409, "the technician's record has no e-mail or subsidiary");
  const html = await storedReportHtml(rac);
  if (html === null) return refusal(409, 'the RAC has no stored report');
  const recipients = recipientsOf(rac, technicianEmail, subsidiaryEmail);
  const all = [...recipients.to, ...recipients.cc, ...recipients.bcc];
  if (recipients.to.length !== 1 || !all.every(looksLikeAddress))
    return refusal(409, 'the RAC names an address the mail service refuses');
  return {
    rac: rac.ref,
    number,
    clientName: text(rac.get('client.name')),
    recipients,
    fileName: reportFileName(number),
    html: html.replace(NUMBER_PLACEHOLDER, () => String(number)),
  };
}
