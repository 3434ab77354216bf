// Who last changed a client or contact document, and when. Every write of one carries both: the
// writer's account and the server's time of the write, which the store's rules check. Neither is part
// of the client or contact a RAC copies.
import type { ClientRecord, ContactRecord } from './records';
import { SERVER_TIME } from './storedValues';

export interface ChangeStamp {
  updatedBy: string;
  /** Kept as `SERVER_TIME` on the device; the server stores the time of the write. */
  updatedAt: typeof SERVER_TIME;
}

export function changeStamp(uid: string): ChangeStamp {
  return { updatedBy: uid, updatedAt: SERVER_TIME };
}

/** A stored client's own fields, as a RAC copies them: without its stamp or any other field. */
export function clientFields(data: Partial<ClientRecord>): Partial<ClientRecord> {
  const { name, email, phone, city, state } = data;
  return withoutAbsent({ name, email, phone, city, state });
}

/** A stored contact's own fields, as a RAC copies them: without its stamp or any other field. */
export function contactFields(data: Partial<ContactRecord>): Omit<ContactRecord, 'key' | 'ref'> {
  const { name, email, phone, clientId } = data as Omit<ContactRecord, 'key' | 'ref'>;
  return withoutAbsent({ name, email, phone, clientId });
}

// A document that lacks a field stays without it, as it was read (the form then shows it empty).
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}
