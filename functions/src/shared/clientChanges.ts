// What the back end keeps of every change of a shared client or contact, which the office console
// shows, written once: the functions write it, the console reads it (from here, so that deploying the
// functions packs it). It imports nothing.
//
// Technicians share clients and contacts and may all edit them; a contact's or client's e-mail is
// where the next technician's report goes. Each change is kept, so that one set back still shows.

/** One document per change, written by the back end alone; only the office reads them. */
export const CLIENT_CHANGES = 'clientChanges';

/** The console marks a client whose e-mail, or a contact's, changed within this many days. */
export const RECENT_EMAIL_CHANGE_DAYS = 30;

/** The fields a change records, of each collection. */
export const RECORDED_FIELDS = {
  client: ['name', 'email', 'phone', 'city', 'state'],
  contact: ['name', 'email', 'phone', 'clientId'],
} as const;

export type ChangedCollection = keyof typeof RECORDED_FIELDS;

export interface ClientChange {
  collection: ChangedCollection;
  /** The changed document's id. */
  docId: string;
  /** The client it belongs to: the client itself, or the contact's `clientId`. */
  clientId: string;
  /** The recorded fields as they were (null for a new document) and as they became (null once deleted). */
  before: Record<string, string> | null;
  after: Record<string, string> | null;
  /** The recorded fields whose values changed. */
  changed: string[];
  emailChanged: boolean;
  /** Who changed it, as the write's stamp says (the rules make it the writer's own account). */
  by: string | null;
  /** When, in ms since the epoch: the store's time of the write. */
  at: number;
}
