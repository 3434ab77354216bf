// The office's table of every RAC: filters, the order and a page at a time, all answered by the store.
import {
  collection,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type Query,
  type QueryDocumentSnapshot,
} from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import {
  NO_FILTERS,
  racQueryShape,
  rangeProblem,
  sortAllowed,
  SUMMARY_COLLECTION,
  type RACFilters,
  type RACSummary,
  type SortField,
  type Sorting,
} from './racQuery';

/**
 * Also fixes the page count; changing it changes how many documents each read costs, since load
 * asks for one more than this.
 */
export const PAGE_SIZE = 50;

export interface RACRow extends RACSummary {
  id: string;
}

export class RACsModel {
  filters: RACFilters = { ...NO_FILTERS };
  sorting: Sorting = { field: 'orderNumber', direction: 'desc' };
  rows: RACRow[] = [];
  /** How many RACs the filters find, or null until counted. */
  total: number | null = null;
  /**
   * Counted from zero; the pager adds one when it shows it.
   */
  pageIndex = 0;
  hasNext = false;
  loading = false;
  error: string | null = null;

  /** The last document of each page shown so far: the next page starts after it. */
  private pageEnds: QueryDocumentSnapshot[] = [];
  /**
   * Numbers the page reads, so that an answer overtaken by a later read can be told apart and
   * dropped.
   */
  private request = 0;
  /**
   * Numbers the counts separately from the page reads: moving to the next page leaves the filters
   * alone, so a count still on its way must stay valid.
   */
  private generation = 0;

  constructor(private readonly db: Firestore) {
    autoObservable(this, {
      pageEnds: false,
      request: false,
      generation: false,
    });
  }

  get problem(): string | null {
    return rangeProblem(this.filters);
  }

  canSort(field: SortField): boolean {
    return sortAllowed(this.filters, field);
  }

  setFilter<K extends keyof RACFilters>(key: K, value: RACFilters[K]): void {
    // setFilter runs for every field alike, and the new object replaces the old one, so NO_FILTERS
    // is never altered.
    this.filters = { ...this.filters, [key]: value };
    // A day range orders by day, newest first until the office turns it.
    if (!this.canSort(this.sorting.field)) this.sorting = { field: 'date', direction: 'desc' };
    void this.firstPage();
  }

  clearFilters(): void {
    // The order is left as it is: a table a day range switched to date stays on date.
    this.filters = { ...NO_FILTERS };
    void this.firstPage();
  }

  /** Orders the table by a column; the same column again turns its direction. */
  sortBy(field: SortField): void {
    if (!this.canSort(field)) return;
    // From orderNumber descending, the same column turns to ascending. A newly chosen column
    // starts ascending for the two names and descending for the rest, so hours begins with the
    // largest.
    const direction =
      this.sorting.field === field
        ? this.sorting.direction === 'asc'
          ? 'desc'
          : 'asc'
        : field === 'clientName' || field === 'technicianName'
          ? 'asc'
          : 'desc';
    this.sorting = { field, direction };
    void this.firstPage();
  }

  /**
   * Shared by the count and the page reads, so the total and the rows describe the same set of
   * RACs.
   */
  private baseQuery(): Query {
    const shape = racQueryShape(this.filters, this.sorting);
    return query(
      collection(this.db, SUMMARY_COLLECTION),
      ...shape.where.map((w) => where(w.field, w.op, w.value)),
      orderBy(shape.orderBy.field, shape.orderBy.direction),
    );
  }

  /**
   * The table as the page opens: the first page the first time, then the page the office left (to open
   * a RAC, say), read again so that what changed meanwhile shows.
   */
  async open(): Promise<void> {
    if (this.pageEnds.length === 0 || this.problem) return this.firstPage();
    await this.load(this.pageIndex);
  }

  async firstPage(): Promise<void> {
    // A cursor has meaning just within the query that produced it, so a change of filter or order
    // must discard them all.
    this.pageEnds = [];
    this.pageIndex = 0;
    this.total = null;
    if (this.problem) {
      this.rows = [];
      this.hasNext = false;
      return;
    }
    const counted = ++this.generation;
    // Not awaited: the rows need not wait for the count. If it fails, total stays null and the
    // pager leaves out the page count.
    getCountFromServer(this.baseQuery()).then(
      (count) =>
        runInAction(() => {
          if (counted === this.generation) this.total = count.data().count;
        }),
      (error: unknown) => console.warn('[console] RACs not counted', error),
    );
    await this.load(0);
  }

  async nextPage(): Promise<void> {
    // Reading while another load runs could skip a page, because pageIndex moves when the answer
    // comes.
    if (!this.hasNext || this.loading) return;
    await this.load(this.pageIndex + 1);
  }

  async previousPage(): Promise<void> {
    if (this.pageIndex === 0 || this.loading) return;
    await this.load(this.pageIndex - 1);
  }

  /** Reads page `index` (one more document than shown tells whether another page follows). */
  private async load(index: number): Promise<void> {
    const asked = ++this.request;
    this.loading = true;
    this.error = null;
    try {
      // Page 2 starts after pageEnds[1], the last row of page 1. Page 0 has no cursor.
      const after = index > 0 ? this.pageEnds[index - 1] : undefined;
      const base = this.baseQuery();
      const page = after ? query(base, startAfter(after), limit(PAGE_SIZE + 1)) : query(base, limit(PAGE_SIZE + 1));
      const snapshot = await getDocs(page);
      if (asked !== this.request) return;
      const docs = snapshot.docs.slice(0, PAGE_SIZE);
      runInAction(() => {
        // The id is written after the spread, so the document's own id wins over a stored field of
        // that name.
        this.rows = docs.map((doc) => ({ ...(doc.data() as RACSummary), id: doc.id }));
        // With 51 documents back, 50 are shown and a next page exists; with exactly 50 there is
        // none.
        this.hasNext = snapshot.docs.length > PAGE_SIZE;
        // Set together with the rows, so a failed step to another page leaves the current page and
        // its number in place.
        this.pageIndex = index;
        if (docs.length > 0) this.pageEnds[index] = docs[docs.length - 1];
      });
    } catch (error) {
      console.error('[console] page of RACs not read', error);
      if (asked === this.request) runInAction(() => (this.error = 'Não foi possível ler os RACs. Tente de novo.'));
    } finally {
      // An overtaken read must not end the loading state of the one that replaced it.
      if (asked === this.request) runInAction(() => (this.loading = false));
    }
  }

  get pageCount(): number | null {
    // An empty table still has one page: 0 gives 1, 50 gives 1, 51 gives 2 and 120 gives 3.
    return this.total === null ? null : Math.max(1, Math.ceil(this.total / PAGE_SIZE));
  }
}
