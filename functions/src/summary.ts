// The summary of each RAC (`racSummary/{RAC id}`): the few fields the office console lists, sorts and
// filters by, kept by the back end so that the console never downloads a RAC, which is large.
import {
  FieldValue,
  getFirestore,
  type CollectionReference,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { validOrderNumber } from './shared/reportMail';
import { workedHours, type HoursSource } from './shared/workedHours';
import { runTransaction } from './transactions';
import { SUMMARY_COLLECTION, type RACSummary } from './shared/racSummary';
import { SUMMARY_NAME_CHARS } from './shared/recordLimits';
import { namedPhotoIds } from './shared/reportPhotos';
import { COLLECTIONS } from './shared/racRecord';

/** Account ids are at most this long (Firebase Authentication's own are 28 characters). */
const ACCOUNT_ID_CHARS = 128;
/** "Concluído", "Salvo", "Enviado", and room for a longer word. */
const STATUS_CHARS = 20;

export { SUMMARY_COLLECTION, type RACSummary };

/** Only these fields of a RAC are read for its summary: its services and contacts never leave the store. */
const SOURCE_FIELDS = [
  'orderNumber',
  'periods',
  'client.name',
  'employeeId',
  'status',
  'finalDisplacement',
  'services.photos',
];

/** At most this many RACs are read and their summaries written in one transaction. */
export const PAGE_SIZE = 400;

// Intl knows the zone's history: São Paulo kept summer time (UTC−2) until 2019, UTC−3 all year since.
const SAO_PAULO_MONTH = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
});

// Years 1 to 9999 only: past them a month would not read as "YYYY-MM".
const FIRST_INSTANT = new Date(0).setUTCFullYear(1, 0, 2) / 1000;
const LAST_INSTANT = Date.UTC(9999, 11, 31) / 1000;

