// The technician's RACs as the list reads them: in parts, so that years of them never load at once.
// Every RAC still waiting for its number comes from one live query; the numbered ones are read a page
// at a time from the newest; and each RAC read is then kept live by its own document, so that a change
// of one RAC (its number among them) brings that RAC alone. RACs numbered elsewhere while the list is
// open come through a query of the numbers above the highest one the server has given, moved up as
// they come, so that it stays empty between them.
// What is asked of the server follows only from its own answers: each page starts where the server's
// last page ended, and the list is complete only once the server has given a short page. The device's
// copy of an answer may draw cards first; cards of a copy below the server's pages leave once the
// server has answered, and come back with their page.
// Only the first answers hold the list back; an older page that fails, or does not come in time, is
// given up and can be asked for again.
import { observable } from 'mobx';
import { autoObservable } from '../../lib/observable';
import { logger } from '../../lib/logger';
import { orderNumberOf } from '../../lib/orderNumber';
import type { CloudServices, QueryResult, StoredDoc, Unsubscribe } from '../../services/cloud';
import { queries } from '../../services/queries';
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

/** A value of the ordering field, where the next page starts after. */
type Cursor = number | string;

/** How far down the server's pages reach: not yet answered, down to a cursor, or to the very end. */
type Reach = null | { after: Cursor } | 'all';

/** A live query of the list's, and whether it is still the one asked for. */
interface Read {
  stop: Unsubscribe;
}

const NOTHING: Unsubscribe = () => undefined;

function highestOf(docs: StoredDoc<RAC>[]): number | null {
  let highest: number | null = null;
  for (const doc of docs) {
    const n = orderNumberOf(doc.data);
    if (n !== null && (highest === null || n > highest)) highest = n;
  }
  return highest;
}

export class RACPages {
  /** True until the first answers (the RACs waiting for a number and the newest page) have come. */
  loading = true;
  /** True while the page asked for by `loadMore` has not arrived. */
  loadingMore = false;
  /** True when that page failed or did not come in time: the list's end offers to ask again. */
  pageFailed = false;
  private reach: Reach = null;
  /** The RACs whose record shown is what the server last said of them (a map: each card observes its own key). */
  private synced = observable.map<string, true>();

