// What the store says a report e-mail must be: the RAC, its technician and their subsidiary decide
// the recipients, the subject's data and the attachment, whatever the request carries.
import type { DocumentReference, DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { isRefusal, refusal, type Refusal } from '../technician';
import { numberedReport, reportFileName, validOrderNumber } from '../shared/reportMail';
import { photoFault, photosToRender } from '../shared/reportPhotos';
import { COLLECTIONS, readRACPhotos, readStoredReport, type StoredReportParts } from '../shared/racRecord';
import { DEFAULT_VERIFY_URL, signingPageOf } from '../shared/signingPage';
import { setting } from '../settings';
import { distinctRecipients, looksLikeAddress, trimmedAddress, type Recipients } from './address';

export { reportFileName };

/** A numbered RAC's stored report as its mail attaches it. */
export interface StoredReport {
  rac: DocumentReference;
  number: number;
  fileName: string;
  /** The signed report with its number in the title: the attachment is made from this. */
  html: string;
  /** The JPEGs of the photos the render puts in, by id (`photosOf`). */
  photos: Map<string, string>;
  /** The "Registro de assinaturas" page put after it; empty for a report without a seal. */
  signingPage?: string;
}

/** Where a code is checked, as the PDFs print it. */
export const verifyUrl = (): string => setting(process.env.VERIFY_URL, DEFAULT_VERIFY_URL);

export interface StoredReportMail extends StoredReport {
  clientName: string;
  /** The client's e-mail as the RAC holds it, whether or not the mail goes there. */
  clientEmail: string;
  recipients: Recipients;
  /** Who the client's reply goes to. */
  technician: { email: string; name: string };
}

/**
 * The photos a render of the report puts in, read with the back end's own access: those the RAC names
 * in `services.photos` that its report shows (each once, at most MAX_PHOTOS), of this RAC and its
 * technician, and only kept JPEGs. A photo left out keeps its caption without the image.
 */
async function photosOf(db: Firestore, html: string, rac: DocumentSnapshot, uid: string): Promise<Map<string, string>> {
  const read = async (ids: readonly string[]) =>
    (await db.getAll(...ids.map((id) => db.collection(COLLECTIONS.photo).doc(id)))).map((doc) => ({
      id: doc.id,
      data: doc.data(),
    }));
  const found = await readRACPhotos(
    { id: rac.id, employeeId: uid },
    photosToRender(html, rac.get('services.photos')),
    read,
  );
  for (const [id, jpeg] of found) {
    const fault = photoFault(jpeg);
    if (fault === null) continue;
    found.delete(id);
    logger.warn('report photo left out of the render', { rac: rac.id, photo: id, fault });
  }
  return found;
}

/** The stored report with its signature record and seal, where its document has them. */
const storedReportDoc = (rac: DocumentSnapshot): Promise<StoredReportParts | null> =>
  readStoredReport(rac.data(), async () =>
    (await rac.ref.firestore.collection(COLLECTIONS.report).doc(rac.id).get()).data(),
  );

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The RAC's client and contacts as the mail needs them, or what in them is not what a RAC holds. */
function peopleOf(rac: DocumentSnapshot): { clientName: string; clientEmail: string; contacts: string[] } | string {
  const client: unknown = rac.get('client');
  if (!isRecord(client) || typeof client.email !== 'string' || typeof client.name !== 'string')
    return 'the RAC has no client with a name and an e-mail';
  const contacts: unknown = rac.get('contacts') ?? [];
  if (!Array.isArray(contacts)) return 'the contacts of the RAC are not a list';
  const bad = contacts.findIndex((c) => !isRecord(c) || typeof c.email !== 'string');
  if (bad >= 0) return `contact ${bad + 1} of the RAC has no e-mail`;
  return {
    clientName: client.name,
    clientEmail: client.email,
    contacts: contacts.map((c) => (c as { email: string }).email),
  };
}

/** The recipients a RAC's e-mail goes to, each mailbox once. */
export function recipientsOf(
  people: { clientEmail: string; contacts: string[] },
  technicianEmail: string,
  subsidiaryEmail: string,
): Recipients {
  const { contacts } = people;
  return distinctRecipients({
    to: [contacts.length > 0 ? contacts[0] : people.clientEmail],
    cc: [technicianEmail, ...contacts],
    bcc: [subsidiaryEmail],
  });
}

async function subsidiaryEmailOf(db: Firestore, user: DocumentSnapshot): Promise<string | null> {
  const subsidiaryId = user.get('subsidiaryId');
  if (typeof subsidiaryId !== 'string' || subsidiaryId === '') return null;
  const subsidiary = await db.collection(COLLECTIONS.subsidiary).doc(subsidiaryId).get();
  const email = subsidiary.get('email');
  return typeof email === 'string' && email !== '' ? email : null;
}

/** Which RAC of the caller a request names: by its id (the app's own requests), or by its number. */
export type RACAsked = { racId: string; number: number } | { number: number };

/** The RAC's number when it counts, or why the RAC cannot be sent as that number. */
function numberOf(rac: DocumentSnapshot, asked?: number): number | Refusal {
  const number = validOrderNumber(rac.get('orderNumber'));
  if (number === null) return refusal(409, 'the RAC has no number yet');
  if (asked !== undefined && number !== asked) return refusal(409, `the RAC's number is ${number}, not ${asked}`);
  return number;
}

async function racOf(db: Firestore, uid: string, asked: RACAsked): Promise<DocumentSnapshot | Refusal> {
  if ('racId' in asked) {
    const rac = await db.collection(COLLECTIONS.rac).doc(asked.racId).get();
    // Another technician's RAC is answered as a missing one: the caller learns nothing of it.
    if (!rac.exists || rac.get('employeeId') !== uid) return refusal(404, 'no such RAC of this technician');
    const number = numberOf(rac, asked.number);
    return isRefusal(number) ? number : rac;
  }
  const found = await db
    .collection(COLLECTIONS.rac)
    .where('orderNumber', '==', asked.number)
    .where('employeeId', '==', uid)
    .limit(1)
    .get();
  return found.empty ? refusal(403, `no RAC number ${asked.number} of this technician`) : found.docs[0];
}

/** A RAC of any technician, for the office: missing (404), or not numbered (409, or not as `number`). */
async function anyNumberedRAC(
  db: Firestore,
  racId: string,
  asked?: number,
): Promise<{ rac: DocumentSnapshot; number: number } | Refusal> {
  const rac = await db.collection(COLLECTIONS.rac).doc(racId).get();
  if (!rac.exists) return refusal(404, 'no such RAC');
  const number = numberOf(rac, asked);
  return isRefusal(number) ? number : { rac, number };
}

/** The numbered report of a RAC, with the photos of the RAC's own technician. */
async function reportOf(rac: DocumentSnapshot, number: number): Promise<StoredReport | Refusal> {
  const stored = await storedReportDoc(rac);
  if (stored === null) return refusal(409, 'the RAC has no stored report');
  const html = stored.htmlReport;
  return {
    signingPage: signingPageOf(stored, {
      orderNumber: number,
      clientName: text(rac.get('client.name')),
      verifyUrl: verifyUrl(),
    }),
    rac: rac.ref,
    number,
    fileName: reportFileName(number),
    html: numberedReport(html, number),
    photos: await photosOf(rac.ref.firestore, html, rac, text(rac.get('employeeId'))),
  };
}

/** The report of any numbered RAC, for the office: missing (404), not numbered or without a report (409). */
export async function storedReportOfRAC(db: Firestore, racId: string): Promise<StoredReport | Refusal> {
  const found = await anyNumberedRAC(db, racId);
  return isRefusal(found) ? found : reportOf(found.rac, found.number);
}

/** The e-mail of a RAC as its technician's records (`user`, subsidiary) make it, whoever asks. */
async function mailOf(
  rac: DocumentSnapshot,
  number: number,
  user: DocumentSnapshot,
  subsidiaryEmail: string | null,
): Promise<StoredReportMail | Refusal> {
  const technicianEmail = text(user.get('email'));
  if (!subsidiaryEmail || technicianEmail === '')
    return refusal(409, "the technician's record has no e-mail or subsidiary");
  const people = peopleOf(rac);
  if (typeof people === 'string') return refusal(422, people);
  const report = await reportOf(rac, number);
  if (isRefusal(report)) return report;
  const recipients = recipientsOf(people, technicianEmail, subsidiaryEmail);
  const all = [...recipients.to, ...recipients.cc, ...recipients.bcc];
  if (recipients.to.length !== 1 || !all.every(looksLikeAddress))
    return refusal(409, 'the RAC names an address the mail service refuses');
  return {
    ...report,
    clientName: people.clientName,
    clientEmail: people.clientEmail,
    recipients,
    technician: { email: trimmedAddress(technicianEmail), name: text(user.get('name')) },
  };
}

/** The report e-mail of the caller's RAC, or why there is none to send. */
export async function storedReportMail(
  db: Firestore,
  uid: string,
  user: DocumentSnapshot,
  asked: RACAsked,
): Promise<StoredReportMail | Refusal> {
  const [rac, subsidiaryEmail] = await Promise.all([racOf(db, uid, asked), subsidiaryEmailOf(db, user)]);
  if (isRefusal(rac)) return rac;
  return mailOf(rac, asked.number, user, subsidiaryEmail);
}

/**
 * The report e-mail of any technician's RAC, for the office's re-send: built from the records of the
 * RAC's own technician (recipients, subsidiary, Reply-To, photos), active or not.
 */
export async function storedReportMailOfRAC(
  db: Firestore,
  asked: { racId: string; number: number },
): Promise<StoredReportMail | Refusal> {
  const found = await anyNumberedRAC(db, asked.racId, asked.number);
  if (isRefusal(found)) return found;
  const owner = text(found.rac.get('employeeId'));
  if (owner === '') return refusal(409, 'the RAC names no technician');
  const user = await db.collection(COLLECTIONS.user).doc(owner).get();
  return mailOf(found.rac, found.number, user, await subsidiaryEmailOf(db, user));
}
