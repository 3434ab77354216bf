// The office's table of RACs is a query of `racSummary`, the small record the back end keeps of each
// RAC, so that the table never downloads a RAC's content or its report. Filters and order are the
// store's; a deployed store answers them only from the composite indexes of firestore.indexes.json,
// which racQuery.test.ts checks every combination against.
import { SUMMARY_COLLECTION, type RACSummary } from '../../../functions/src/shared/racSummary';

export { SUMMARY_COLLECTION, type RACSummary };

export type SortField = 'orderNumber' | 'date' | 'clientName' | 'technicianName' | 'status' | 'hours';
export type Direction = 'asc' | 'desc';

export interface Sorting {
  field: SortField;
  direction: Direction;
}

export interface RACFilters {
  employeeId: string;
  clientName: string;
  status: string;
  /** "YYYY-MM-DD" days, both included; '' when open. */
  from: string;
  to: string;
}

export const NO_FILTERS: RACFilters = { employeeId: '', clientName: '', status: '', from: '', to: '' };

export const SORT_FIELDS: readonly SortField[] = [
  'orderNumber',
  'date',
  'clientName',
  'technicianName',
  'status',
  'hours',
];

/** The equality filters, in the order the indexes name them. */
export const EQUALITY_FIELDS = ['employeeId', 'clientName', 'status'] as const;

export interface QueryShape {
  where: { field: string; op: '==' | '>=' | '<'; value: string | number }[];
  orderBy: { field: SortField; direction: Direction };
}

/** Unix seconds of the start of a "YYYY-MM-DD" day in São Paulo (UTC−3 all year since 2019). */
export function dayStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 30 February over into March: such a day does not exist.
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return utc.getTime() / 1000 + 3 * 3600;
}

const DAY = 24 * 3600;

/** Whether a sort can be kept with these filters: a day range orders the table by day. */
export function sortAllowed(filters: RACFilters, field: SortField): boolean {
  return (filters.from === '' && filters.to === '') || field === 'date';
}

/** The query the table makes: the filters as the store reads them, and its order. */
export function racQueryShape(filters: RACFilters, sorting: Sorting): QueryShape {
  const where: QueryShape['where'] = [];
  for (const field of EQUALITY_FIELDS) {
    const value = filters[field].trim();
    if (value !== '') where.push({ field, op: '==', value });
  }
  const from = dayStart(filters.from);
  const to = dayStart(filters.to);
  if (from !== null) where.push({ field: 'date', op: '>=', value: from });
  if (to !== null) where.push({ field: 'date', op: '<', value: to + DAY });
  // Newest first, unless the office turned the day's order itself.
  const orderBy = sortAllowed(filters, sorting.field)
    ? sorting
    : { field: 'date' as const, direction: 'desc' as const };
  return { where, orderBy };
}

/** What is wrong with a day range, in the words the console shows; null when it is fine. */
export function rangeProblem(filters: RACFilters): string | null {
  const from = filters.from === '' ? null : dayStart(filters.from);
  const to = filters.to === '' ? null : dayStart(filters.to);
  if (filters.from !== '' && from === null) return 'Data inicial inválida.';
  if (filters.to !== '' && to === null) return 'Data final inválida.';
  if (from !== null && to !== null && to < from) return 'A data final vem antes da inicial.';
  return null;
}
