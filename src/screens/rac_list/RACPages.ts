// The technician's RACs as the list reads them: in parts, so that years of them never load at once.
// Every RAC still waiting for its number comes from one live query; the numbered ones are read a page
// at a time from the newest; and each RAC read is then kept live by its own document, so that a change
// of one RAC (its number among them) brings that RAC alone. RACs numbered elsewhere while the list is
// open come through a query of the numbers above the highest one shown, moved up as they come, so
// that it stays empty between them.
// Only the first answers hold the list back; an older page that fails, or does not come in time, is
// given up and can be asked for again.
import { makeAutoObservable } from 'mobx';
import { logger } from '../../lib/logger';
import { orderNumberOf } from '../../lib/orderNumber';
import type { CloudServices, QueryResult, StoredDoc, Unsubscribe } from '../../services/cloud';
import { queries, type RACPage } from '../../services/queries';
import { COLLECTIONS, type RAC, type RACItem } from '../../services/records';
import { RACRecords, type Kept } from './RACRecords';

/** Where a result comes from: the RACs waiting for a number, those numbered while the list is open, or a page (0 the newest). */
export type ListPart = 'pending' | 'newer' | number;

export interface RACPagesDeps {
  cloud: Pick<CloudServices, 'watchQuery' | 'watchDoc'>;
  uid: string;
  pageSize: number;
  pageTimeoutMs: () => number;
  /** Every change: all the records read so far, in the list's order, and the keys of those that changed, came or left. */
  onRecords: (records: RACItem[], changed: ReadonlySet<string>) => void;
}

const kept = (doc: StoredDoc<RAC>): Kept => ({
  item: { ...doc.data, key: doc.id, ref: doc.ref },
  text: JSON.stringify(doc.data),
});

export class RACPages {
  /** True until the first answers (the RACs waiting for a number and the newest page) have come. */
  loading = true;
  /** True while the page asked for by `loadMore` has not arrived. */
  loadingMore = false;
  /** True when that page failed or did not come in time: the list's end offers to ask again. */
  pageFailed = false;
  /** False once a page came back short: there are no older RACs to read. */
  hasMore = false;

  private records = new RACRecords();
  private stopPending: Unsubscribe | null = null;
  /** The RACs numbered above `above`, kept live; null until the newest page has answered. */
  private newer: { stop: Unsubscribe; above: number | null } | null = null;
  /** The pages asked for so far; a page's query stops once the server has answered it. */
  private pages = 0;
  private pageReads = new Map<number, Unsubscribe>();
  /** The live reading of each RAC's own document. */
  private followed = new Map<string, Unsubscribe>();
  /** The lowest number a page has brought: the next page starts below it. */
  private lowest: number | undefined;
  private awaiting = new Set<ListPart>(['pending', 0]);
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The store's new listens a result asks for, started once its cards are drawn (see `listenSoon`). */
  private listenTimer: ReturnType<typeof setTimeout> | null = null;
  /** True once the newest page has come from the server, or from a copy that holds numbered RACs. */
  private newestKnown = false;

  constructor(private readonly deps: RACPagesDeps) {
    makeAutoObservable<
      RACPages,
      | 'deps'
      | 'records'
      | 'stopPending'
      | 'newer'
      | 'pages'
      | 'pageReads'
      | 'followed'
      | 'lowest'
      | 'awaiting'
      | 'pageTimer'
      | 'closed'
      | 'newestKnown'
      | 'listenTimer'
    >(this, {
      deps: false,
      records: false,
      stopPending: false,
      newer: false,
      pages: false,
      pageReads: false,
      followed: false,
      lowest: false,
      awaiting: false,
      pageTimer: false,
      closed: false,
      newestKnown: false,
      listenTimer: false,
    });
  }

  open(): void {
    this.closed = false;
    this.stopPending = this.deps.cloud.watchQuery<RAC>(queries.pendingRACs(this.deps.uid), (result) =>
      this.onResult(result, 'pending'),
    );
    this.readPage(0, { limit: this.deps.pageSize });
  }

  close(): void {
    this.closed = true;
    this.stopPending?.();
    this.stopPending = null;
    this.newer?.stop();
    this.newer = null;
    this.pageReads.forEach((stop) => stop());
    this.pageReads.clear();
    this.followed.forEach((stop) => stop());
    this.followed.clear();
    this.stopPageTimer();
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    this.listenTimer = null;
  }

