// The local emulator answers any query; a deployed store refuses one that needs a composite index it
// was not given. Every query the app makes is checked here against firestore.indexes.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { QueryFilter, StoreQuery } from './cloud';
import { queries } from './queries';

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: string;
}
interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}
interface IndexFile {
  indexes: Index[];
  fieldOverrides: { collectionGroup: string; fieldPath: string; indexes: { order?: string; queryScope: string }[] }[];
}

const direction = (d: 'asc' | 'desc') => (d === 'asc' ? 'ASCENDING' : 'DESCENDING');

function shape(filter: QueryFilter) {
  const equal = (filter.where === undefined ? [] : [filter.where].flat()).map((f) => f.field);
  const order =
    filter.orderBy === undefined
      ? null
      : typeof filter.orderBy === 'string'
        ? { field: filter.orderBy, order: 'ASCENDING' }
        : { field: filter.orderBy.field, order: direction(filter.orderBy.direction) };
  return { equal, order };
}

/**
 * Why the store cannot answer the query from `file`, or null when it can. Equality filters alone are
 * answered by merging the automatic one-field indexes, and so is one ordering alone; equality filters
 * with an ordering on another field need a composite index: the filtered fields first, in any order,
 * then the ordered field in the query's direction.
 */
function missingIndex({ collection, filter }: StoreQuery, file: IndexFile): string | null {
  const { equal, order } = shape(filter);
  const exempt = file.fieldOverrides.find(
    (o) => o.collectionGroup === collection && [...equal, order?.field].includes(o.fieldPath) && o.indexes.length === 0,
  );
  if (exempt) return `${collection}.${exempt.fieldPath} has its automatic index turned off`;
  const others = equal.filter((field) => field !== order?.field);
  if (order === null || others.length === 0) return null;
  const served = file.indexes.some((index) => {
    if (index.collectionGroup !== collection || index.queryScope !== 'COLLECTION') return false;
    const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
    if (fields.length !== others.length + 1) return false;
    const prefix = new Set(fields.slice(0, -1).map((f) => f.fieldPath));
    const last = fields[fields.length - 1];
    return others.every((f) => prefix.has(f)) && last.fieldPath === order.field && last.order === order.order;
  });
  if (served) return null;
  const wanted = [...others.map((f) => `${f} ASCENDING`), `${order.field} ${order.order}`].join(', ');
  return `${collection} needs an index on ${wanted}`;
}

const indexFile = (): IndexFile => JSON.parse(readFileSync(join(__dirname, '../../firestore.indexes.json'), 'utf8'));

describe('indexes of a deployed store', () => {
  // Every query the app can make; a page's bounds do not change the index it needs.
  const made = Object.entries(queries).map(
    ([name, make]) => [name, (make as (id: string, page: object) => StoreQuery)('some-id', { limit: 25 })] as const,
  );

  test.each(made)('%s is answered from firestore.indexes.json', (_name, query) => {
    expect(missingIndex(query, indexFile())).toBeNull();
  });

  const listPage = queries.numberedRACs('some-id', { limit: 25 });
  const file = indexFile();
  test.each<[string, IndexFile, string | null]>([
    ['as deployed', file, null],
    [
      'without its composite index',
      { ...file, indexes: [] },
      'RAC needs an index on employeeId ASCENDING, orderNumber DESCENDING',
    ],
    [
      'with the ordering the wrong way round',
      {
        ...file,
        indexes: [
          {
            collectionGroup: 'RAC',
            queryScope: 'COLLECTION',
            fields: [
              { fieldPath: 'employeeId', order: 'ASCENDING' },
              { fieldPath: 'orderNumber', order: 'ASCENDING' },
            ],
          },
        ],
      },
      'RAC needs an index on employeeId ASCENDING, orderNumber DESCENDING',
    ],
    [
      'with the filtered field turned off',
      { ...file, fieldOverrides: [{ collectionGroup: 'RAC', fieldPath: 'employeeId', indexes: [] }] },
      'RAC.employeeId has its automatic index turned off',
    ],
  ])("the list's page of numbered RACs %s", (_case, variant, expected) => {
    expect(missingIndex(listPage, variant)).toBe(expected);
  });
});
