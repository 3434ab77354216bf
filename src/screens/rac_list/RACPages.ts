// The technician's RACs as the list reads them: in parts, so that years of them never load at once.
// Every RAC still waiting for its number, and the numbered ones a page at a time from the newest, each
// part kept live. Only the first answers hold the list back; an older page that fails, or does not
// come in time, is given up and can be asked for again.
import { makeAutoObservable } from 'mobx';
import { logger } from '../../lib/logger';
import { orderNumberOf } from '../../lib/orderNumber';
import type { CloudServices, QueryResult, Unsubscribe } from '../../services/cloud';
import { queries, type RACPage } from '../../services/queries';
import type { RAC, RACItem } from '../../services/records';

/** Where a result comes from: the RACs waiting for a number, or a page of numbered ones (0 the newest). */
export type ListPart = 'pending' | number;

export interface RACPagesDeps {
  cloud: Pick<CloudServices, 'watchQuery'>;
  uid: string;
  pageSize: number;
  pageTimeoutMs: () => number;
  /** Every result, with all the records read so far. */
  onRecords: (records: RACItem[]) => void;
}

export class RACPages {
  /** True until the first answers (the RACs waiting for a number and the newest page) have come. */
  loading = true;
  /** True while the page asked for by `loadMore` has not arrived. */
  loadingMore = false;
  /** True when that page failed or did not come in time: the list's end offers to ask again. */
  pageFailed = false;
  /** False once a page came back short: there are no older RACs to read. */
  hasMore = false;

  private stops: Unsubscribe[] = [];
  /** The live queries of the numbered pages, by page. */
  private pageStops: Unsubscribe[] = [];
  private parts = new Map<ListPart, RACItem[]>();
  private awaiting = new Set<ListPart>(['pending', 0]);
  private topBounded = false;
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  /** The document text each record was made from. */
  private stored = new WeakMap<RACItem, string>();

  constructor(private readonly deps: RACPagesDeps) {
    makeAutoObservable<
      RACPages,
      'deps' | 'stops' | 'pageStops' | 'parts' | 'awaiting' | 'topBounded' | 'pageTimer' | 'stored'
    >(this, {
      deps: false,
      stops: false,
      pageStops: false,
      parts: false,
      awaiting: false,
      topBounded: false,
      pageTimer: false,
      stored: false,
    });
  }

  open(): void {
    this.stops.push(
      this.deps.cloud.watchQuery<RAC>(queries.pendingRACs(this.deps.uid), (result) => this.onResult(result, 'pending')),
    );
    this.watchPage(0, { limit: this.deps.pageSize });
  }

  close(): void {
    this.stops.splice(0).forEach((stop) => stop());
    this.pageStops.splice(0).forEach((stop) => stop());
    this.stopPageTimer();
  }

  private watchPage(page: number, range: RACPage): void {
    this.pageStops[page]?.();
    this.pageStops[page] = this.deps.cloud.watchQuery<RAC>(
      queries.numberedRACs(this.deps.uid, range),
      (result) => this.onResult(result, page),
      (error) => this.onPageFailure(page, error),
    );
  }

  private stopPageTimer(): void {
    if (this.pageTimer !== null) clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  /** An older page that fails, or does not come in time, is offered again at the list's end; the cards stay. */
  private onPageFailure(page: number, error: unknown): void {
    if (page === 0 || !this.awaiting.has(page)) {
      logger.warn(`list: the live query of page ${page} failed`, error);
      return;
    }
    logger.warn(`list: page ${page} of older RACs did not come`, error);
    this.stopPageTimer();
    this.pageStops.pop()?.();
    this.awaiting.delete(page);
    this.loadingMore = false;
    this.pageFailed = true;
  }

  /** Asks again for the page that failed; the list's end offers it. */
  retryPage(): void {
    if (!this.pageFailed) return;
    this.pageFailed = false;
    this.loadMore();
  }

  /** Reads the next page of older RACs; the list asks for it when its end comes into view. */
  loadMore(): void {
    if (!this.hasMore || this.loadingMore || this.pageFailed || this.awaiting.size > 0) return;
    const pages = this.pageStops.length;
    const lowest = this.lowestNumber();
    if (lowest === undefined) return;
    // The newest page is bounded by its number range from now on: RACs numbered meanwhile join it,
    // and none slips between it and the next page.
    if (!this.topBounded) {
      this.topBounded = true;
      this.watchPage(0, { endAt: lowest });
    }
    this.loadingMore = true;
    this.awaiting.add(pages);
    this.watchPage(pages, { startAfter: lowest, limit: this.deps.pageSize });
    this.stopPageTimer();
    this.pageTimer = setTimeout(
      () => this.onPageFailure(pages, new Error('no answer in time')),
      this.deps.pageTimeoutMs(),
    );
  }

  private lowestNumber(): number | undefined {
    let lowest: number | undefined;
    for (const [part, records] of this.parts) {
      if (part === 'pending') continue;
      for (const r of records) {
        const number = orderNumberOf(r);
        if (number !== null && (lowest === undefined || number < lowest)) lowest = number;
      }
    }
    return lowest;
  }

  onResult(result: Pick<QueryResult<RAC>, 'docs'>, part: ListPart): void {
    // A RAC whose document did not change keeps its record, so its card is not drawn again.
    const previous = new Map((this.parts.get(part) ?? []).map((r) => [r.key, r]));
    this.parts.set(
      part,
      result.docs.map((d) => {
        const json = JSON.stringify(d.data);
        const kept = previous.get(d.id);
        if (kept && this.stored.get(kept) === json) return kept;
        const item: RACItem = { ...d.data, key: d.id, ref: d.ref };
        this.stored.set(item, json);
        return item;
      }),
    );
    this.awaiting.delete(part);
    const lastPage = this.pageStops.length - 1;
    if (typeof part === 'number' && part === Math.max(lastPage, 0)) {
      // Only a limited page can come back short; the bounded newest page holds what it holds.
      if (part > 0 || !this.topBounded) this.hasMore = result.docs.length >= this.deps.pageSize;
      if (part > 0) {
        this.loadingMore = false;
        this.stopPageTimer();
      }
    }
    this.deps.onRecords([...this.parts.values()].flat());
    // Only the first answers hold the whole list back: an older page loads below the cards shown.
    this.loading = this.awaiting.has('pending') || this.awaiting.has(0);
  }
}
