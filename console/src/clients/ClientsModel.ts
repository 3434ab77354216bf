// The clients technicians keep, and who changed each last and when.
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { makeAutoObservable, runInAction } from 'mobx';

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
}

const PAGE = 50;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Reads a stored record without trusting its types: a phone stored as a number becomes an empty
 * text, and a missing or malformed updatedAt becomes null.
 */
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
  };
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

  constructor(private readonly db: Firestore) {
    makeAutoObservable<ClientsModel, 'db' | 'last'>(this, { db: false, last: false });
  }

  async load(more = false): Promise<void> {
    // A second call during a read is dropped, so a double press cannot append the same page twice.
    if (this.loading) return;
    this.loading = true;
    this.error = null;
    try {
      const base = query(collection(this.db, 'client'), orderBy('name'));
      const page = await getDocs(
        more && this.last ? query(base, startAfter(this.last), limit(PAGE)) : query(base, limit(PAGE)),
      );
      runInAction(() => {
        const rows = page.docs.map((d) => clientOf(d.id, d.data()));
        this.rows = more ? [...this.rows, ...rows] : rows;
        // A full page is taken as a sign of more. With exactly 50 clients the button still
        // appears; the next read brings no rows, clears hasMore and leaves the cursor where it
        // was.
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