/** "YYYY-MM" of an instant (Unix seconds) in São Paulo. */
export function monthInSaoPaulo(seconds: number): string | null {
  if (!(seconds >= FIRST_INSTANT && seconds <= LAST_INSTANT)) return null;
  const parts = SAO_PAULO_MONTH.formatToParts(new Date(seconds * 1000));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The console pages through summaries by the hundred: a name a script or an older build stored at any
// length is cut, so that every summary stays a few hundred bytes.
const cut = (value: unknown, chars: number): string => [...text(value).slice(0, 2 * chars)].slice(0, chars).join('');

const field = (value: unknown, name: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;

/**
 * The summary of a stored RAC, with the technician's name as their `user` record has it. A RAC an older
 * build or a script wrote may lack fields or hold odd ones: it is summarised with what it has.
 */
export function summaryOf(rac: DocumentData, technicianName: string): RACSummary {
  const periods: unknown = rac.periods;
  const first = Array.isArray(periods) ? field(periods[0], 'timestamp') : undefined;
  const date = typeof first === 'number' && Number.isFinite(first) ? first : null;
  const photos: unknown = field(rac.services, 'photos');
  return {
    orderNumber: validOrderNumber(rac.orderNumber),
    date,
    month: date === null ? null : monthInSaoPaulo(date),
    clientName: cut(field(rac.client, 'name'), SUMMARY_NAME_CHARS),
    employeeId: cut(rac.employeeId, ACCOUNT_ID_CHARS),
    technicianName: cut(technicianName, SUMMARY_NAME_CHARS),
    status: cut(rac.status, STATUS_CHARS),
    // Odd entries count nothing (the rule skips what is not an instant), so the record can be taken as is.
    hours: workedHours(rac as HoursSource),
    // As the RAC's card tells it.
    finalTravel: rac.finalDisplacement != null,
    // As many as its report can show (each once, at most a dozen).
    photos: namedPhotoIds(photos).length,
  };
}

function unchanged(stored: DocumentData | undefined, summary: RACSummary): boolean {
  if (stored === undefined) return false;
  const { updatedAt: _written, ...fields } = stored;
  const names = Object.keys(summary) as (keyof RACSummary)[];
  return Object.keys(fields).length === names.length && names.every((name) => fields[name] === summary[name]);
}

// What a document id may be; a RAC naming its technician otherwise has no record to read.
const DOCUMENT_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;

type NameOf = (employeeId: string) => Promise<string>;

/** The technicians' names from their `user` records, each read once. */
function technicianNames(db: Firestore): NameOf {
  const known = new Map<string, Promise<string>>();
  return (employeeId) => {
    if (!DOCUMENT_ID.test(employeeId)) return Promise.resolve('');
    let name = known.get(employeeId);
    if (!name) {
      name = db
        .collection(COLLECTIONS.user)
        .doc(employeeId)
        .get()
        .then((user) => text(user.get('name')));
      // A failed read is tried again by the next RAC that asks, not remembered.
      name.catch(() => known.delete(employeeId));
      known.set(employeeId, name);
    }
    return name;
  };
}

/**
 * The store's time of writing. The scripts reach the store through a firebase-admin of their own, whose
 * store takes only its own library's values: they hand theirs in.
 */
export type ServerTime = () => FieldValue;

export interface SummaryWrites {
  written: number;
  removed: number;
}

/**
 * Makes the summaries of these RACs say what the RACs say now, in one transaction: a summary written only
 * where it changes, removed where its RAC is gone. The RACs are read afresh, so an event delivered late
 * or twice can never put back an older state.
 */
async function refreshSummaries(
  db: Firestore,
  racIds: readonly string[],
  nameOf: NameOf,
  serverTime: ServerTime,
): Promise<SummaryWrites> {
  if (racIds.length === 0) return { written: 0, removed: 0 };
  const racRefs = racIds.map((id) => db.collection(COLLECTIONS.rac).doc(id));
  const summaryRefs = racIds.map((id) => db.collection(SUMMARY_COLLECTION).doc(id));
  return runTransaction(db, async (tx) => {
    const racs = await tx.getAll(...racRefs, { fieldMask: SOURCE_FIELDS });
    const stored = await tx.getAll(...summaryRefs);
    const names = await Promise.all(racs.map((rac) => (rac.exists ? nameOf(text(rac.get('employeeId'))) : '')));
    const writes = { written: 0, removed: 0 };
    racs.forEach((rac, i) => {
      if (!rac.exists) {
        if (stored[i].exists) {
          tx.delete(summaryRefs[i]);
          writes.removed++;
        }
        return;
      }
      const summary = summaryOf(rac.data() ?? {}, names[i]);
      if (unchanged(stored[i].data(), summary)) return;
      tx.set(summaryRefs[i], { ...summary, updatedAt: serverTime() });
      writes.written++;
    });
    return writes;
  });
}

/** The ids of a collection's documents (or of a query's), a page at a time; nothing but the ids is read. */
async function* idPages(collection: CollectionReference | Query, size: number): AsyncGenerator<string[]> {
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    const query = collection.select().limit(size);
    const page = await (last ? query.startAfter(last) : query).get();
    if (page.empty) return;
    yield page.docs.map((doc) => doc.id);
    if (page.size < size) return;
    last = page.docs[page.docs.length - 1];
  }
}

export interface SummarizeProgress extends SummaryWrites {
  /** RACs looked at so far. */
  racs: number;
}

/**
 * Writes the summary of every RAC that lacks an up-to-date one, and removes the summaries of RACs that
 * are gone: for data stored before the summaries existed, or while the trigger was not deployed. Safe to
 * run beside the trigger, and again.
 */
export async function summarizeAll(
  db: Firestore,
  onProgress?: (progress: SummarizeProgress) => void,
  {
    serverTime = FieldValue.serverTimestamp,
    pageSize = PAGE_SIZE,
  }: { serverTime?: ServerTime; pageSize?: number } = {},
): Promise<SummarizeProgress> {
  const size = Math.min(PAGE_SIZE, pageSize);
  const nameOf = technicianNames(db);
  const progress: SummarizeProgress = { racs: 0, written: 0, removed: 0 };
  const count = (writes: SummaryWrites, racs: number) => {
    progress.racs += racs;
    progress.written += writes.written;
    progress.removed += writes.removed;
    onProgress?.({ ...progress });
  };
  const seen = new Set<string>();
  for await (const ids of idPages(db.collection(COLLECTIONS.rac), size)) {
    ids.forEach((id) => seen.add(id));
    count(await refreshSummaries(db, ids, nameOf, serverTime), ids.length);
  }
  for await (const ids of idPages(db.collection(SUMMARY_COLLECTION), size)) {
    const orphans = ids.filter((id) => !seen.has(id));
    if (orphans.length > 0) count(await refreshSummaries(db, orphans, nameOf, serverTime), 0);
  }
  return progress;
}

/** Refreshes one RAC's summary; what the trigger does on each write of the RAC. */
export function summarizeOne(db: Firestore, racId: string, serverTime: ServerTime = FieldValue.serverTimestamp) {
  return refreshSummaries(db, [racId], technicianNames(db), serverTime);
}

/** Refreshes the summaries of one technician's RACs: after their name changed, say. */
export async function summarizeTechnician(
  db: Firestore,
  employeeId: string,
  serverTime: ServerTime = FieldValue.serverTimestamp,
): Promise<SummaryWrites> {
  const nameOf = technicianNames(db);
  const writes: SummaryWrites = { written: 0, removed: 0 };
  for await (const ids of idPages(db.collection(COLLECTIONS.rac).where('employeeId', '==', employeeId), PAGE_SIZE)) {
    const page = await refreshSummaries(db, ids, nameOf, serverTime);
    writes.written += page.written;
    writes.removed += page.removed;
  }
  return writes;
}

// A technician's name is in the summary of each of their RACs: a new name reaches them all.
export const renameInSummaries = onDocumentWritten(`${COLLECTIONS.user}/{uid}`, async (event) => {
  const before: unknown = event.data?.before.get('name');
  const after: unknown = event.data?.after.get('name');
  if (before === after || !event.data?.before.exists) return;
  await summarizeTechnician(getFirestore(), event.params.uid);
});

// The event's own copies of the RAC go unused: the RAC is read afresh (see refreshSummaries).
export const summarizeRAC = onDocumentWritten(`${COLLECTIONS.rac}/{racId}`, async (event) => {
  await summarizeOne(getFirestore(), event.params.racId);
});
