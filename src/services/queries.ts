// Every live query the app makes of the store, each written once. A deployed store answers a query
// that filters on one field and orders by another only from a composite index of
// firestore.indexes.json; queries.test.ts checks each one below against that file.
import type { QueryFilter, StoreQuery } from './cloud';
import { COLLECTIONS, RAC_STATUS } from './records';

const query = (collection: string, filter: QueryFilter = {}): StoreQuery => ({ collection, filter }) as StoreQuery;

const of = (employeeId: string) => ({ field: 'employeeId', value: employeeId });

/** A page of numbered RACs: its size, or the numbers it lies below or down to. */
export type RACPage = Pick<QueryFilter, 'limit' | 'startAfter' | 'endAt'>;

export const queries = {
  /** A technician's finalised RACs still waiting for their numbers. */
  pendingRACs: (employeeId: string) =>
    query(COLLECTIONS.rac, { where: [of(employeeId), { field: 'status', value: RAC_STATUS.finished }] }),
  /** A technician's numbered RACs, newest first, a page at a time. */
  numberedRACs: (employeeId: string, page: RACPage) =>
    query(COLLECTIONS.rac, { where: of(employeeId), orderBy: { field: 'orderNumber', direction: 'desc' }, ...page }),
  /**
   * A technician's RACs numbered above `above` (all numbered ones when null), lowest first: the list
   * listens to it with `above` its highest number, so that it holds nothing until one is numbered.
   */
  numberedAbove: (employeeId: string, { above, limit }: { above?: number | null; limit: number }) =>
    query(COLLECTIONS.rac, {
      where: of(employeeId),
      orderBy: { field: 'orderNumber', direction: 'asc' },
      ...(above === null || above === undefined ? {} : { startAfter: above }),
      limit,
    }),
  /** Every RAC of a technician, to hear the back end number one. */
  racsOf: (employeeId: string) => query(COLLECTIONS.rac, { where: of(employeeId) }),
  clients: () => query(COLLECTIONS.client),
  contactsOf: (clientId: string) => query(COLLECTIONS.contact, { where: { field: 'clientId', value: clientId } }),
  periodTypes: () => query(COLLECTIONS.periodType),
  services: () => query(COLLECTIONS.service, { orderBy: 'name' }),
  unavailableMotives: () => query(COLLECTIONS.unavailableMotives),
} satisfies Record<string, (...args: never[]) => StoreQuery>;