  /** A page is read by a live query until the server has answered it; its RACs are then followed one by one. */
  private readPage(page: number, range: RACPage): void {
    this.pages = Math.max(this.pages, page + 1);
    this.pageReads.set(
      page,
      this.deps.cloud.watchQuery<RAC>(
        queries.numberedRACs(this.deps.uid, range),
        (result) => this.onResult(result, page),
        (error) => this.onPageFailure(page, error),
      ),
    );
  }

  private endPageRead(page: number): void {
    this.pageReads.get(page)?.();
    this.pageReads.delete(page);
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
    this.endPageRead(page);
    this.pages = page;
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
    const lowest = this.lowest;
    if (lowest === undefined) return;
    const page = this.pages;
    this.loadingMore = true;
    this.awaiting.add(page);
    this.readPage(page, { startAfter: lowest, limit: this.deps.pageSize });
    this.stopPageTimer();
    this.pageTimer = setTimeout(
      () => this.onPageFailure(page, new Error('no answer in time')),
      this.deps.pageTimeoutMs(),
    );
  }

  onResult(result: Pick<QueryResult<RAC>, 'docs' | 'fromCache'>, part: ListPart): void {
    if (this.closed) return;
    const records = result.docs.map(kept);
    const changed = this.records.hold(String(part), records);
    this.awaiting.delete(part);
    // The first answers come before anything else is asked of the store: the RACs shown are followed
    // once both are in.
    const first = this.awaiting.has('pending') || this.awaiting.has(0);
    if (typeof part === 'number') {
      for (const { item } of records) {
        const number = orderNumberOf(item);
        if (number !== null && (this.lowest === undefined || number < this.lowest)) this.lowest = number;
      }
      if (!result.fromCache) this.endPageRead(part);
      if (part === this.pages - 1) {
        this.hasMore = result.docs.length >= this.deps.pageSize;
        if (part > 0) {
          this.loadingMore = false;
          this.stopPageTimer();
        }
      }
    }
    // The numbers above the newest page are listened to once that page is known, from the server or
    // from a copy that holds numbered RACs: an empty copy may only mean a new device.
    if (part === 0 && (!result.fromCache || this.records.highestNumber() !== null)) this.newestKnown = true;
    if (!first) this.listenSoon();
    if (changed.size > 0) this.deps.onRecords(this.records.list, changed);
    // Only the first answers hold the whole list back: an older page loads below the cards shown.
    this.loading = this.awaiting.has('pending') || this.awaiting.has(0);
  }

  /** (Re)starts the query of the numbers above the highest shown, so that it holds nothing yet. */
  private listenAbove(): void {
    const above = this.records.highestNumber();
    if (this.newer !== null && this.newer.above === above) return;
    this.newer?.stop();
    const stop = this.deps.cloud.watchQuery<RAC>(
      queries.numberedAbove(this.deps.uid, { above, limit: this.deps.pageSize }),
      (result) => this.onResult(result, 'newer'),
    );
    this.newer = { stop, above };
  }

  private follow(key: string): void {
    if (this.followed.has(key)) return;
    this.followed.set(
      key,
      this.deps.cloud.watchDoc<RAC>(
        COLLECTIONS.rac,
        key,
        (doc, meta) => this.onOwn(key, doc, meta),
        // Refused: the RAC is no longer this technician's to read.
        (error) => {
          logger.warn(`list: the live reading of RAC ${key} stopped`, error);
          this.unfollow(key);
        },
      ),
    );
  }

  private unfollow(key: string): void {
    this.followed.get(key)?.();
    this.followed.delete(key);
    if (this.records.remove(key)) this.deps.onRecords(this.records.list, new Set([key]));
  }

  private onOwn(key: string, doc: StoredDoc<RAC> | null, meta: { fromCache: boolean }): void {
    if (this.closed) return;
    if (!doc) {
      // Only the server's word removes a RAC: a cache that lacks it knows nothing.
      if (!meta.fromCache) this.unfollow(key);
      return;
    }
    if (!this.records.own(kept(doc))) return;
    if (this.newer !== null) this.listenSoon();
    this.deps.onRecords(this.records.list, new Set([key]));
  }

  /**
   * Follows every RAC shown and moves the query of the numbers above the highest, in a task of its
   * own: the store's work for new listens then comes after the cards of the result are drawn, not
   * before. Until then the RACs stay held by the parts that brought them.
   */
  private listenSoon(): void {
    if (this.listenTimer !== null) return;
    this.listenTimer = setTimeout(() => {
      this.listenTimer = null;
      if (this.closed) return;
      for (const { key } of this.records.list) this.follow(key);
      if (this.newestKnown) this.listenAbove();
    }, 0);
  }
}