  private records = new RACRecords();
  private stopPending: Unsubscribe | null = null;
  /** The newest page's read, until the server has answered it. */
  private firstPage: Read | null = null;
  /** The older page being read, until the server has answered it. */
  private reading: (Read & { page: number }) | null = null;
  /** The next older page's index: one more than the pages the server has answered. */
  private nextPage = 1;
  /** The highest number the server has given with every number below it down to its pages; null when none. */
  private top: number | null = null;
  private topKnown = false;
  /** The RACs numbered above `above`, kept live; null until the newest page has answered. */
  private newer: (Read & { above: number | null }) | null = null;
  /** The live reading of each RAC's own document. */
  private followed = new Map<string, Read>();
  /** The RACs whose own document has answered once. */
  private ownAnswered = new Set<string>();
  private awaiting = new Set<ListPart>(['pending', 0]);
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The store's new listens a result asks for, started once its cards are drawn (see `listenSoon`). */
  private listenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RACPagesDeps) {
    autoObservable(this, {
      deps: false,
      records: false,
      stopPending: false,
      firstPage: false,
      reading: false,
      nextPage: false,
      top: false,
      topKnown: false,
      newer: false,
      followed: false,
      ownAnswered: false,
      awaiting: false,
      pageTimer: false,
      closed: false,
      listenTimer: false,
      reach: observable.ref,
      synced: false,
    });
  }

  /** False once the server has given a short page: there are no older RACs to read. */
  get hasMore(): boolean {
    return this.reach !== 'all';
  }

  /** True once the RAC's record shown is what the server said of it, not a copy kept on the device. */
  fromServer(key: string): boolean {
    return this.synced.has(key);
  }

  has(key: string): boolean {
    return this.records.has(key);
  }

  open(): void {
    this.closed = false;
    this.stopPending = this.deps.cloud.watchQuery<RAC>(queries.pendingRACs(this.deps.uid), (result) =>
      this.onResult(result, 'pending'),
    );
    this.readFirstPage();
  }

  close(): void {
    this.closed = true;
    this.stopPending?.();
    this.stopPending = null;
    this.firstPage?.stop();
    this.firstPage = null;
    this.reading?.stop();
    this.reading = null;
    this.newer?.stop();
    this.newer = null;
    this.followed.forEach((read) => read.stop());
    this.followed.clear();
    this.stopPageTimer();
    if (this.listenTimer !== null) clearTimeout(this.listenTimer);
    this.listenTimer = null;
  }

  private readFirstPage(): void {
    const read: Read = { stop: NOTHING };
    this.firstPage = read;
    read.stop = this.deps.cloud.watchQuery<RAC>(
      queries.numberedRACs(this.deps.uid, { limit: this.deps.pageSize }),
      (result) => {
        if (this.firstPage === read) this.onResult(result, 0);
      },
      (error) => {
        logger.warn('list: the live query of the newest RACs failed', error);
        // Read again when more is asked for.
        if (this.firstPage === read) this.firstPage = null;
      },
    );
  }

  /** Reads the next older page once the server's pages say where it starts. */
  private pump(): void {
    if (this.closed || !this.loadingMore || this.reading !== null) return;
    const reach = this.reach;
    if (reach === null) {
      if (this.firstPage === null) this.readFirstPage();
      return;
    }
    if (reach === 'all') return;
    const page = this.nextPage;
    const read = { page, stop: NOTHING };
    this.reading = read;
    read.stop = this.deps.cloud.watchQuery<RAC>(
      queries.numberedRACs(this.deps.uid, { startAfter: reach.after, limit: this.deps.pageSize }),
      (result) => {
        if (this.reading === read) this.onResult(result, page);
      },
      (error) => {
        if (this.reading === read) this.onPageFailure(error);
      },
    );
  }

  private stopPageTimer(): void {
    if (this.pageTimer !== null) clearTimeout(this.pageTimer);
    this.pageTimer = null;
  }

  /** An older page that fails, or does not come in time, is offered again at the list's end; the cards stay. */
  private onPageFailure(error: unknown): void {
    logger.warn('list: a page of older RACs did not come', error);
    this.stopPageTimer();
    this.reading?.stop();
    this.reading = null;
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
    if (this.closed || !this.hasMore || this.loadingMore || this.pageFailed) return;
    this.loadingMore = true;
    this.stopPageTimer();
    this.pageTimer = setTimeout(() => this.onPageFailure(new Error('no answer in time')), this.deps.pageTimeoutMs());
    this.pump();
  }

  onResult(result: Pick<QueryResult<RAC>, 'docs' | 'fromCache'>, part: ListPart): void {
    if (this.closed) return;
    const server = !result.fromCache;
    if (server && typeof part === 'number') this.onPageAnswered(part, result.docs);
    if (server && part === 'newer') {
      const highest = highestOf(result.docs);
      if (highest !== null && (this.top === null || highest > this.top)) this.top = highest;
    }
    const records = result.docs.filter((doc) => this.mayHold(doc, part, server)).map(kept);
    const changed = this.records.hold(String(part), records);
    if (server) {
      for (const { item, text } of records) if (this.records.textOf(item.key) === text) this.synced.set(item.key, true);
      if (typeof part === 'number') this.leaveOutOfReach(changed);
    }
    for (const key of changed) if (!this.records.has(key)) this.synced.delete(key);
    this.awaiting.delete(part);
    // The first answers come before anything else is asked of the store: the RACs shown are followed
    // once both are in.
    const first = this.awaiting.has('pending') || this.awaiting.has(0);
    if (!first) this.listenSoon();
    if (changed.size > 0) this.deps.onRecords(this.records.list, changed);
    // Only the first answers hold the whole list back: an older page loads below the cards shown.
    this.loading = first;
  }

  /** The server has answered a page: the next one starts after its last RAC, unless it came back short. */
  private onPageAnswered(part: number, docs: StoredDoc<RAC>[]): void {
    const last = docs.length >= this.deps.pageSize ? docs[docs.length - 1].data.orderNumber : undefined;
    this.reach = typeof last === 'number' || typeof last === 'string' ? { after: last } : 'all';
    if (part === 0) {
      this.firstPage?.stop();
      this.firstPage = null;
      this.top = highestOf(docs);
      this.topKnown = true;
      this.nextPage = 1;
      if (this.reach === 'all') {
        this.stopPageTimer();
        this.loadingMore = false;
        this.pageFailed = false;
      } else this.pump();
      return;
    }
    this.reading?.stop();
    this.reading = null;
    this.nextPage = part + 1;
    this.stopPageTimer();
    this.loadingMore = false;
  }

  /** True for a number below the pages the server has answered. */
  private outOfReach(number: number): boolean {
    const reach = this.reach;
    if (reach === null || reach === 'all') return false;
    // The store orders every number below every text.
    return typeof reach.after === 'string' || number < reach.after;
  }

  /**
   * A copy never sets back what the server said of a RAC; and nothing below the server's pages is
   * shown but the page being read, so that the list never shows a RAC with unread ones above it.
   */
  private mayHold(doc: StoredDoc<RAC>, part: ListPart, server: boolean): boolean {
    if (!server && this.synced.has(doc.id)) return false;
    const number = orderNumberOf(doc.data);
    return number === null || !this.outOfReach(number) || part === this.reading?.page;
  }

  /** Cards now below the server's pages (drawn from a copy) leave; their page brings them again. */
  private leaveOutOfReach(changed: Set<string>): void {
    const reading = this.reading === null ? null : String(this.reading.page);
    const out = this.records.list.filter((r) => {
      const number = orderNumberOf(r);
      return number !== null && this.outOfReach(number) && !(reading && this.records.isHeldBy(r.key, reading));
    });
    for (const { key } of out) {
      this.unfollow(key);
      this.records.remove(key);
      changed.add(key);
    }
  }

  /** (Re)starts the query of the numbers above the highest the server has given, so that it holds nothing yet. */
  private listenAbove(): void {
    const above = this.top;
    if (this.newer !== null && this.newer.above === above) return;
    this.newer?.stop();
    const read = { above, stop: NOTHING };
    this.newer = read;
    read.stop = this.deps.cloud.watchQuery<RAC>(
      queries.numberedAbove(this.deps.uid, { above, limit: this.deps.pageSize }),
      (result) => {
        if (this.newer === read) this.onResult(result, 'newer');
      },
    );
  }

  private follow(key: string): void {
    if (this.followed.has(key)) return;
    this.records.keep(key);
    const read: Read = { stop: NOTHING };
    this.followed.set(key, read);
    read.stop = this.deps.cloud.watchDoc<RAC>(
      COLLECTIONS.rac,
      key,
      (doc, meta) => {
        if (this.followed.get(key) === read) this.onOwn(key, doc, meta);
      },
      // Refused: the RAC is no longer this technician's to read.
      (error) => {
        if (this.followed.get(key) !== read) return;
        logger.warn(`list: the live reading of RAC ${key} stopped`, error);
        this.drop(key);
      },
    );
  }

  private unfollow(key: string): void {
    this.followed.get(key)?.stop();
    this.followed.delete(key);
    this.ownAnswered.delete(key);
    this.synced.delete(key);
  }

  private drop(key: string): void {
    this.unfollow(key);
    if (this.records.remove(key)) this.deps.onRecords(this.records.list, new Set([key]));
  }

  private onOwn(key: string, doc: StoredDoc<RAC> | null, meta: { fromCache: boolean }): void {
    if (this.closed) return;
    const first = !this.ownAnswered.has(key);
    this.ownAnswered.add(key);
    if (!doc) {
      // Only the server's word removes a RAC: a cache that lacks it knows nothing.
      if (!meta.fromCache) this.drop(key);
      return;
    }
    // A copy kept on the device may be older than the server's answer that brought the RAC.
    if (meta.fromCache && first && this.synced.has(key)) return;
    const number = orderNumberOf(doc.data);
    if (number !== null && this.outOfReach(number)) {
      this.drop(key);
      return;
    }
    const changed = this.records.own(kept(doc));
    if (!meta.fromCache) this.synced.set(key, true);
    else if (changed) this.synced.delete(key);
    if (changed) this.deps.onRecords(this.records.list, new Set([key]));
  }

  /**
   * Follows every RAC the server has given and moves the query of the numbers above the highest, in
   * a task of its own: the store's work for new listens then comes after the cards of the result are
   * drawn, not before. Until then the RACs stay held by the parts that brought them.
   */
  private listenSoon(): void {
    if (this.listenTimer !== null) return;
    this.listenTimer = setTimeout(() => {
      this.listenTimer = null;
      if (this.closed) return;
      for (const { key } of this.records.list) if (this.synced.has(key)) this.follow(key);
      if (this.topKnown) this.listenAbove();
    }, 0);
  }
}
