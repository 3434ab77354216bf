// The RACs the list shows, kept in its order as results come: those waiting for a number first, in the
// order the store gave them, then the numbered ones from the highest number down. Each result changes
// only the records it brings, so a change of one RAC costs one record, not the whole list again.
import { orderNumberOf } from '../../lib/orderNumber';
import type { RACItem } from '../../services/records';

/** A record with the text of the document it was made from. */
export interface Kept {
  item: RACItem;
  text: string;
}

/** The live reading of a RAC's own document: it outranks every query that holds the RAC. */
const OWN = '';

export class RACRecords {
  /** Every record shown, in the list's order. A new array whenever something changed. */
  list: RACItem[] = [];
  private held = new Map<string, Set<string>>();
  /** The document text each record was made from, to tell a changed record from one sent again. */
  private texts = new Map<string, string>();

  get size(): number {
    return this.held.size;
  }

  has(key: string): boolean {
    return this.held.has(key);
  }

  get(key: string): RACItem | undefined {
    return this.list.find((r) => r.key === key);
  }

  /** The text of the document the record shown was made from. */
  textOf(key: string): string | undefined {
    return this.texts.get(key);
  }

  isHeldBy(key: string, holder: string): boolean {
    return this.held.get(key)?.has(holder) ?? false;
  }

  /** The RAC's own document is being read: the record stays until that reading says otherwise. */
  keep(key: string): void {
    if (this.held.has(key)) this.holdKey(key, OWN);
  }

  /**
   * The records a part of the list (`holder`, a name) holds now, in the store's order; those it held
   * before and no longer does leave the list unless something else holds them. Yields the keys whose
   * records changed, came or left.
   */
  hold(holder: string, records: Kept[]): Set<string> {
    const changed = new Set<string>();
    const now = new Set(records.map((r) => r.item.key));
    for (const [key, holders] of this.held) {
      if (!holders.has(holder) || now.has(key)) continue;
      holders.delete(holder);
      if (holders.size === 0) {
        this.drop(key);
        changed.add(key);
      }
    }
    let waiting = 0;
    for (const { item, text } of records) {
      this.holdKey(item.key, holder);
      const placed = this.put(item, text, false, waiting);
      if (placed.changed) changed.add(item.key);
      if (placed.waiting) waiting = placed.at + 1;
    }
    return changed;
  }

  /** The RAC as its own document now reads; true when its record changed. */
  own({ item, text }: Kept): boolean {
    this.holdKey(item.key, OWN);
    return this.put(item, text, true, 0).changed;
  }

  /** Its own document says the RAC is gone: it leaves, whoever else held it; true when it was shown. */
  remove(key: string): boolean {
    if (!this.held.has(key)) return false;
    this.drop(key);
    return true;
  }

  /** The highest number shown, or null when no RAC shown has one. */
  highestNumber(): number | null {
    for (const r of this.list) {
      const n = orderNumberOf(r);
      if (n !== null) return n;
    }
    return null;
  }

  private holdKey(key: string, holder: string): void {
    const holders = this.held.get(key) ?? new Set<string>();
    holders.add(holder);
    this.held.set(key, holders);
  }

  private drop(key: string): void {
    this.held.delete(key);
    this.texts.delete(key);
    this.list = this.list.filter((r) => r.key !== key);
  }

  /**
   * Puts the record in its place; a record sent again unchanged keeps the one shown, so its card is not
   * drawn again. A numbered record is never replaced by a copy without its number, unless its own
   * document says so: a RAC numbered between two results is in both the waiting part and a page.
   * `after` is where the waiting part of this result has got to, to keep the store's order.
   */
  private put(
    item: RACItem,
    text: string,
    own: boolean,
    after: number,
  ): { changed: boolean; waiting: boolean; at: number } {
    const number = orderNumberOf(item);
    const at = this.list.findIndex((r) => r.key === item.key);
    const shown = at >= 0 ? this.list[at] : undefined;
    if (shown) {
      if (this.texts.get(item.key) === text) return { changed: false, waiting: number === null, at };
      if (!own && number === null && orderNumberOf(shown) !== null) return { changed: false, waiting: false, at };
    }
    this.texts.set(item.key, text);
    const list = at >= 0 ? [...this.list.slice(0, at), ...this.list.slice(at + 1)] : [...this.list];
    const firstNumbered = list.findIndex((r) => orderNumberOf(r) !== null);
    const numberedFrom = firstNumbered < 0 ? list.length : firstNumbered;
    let place: number;
    if (number === null) {
      // Kept where it stood among the waiting ones, or after the last one this result placed.
      place = shown && orderNumberOf(shown) === null ? Math.max(at, after) : Math.max(numberedFrom, after);
      place = Math.min(place, numberedFrom);
    } else {
      place = numberedFrom;
      let high = list.length;
      while (place < high) {
        const middle = (place + high) >> 1;
        if ((orderNumberOf(list[middle]) as number) > number) place = middle + 1;
        else high = middle;
      }
    }
    list.splice(place, 0, item);
    this.list = list;
    return { changed: true, waiting: number === null, at: place };
  }
}
