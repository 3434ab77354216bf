// Every change of a shared client or contact, kept by the back end (`clientChanges`): the values before
// and after, who and when. Written from the store's own events, so no technician can leave one out.
import { getFirestore, Timestamp, type DocumentData, type DocumentSnapshot } from 'firebase-admin/firestore';
import { onDocumentWritten, type Change, type FirestoreEvent } from 'firebase-functions/v2/firestore';
import { COLLECTIONS } from './shared/racRecord';
import { CLIENT_CHANGES, RECORDED_FIELDS, type ChangedCollection, type ClientChange } from './shared/clientChanges';

export { CLIENT_CHANGES, type ClientChange };

// Fields are capped by the rules; a document a script wrote may hold anything, and is recorded as text.
const recorded = (collection: ChangedCollection, data: DocumentData | undefined): Record<string, string> | null =>
  data === undefined
    ? null
    : Object.fromEntries(RECORDED_FIELDS[collection].map((field) => [field, String(data[field] ?? '').slice(0, 500)]));

/** The change a write made, or null when it changed none of the recorded fields (a stamp alone, say). */
export function changeOf(
  collection: ChangedCollection,
  docId: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
  eventTime: string,
): ClientChange | null {
  const was = recorded(collection, before);
  const is = recorded(collection, after);
  const changed = RECORDED_FIELDS[collection].filter((field) => was?.[field] !== is?.[field]);
  if (changed.length === 0) return null;
  const stamp: unknown = after?.updatedAt;
  const writer: unknown = after?.updatedBy;
  return {
    collection,
    docId,
    clientId: collection === 'client' ? docId : ((is ?? was)?.clientId ?? ''),
    before: was,
    after: is,
    changed,
    emailChanged: changed.includes('email'),
    by: after !== undefined && typeof writer === 'string' ? writer : null,
    at: stamp instanceof Timestamp ? stamp.toMillis() : Date.parse(eventTime),
  };
}

type WriteEvent = FirestoreEvent<Change<DocumentSnapshot> | undefined, { id: string }>;

async function recordChange(collection: ChangedCollection, event: WriteEvent): Promise<void> {
  const change = changeOf(collection, event.params.id, event.data?.before.data(), event.data?.after.data(), event.time);
  // Under the event's id: an event delivered twice writes the same record again.
  if (change) await getFirestore().collection(CLIENT_CHANGES).doc(event.id).set(change);
}

export const recordClientChange = onDocumentWritten(`${COLLECTIONS.client}/{id}`, (event) =>
  recordChange('client', event),
);
export const recordContactChange = onDocumentWritten(`${COLLECTIONS.contact}/{id}`, (event) =>
  recordChange('contact', event),
);
