/*
 * Feeds hand-made results to `RACRecords` and checks the order of the list, which keys are told as
 * changed, and which record objects survive. Each case builds records with `rac`, passes them in
 * through `hold` (a named query) or `own` (the RAC's document), and compares `keys` with the
 * expected order. Calls within a case build on each other, since the holders and texts left by one
 * decide what the next one changes.
 */
import type { RACItem } from '../../services/records';
import { RACRecords, type Kept } from './RACRecords';

/** A record as a result brings it: its key, its number (none while waiting) and a status. */
function rac(key: string, orderNumber?: unknown, status = 'Salvo'): Kept {
  // The text carries the number and the status, so a change in either makes `put` see a changed
  // record. `JSON.stringify` leaves out an undefined number but keeps null, so `rac('a')` and
  // `rac('a', null)` have different texts.
  const data = { orderNumber, status, client: { name: key } };
  return { item: { ...data, key, ref: { id: key } } as unknown as RACItem, text: JSON.stringify(data) };
}

const keys = (records: RACRecords) => records.list.map((r) => r.key);

describe('the records of the list', () => {
  test.each<[string, Kept[], string[]]>([
    ['numbered from the highest down', [rac('a', 7), rac('b', 12), rac('c', 9)], ['b', 'c', 'a']],
    [
      'those waiting first, in the order the store gave them',
      [rac('a', 7), rac('b'), rac('c', 12), rac('d'), rac('e', 9)],
      ['b', 'd', 'c', 'e', 'a'],
    ],
    [
      'a number that does not count waits',
      [rac('a', 3), rac('b', '12'), rac('c', 7.5), rac('d', null)],
      ['b', 'c', 'd', 'a'],
    ],
  ])('one result: %s', (_case, result, expected) => {
    const records = new RACRecords();
    records.hold('page', result);
    expect(keys(records)).toEqual(expected);
  });

  test('a new numbered RAC is put in its place, and only it is told as changed', () => {
    const records = new RACRecords();
    records.hold('pending', [rac('p')]);
    records.hold('page', [rac('c', 30), rac('b', 20), rac('a', 10)]);
    const before = records.list;
    expect([...records.hold('newer', [rac('d', 31)])]).toEqual(['d']);
    expect(keys(records)).toEqual(['p', 'd', 'c', 'b', 'a']);
    // A change must give a new array, while a result that changes nothing must leave the same one.
    expect(records.list).not.toBe(before);
    // The others keep their records, so their cards are not drawn again.
    expect(records.list.slice(2)).toEqual(before.slice(1));
    expect(records.list[2]).toBe(before[1]);
    expect(records.highestNumber()).toBe(31);
  });

  test('a RAC sent again unchanged changes nothing; a changed one gets a new record in the same place', () => {
    const records = new RACRecords();
    records.hold('page', [rac('c', 30), rac('b', 20), rac('a', 10)]);
    const before = records.list;
    expect(records.own(rac('b', 20))).toBe(false);
    expect(records.list).toBe(before);
    expect(records.own(rac('b', 20, 'Enviado'))).toBe(true);
    expect(keys(records)).toEqual(['c', 'b', 'a']);
    expect(records.get('b')?.status).toBe('Enviado');
    expect(records.list[0]).toBe(before[0]);
    expect(records.list[2]).toBe(before[2]);
  });

  test('a renumbered RAC moves to its new place', () => {
    const records = new RACRecords();
    records.hold('page', [rac('c', 30), rac('b', 20), rac('a', 10)]);
    // Taken out of the list first, then searched for among 30 and 20: 40 is higher than both, so
    // it lands at index 0.
    records.own(rac('a', 40));
    expect(keys(records)).toEqual(['a', 'c', 'b']);
  });

  test('a RAC leaves once nothing holds it; its own document outranks the queries', () => {
    const records = new RACRecords();
    records.hold('pending', [rac('p'), rac('q')]);
    records.hold('page', [rac('b', 20), rac('a', 10)]);
    // Same text, so no record changes, but the document becomes a second holder of b. That is what
    // keeps b when the page lets go of it below.
    records.own(rac('b', 20));
    // Numbered: out of the waiting ones' query, into the query of new numbers.
    expect([...records.hold('pending', [rac('q')])]).toEqual(['p']);
    expect(keys(records)).toEqual(['q', 'b', 'a']);
    records.hold('newer', [rac('p', 21)]);
    expect(keys(records)).toEqual(['q', 'p', 'b', 'a']);
    // A page that no longer holds b: its own document still does; a holds nothing else and leaves.
    expect([...records.hold('page', [])]).toEqual(['a']);
    expect(keys(records)).toEqual(['q', 'p', 'b']);
    expect(records.remove('b')).toBe(true);
    expect(records.remove('b')).toBe(false);
    expect(keys(records)).toEqual(['q', 'p']);
  });

  test('a late copy without its number never replaces the numbered record; its own document does', () => {
    const records = new RACRecords();
    records.hold('newer', [rac('a', 5)]);
    // The waiting query now holds a as well, yet its record stays numbered and no key is told as
    // changed.
    expect([...records.hold('pending', [rac('a', undefined, 'Concluído')])]).toEqual([]);
    expect(records.get('a')?.orderNumber).toBe(5);
    expect(records.own(rac('a', null))).toBe(true);
    expect(keys(records)).toEqual(['a']);
    expect(records.get('a')?.orderNumber).toBeNull();
  });
});
