// The month's worked hours per technician, and their export as CSV and as an XLSX workbook.
import {
  collection,
  count,
  getAggregateFromServer,
  getDocs,
  query,
  sum,
  where,
  type Firestore,
} from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { SUMMARY_COLLECTION, type RACSummary } from '../racs/racQuery';
import {
  hoursCsv,
  hoursRows,
  hoursWorkbook,
  monthHours,
  type Technician,
  type TechnicianHours,
  type TechnicianTotal,
} from './monthHours';

/**
 * Holds the state behind the monthly hours table: the chosen month, its rows per technician, and
 * the flags for loading, exporting and failure. The constructor picks the current month but reads
 * nothing, so load or setMonth has to run before the rows fill. A load asks Firestore for counts
 * and sums, or reads the summaries whole when the counts disagree; both ways end in the same row
 * type. The exports use the rows already in memory and hand the finished file to the save
 * callback.
 */
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "YYYY-MM" of a moment in São Paulo. */
export function monthOf(ms: number): string {
  // Moves the moment back a fixed three hours and then reads the UTC fields, so the browser's own
  // time zone has no say. 2025-04-01T01:00Z becomes 31 March 22:00 and gives "2025-03".
  const local = new Date(ms - 3 * 3600 * 1000);
  return `${local.getUTCFullYear()}-${String(local.getUTCMonth() + 1).padStart(2, '0')}`;
}

export class HoursModel {
  month: string;
  rows: TechnicianHours[] = [];
  loading = false;
  error: string | null = null;
  exporting: 'csv' | 'xlsx' | null = null;
  private request = 0;

  constructor(
    private readonly deps: {
      db: Firestore;
      technicians: () => Promise<Technician[]>;
      save: (blob: Blob, fileName: string) => void;
      now?: () => number;
    },
  ) {
    this.month = monthOf((deps.now ?? Date.now)());
    autoObservable(this, { deps: false, request: false });
  }

  get totalHundredths(): number {
    return this.rows.reduce((n, r) => n + r.hundredths, 0);
  }

  async setMonth(month: string): Promise<void> {
    // A cleared month input gives an empty string, which stops here and leaves month and rows as
    // they were.
    if (!/^\d{4}-\d{2}$/.test(month)) return;
    this.month = month;
    await this.load();
  }

  async load(): Promise<void> {
    // Numbers the loads so that a late answer can't replace a newer one. If March is load 1 and
    // April load 2, March finishing last finds 1 !== 2 and touches neither rows, error nor
    // loading.
    const asked = ++this.request;
    this.loading = true;
    this.error = null;
    try {
      const rows = await this.monthRows();
      if (asked === this.request) runInAction(() => (this.rows = rows));
    } catch (error) {
      console.error('[console] hours of the month not read', error);
      if (asked === this.request)
        runInAction(() => (this.error = 'Não foi possível ler as horas do mês. Tente de novo.'));
    } finally {
      if (asked === this.request) runInAction(() => (this.loading = false));
    }
  }

  /**
   * The store adds each technician's RACs and hours itself, so a month of thousands of RACs comes as a
   * few numbers per technician. When the month holds RACs of someone the office has no record of, its
   * summaries are read whole instead, so that every RAC still counts.
   */
  private async monthRows(): Promise<TechnicianHours[]> {
    const { db } = this.deps;
    const month = query(collection(db, SUMMARY_COLLECTION), where('month', '==', this.month));
    const totalOf = async (q: typeof month) => {
      const answer = await getAggregateFromServer(q, { racs: count(), hours: sum('hours') });
      const { racs, hours } = answer.data();
      return { racs, hundredths: Math.round((hours ?? 0) * 100) };
    };
    const technicians = await this.deps.technicians();
    // Promise.all answers in the order asked, so each[i] below belongs to technicians[i].
    const [all, ...each] = await Promise.all([
      totalOf(month),
      ...technicians.map((t) => totalOf(query(month, where('employeeId', '==', t.uid)))),
    ]);
    const totals: TechnicianTotal[] = technicians.map((t, i) => ({
      employeeId: t.uid,
      technicianName: t.name,
      ...each[i],
    }));
    // With technicians at 12 and 8 RACs and a month of 21, one RAC matches nobody in the list, so
    // the documents themselves are read.
    if (totals.reduce((n, t) => n + t.racs, 0) === all.racs) return hoursRows(totals, technicians);
    const snapshot = await getDocs(month);
    return monthHours(
      snapshot.docs.map((d) => d.data() as RACSummary),
      technicians,
    );
  }

  async exportCsv(): Promise<void> {
    await this.exportAs('csv', async () => new Blob([hoursCsv(this.rows)], { type: 'text/csv;charset=utf-8' }));
  }

  async exportXlsx(): Promise<void> {
    await this.exportAs('xlsx', async () => {
      const bytes = await hoursWorkbook(this.rows, this.month);
      return new Blob([bytes as BlobPart], { type: XLSX_TYPE });
    });
  }

  private async exportAs(kind: 'csv' | 'xlsx', make: () => Promise<Blob>): Promise<void> {
    // One export runs at a time, and none starts while a load is replacing the rows.
    if (this.exporting || this.loading) return;
    this.exporting = kind;
    this.error = null;
    try {
      this.deps.save(await make(), `horas-${this.month}.${kind}`);
    } catch (error) {
      console.error('[console] hours not exported', error);
      runInAction(() => (this.error = 'Não foi possível exportar as horas. Tente de novo.'));
    } finally {
      runInAction(() => (this.exporting = null));
    }
  }
}
