// The emulator answers any query; a deployed store refuses one that needs a composite index it was not
// given. Every query the table can make is checked here against firestore.indexes.json: equality
// filters with an order on another field are answered by merging one index per filter (the filter's
// field, then the ordered field in the query's direction); a day range is only ever on the ordered field.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  dayStart,
  EQUALITY_FIELDS,
  racQueryShape,
  rangeProblem,
  SORT_FIELDS,
  SUMMARY_COLLECTION,
  type RACFilters,
} from './racQuery';

interface Index {
  collectionGroup: string;
  fields: { fieldPath: string; order?: string }[];
}

const indexes = (
  JSON.parse(readFileSync(join(__dirname, '..', '..', '..', 'firestore.indexes.json'), 'utf8')) as { indexes: Index[] }
).indexes.filter((i) => i.collectionGroup === SUMMARY_COLLECTION);

const has = (field: string, sorted: string, order: string) =>
  indexes.some(
    (i) =>
      i.fields.length === 2 &&
      i.fields[0].fieldPath === field &&
      i.fields[1].fieldPath === sorted &&
      i.fields[1].order === order,
  );

/** Every subset of the filters, with and without a day range. */
function everyFilter(): RACFilters[] {
  const all: RACFilters[] = [];
  for (let mask = 0; mask < 1 << EQUALITY_FIELDS.length; mask++) {
    for (const [from, to] of [
      ['', ''],
      ['2025-03-01', ''],
      ['2025-03-01', '2025-03-31'],
    ]) {
      const filters: RACFilters = { employeeId: '', clientName: '', status: '', from, to };
      EQUALITY_FIELDS.forEach((field, i) => {
        if (mask & (1 << i)) filters[field] = 'x';
      });
      all.push(filters);
    }
  }
  return all;
}

describe("the office's table of RACs", () => {
  test('every filter and order it can ask for is served by an index', () => {
    const missing: string[] = [];
    for (const filters of everyFilter()) {
      for (const field of SORT_FIELDS) {
        for (const direction of ['asc', 'desc'] as const) {
          const shape = racQueryShape(filters, { field, direction });
          const ranges = shape.where.filter((w) => w.op !== '==');
          if (ranges.some((w) => w.field !== shape.orderBy.field))
            missing.push(`range off the order: ${JSON.stringify(shape)}`);
          const order = direction === 'asc' ? 'ASCENDING' : 'DESCENDING';
          for (const w of shape.where) {
            if (w.op === '==' && w.field !== shape.orderBy.field && !has(w.field, shape.orderBy.field, order))
              missing.push(`${w.field} then ${shape.orderBy.field} ${order}`);
          }
        }
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  test('a day range orders by day and takes whole days in São Paulo', () => {
    const shape = racQueryShape(
      { employeeId: 'tec-1', clientName: ' Hospital Boa Vista ', status: '', from: '2025-03-01', to: '2025-03-31' },
      { field: 'clientName', direction: 'asc' },
    );
    expect(shape.orderBy).toEqual({ field: 'date', direction: 'desc' });
    expect(shape.where).toEqual([
      { field: 'employeeId', op: '==', value: 'tec-1' },
      { field: 'clientName', op: '==', value: 'Hospital Boa Vista' },
      // 1 March 00:00 in São Paulo is 03:00 UTC; the range ends where 1 April begins.
      { field: 'date', op: '>=', value: Date.UTC(2025, 2, 1, 3) / 1000 },
      { field: 'date', op: '<', value: Date.UTC(2025, 3, 1, 3) / 1000 },
    ]);
  });

  test.each([
    ['2025-03-10', '2025-03-01', 'A data final vem antes da inicial.'],
    ['2025-13-01', '', 'Data inicial inválida.'],
    ['', 'amanhã', 'Data final inválida.'],
    ['2025-03-01', '2025-03-01', null],
  ])('the range %s to %s: %s', (from, to, problem) => {
    expect(rangeProblem({ employeeId: '', clientName: '', status: '', from, to })).toBe(problem);
  });

  test.each(['2025-02-30', '2025-13-01', '30/03/2025', ''])('%p is no day', (day) => {
    expect(dayStart(day)).toBeNull();
  });
});
