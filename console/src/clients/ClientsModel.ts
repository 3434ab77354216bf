// The clients technicians keep, who changed each last and when, and whose e-mail (or a contact's)
// changed lately: where the next report of that client goes.
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { COLLECTIONS } from '../../../functions/src/shared/racRecord';
import {
  CLIENT_CHANGES,
  RECENT_EMAIL_CHANGE_DAYS,
  type ClientChange,
} from '../../../functions/src/shared/clientChanges';

/** The latest change of an e-mail of the client or of one of its contacts. */
export interface EmailChange {
  of: 'client' | 'contact';
  from: string;
  to: string;
  by: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface ClientRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  city: string;
  state: string;
  updatedBy: string | null;
  /** Milliseconds since the epoch of the last change, when the record says. */
  updatedAt: number | null;
  /** Within the last RECENT_EMAIL_CHANGE_DAYS days; null when there was none. */
  emailChange: EmailChange | null;
}

const PAGE = 50;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function clientOf(id: string, data: Record<string, unknown>): ClientRow {
  return {
    id,
    name: text(data.name),
    email: text(data.email),
    phone: text(data.phone),
    city: text(data.city),
    state: text(data.state),
    updatedBy: typeof data.updatedBy === 'string' ? data.updatedBy : null,
    updatedAt: data.updatedAt instanceof Timestamp ? data.updatedAt.toMillis() : null,
    emailChange: null,
  };
}

const DAY_MS = 24 * 3600 * 1000;

/** The latest e-mail change of each client (or of one of its contacts) among these changes. */
export function latestEmailChanges(changes: Partial<ClientChange>[]): Map<string, EmailChange> {
  const latest = new Map<string, EmailChange>();
  for (const change of changes) {
    const { clientId, at } = change;
    if (!change.emailChanged || typeof clientId !== 'string' || typeof at !== 'number') continue;
    // A new client's e-mail is where its reports always went: only a change of it is marked. (A new
    // contact is marked: it adds an address the client's reports may go to.)
    if (change.collection !== 'contact' && change.before == null) continue;
    if ((latest.get(clientId)?.at ?? -Infinity) > at) continue;
    latest.set(clientId, {
      of: change.collection === 'contact' ? 'contact' : 'client',
      from: text(change.before?.email),
      to: text(change.after?.email),
      by: typeof change.by === 'string' ? change.by : null,
      at,
    });
  }
  return latest;
}

export class ClientsModel {
  rows: ClientRow[] = [];
  hasMore = false;
  loading = false;
  error: string | null = null;
  /**
   * Where the next page starts. It is a cursor for the query, not something to render, so it is
   * kept out of MobX's tracking.
   */
  private last: QueryDocumentSnapshot | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly now: () => number = Date.now,
  ) {
    autoObservable(this, { db: false, last: false, now: false });
  }

  private async recentEmailChanges(): Promise<Map<string, EmailChange>> {
    const since = this.now() - RECENT_EMAIL_CHANGE_DAYS * DAY_MS;
    const changes = await getDocs(query(collection(this.db, CLIENT_CHANGES), where('at', '>=', since)));
    return latestEmailChanges(changes.docs.map((d) => d.data() as Partial<ClientChange>));
  }

  async load(more = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    try {
      const base = query(collection(this.db, COLLECTIONS.client), orderBy('name'));
      const [page, emailChanges] = await Promise.all([
        getDocs(more && this.last ? query(base, startAfter(this.last), limit(PAGE)) : query(base, limit(PAGE))),
        this.recentEmailChanges(),
      ]);
      runInAction(() => {
        const rows = page.docs.map((d) => ({
          ...clientOf(d.id, d.data()),
          emailChange: emailChanges.get(d.id) ?? null,
        }));
        this.rows = more ? [...this.rows, ...rows] : rows;
        this.hasMore = page.docs.length === PAGE;
        this.last = page.docs[page.docs.length - 1] ?? this.last;
      });
    } catch (error) {
      console.error('[console] clients not read', error);
      runInAction(() => (this.error = 'Não foi possível ler os clientes.'));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
