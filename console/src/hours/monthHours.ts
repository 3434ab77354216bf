// Worked hours per technician in a month, as the RAC cards count them (the register's periods plus
// the final travel), from the RACs' summaries; and the two files the office exports.

export interface HoursInput {
  employeeId: string;
  technicianName: string;
  hours: number;
}

export interface TechnicianHours {
  employeeId: string;
  name: string;
  email: string;
  racs: number;
  /** Whole hundredths of an hour, so that sums carry no binary noise. */
  hundredths: number;
}

export interface Technician {
  uid: string;
  name: string;
  email: string;
  active: boolean;
}

const hundredthsOf = (hours: number): number => (Number.isFinite(hours) ? Math.round(hours * 100) : 0);

/** What the month holds of one technician: their RACs and the hours those count. */
export interface TechnicianTotal {
  employeeId: string;
  /** The name the RACs carry, for someone the office has no record of. */
  technicianName: string;
  racs: number;
  hundredths: number;
}

/** Each technician's total of the month's summaries. */
export function totalsOf(summaries: readonly HoursInput[]): TechnicianTotal[] {
  const totals = new Map<string, TechnicianTotal>();
  for (const s of summaries) {
    const total = totals.get(s.employeeId) ?? {
      employeeId: s.employeeId,
      technicianName: s.technicianName,
      racs: 0,
      hundredths: 0,
    };
    total.racs += 1;
    total.hundredths += hundredthsOf(s.hours);
    totals.set(s.employeeId, total);
  }
  return [...totals.values()];
}

/**
 * One row per technician who has RACs in the month, and per active technician who has none (0 h);
 * by name. A RAC of someone the office has no record of still counts, under the name it carries.
 */
export function hoursRows(totals: readonly TechnicianTotal[], technicians: readonly Technician[]): TechnicianHours[] {
  const rows = new Map<string, TechnicianHours>();
  const known = new Map(technicians.map((t) => [t.uid, t]));
  for (const t of technicians) {
    if (t.active) rows.set(t.uid, { employeeId: t.uid, name: t.name, email: t.email, racs: 0, hundredths: 0 });
  }
  for (const total of totals) {
    if (total.racs === 0) continue;
    const t = known.get(total.employeeId);
    const row = rows.get(total.employeeId) ?? {
      employeeId: total.employeeId,
      name: t?.name || total.technicianName || total.employeeId,
      email: t?.email ?? '',
      racs: 0,
      hundredths: 0,
    };
    row.racs += total.racs;
    row.hundredths += total.hundredths;
    rows.set(total.employeeId, row);
  }
  return [...rows.values()].sort(
    (a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.employeeId.localeCompare(b.employeeId),
  );
}

export function monthHours(summaries: readonly HoursInput[], technicians: readonly Technician[]): TechnicianHours[] {
  return hoursRows(totalsOf(summaries), technicians);
}

/** Starts loading the workbook writer ahead of the first export. */
export function prepareWorkbook(): void {
  import('exceljs').catch((error: unknown) => console.warn('[console] workbook writer not loaded ahead', error));
}

/** "7,50": hours with two decimals and a comma, as Brazilian spreadsheets read them. */
export function hoursText(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : '';
  const whole = Math.abs(hundredths);
  return `${sign}${Math.floor(whole / 100)},${String(whole % 100).padStart(2, '0')}`;
}

export const HOURS_HEADER = ['Técnico', 'E-mail', 'RACs', 'Horas'] as const;

/** A text field of a CSV line: quoted when it holds the separator, a quote or a line break; never read as a formula. */
function csvText(value: string): string {
  // A spreadsheet runs a cell that begins with one of these as a formula.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const csvLine = (name: string, email: string, racs: number, hundredths: number): string =>
  [csvText(name), csvText(email), String(racs), hoursText(hundredths)].join(';');

/** The month's hours as CSV: ";" between fields and a byte-order mark, as spreadsheets in Brazil open it. */
export function hoursCsv(rows: readonly TechnicianHours[]): string {
  const lines = [
    HOURS_HEADER.join(';'),
    ...rows.map((r) => csvLine(r.name, r.email, r.racs, r.hundredths)),
    csvLine(
      'Total',
      '',
      rows.reduce((n, r) => n + r.racs, 0),
      rows.reduce((n, r) => n + r.hundredths, 0),
    ),
  ];
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The month's hours as an XLSX workbook: hours as numbers a spreadsheet can add up. */
export async function hoursWorkbook(rows: readonly TechnicianHours[], month: string): Promise<Uint8Array> {
  // Loaded on first use: the workbook writer is most of the console's code by size.
  const loaded = await import('exceljs');
  // A CommonJS package: its exports are the default export of a bundle, and the module itself under a require.
  const ExcelJS = (loaded.default as typeof loaded.default | undefined) ?? (loaded as unknown as typeof loaded.default);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Quorelant';
  const sheet = workbook.addWorksheet(`Horas ${month}`);
  sheet.columns = [
    { header: HOURS_HEADER[0], key: 'name', width: 32 },
    { header: HOURS_HEADER[1], key: 'email', width: 32 },
    { header: HOURS_HEADER[2], key: 'racs', width: 8 },
    { header: HOURS_HEADER[3], key: 'hours', width: 10, style: { numFmt: '0.00' } },
  ];
  sheet.getRow(1).font = { bold: true };
  for (const r of rows) sheet.addRow({ name: r.name, email: r.email, racs: r.racs, hours: r.hundredths / 100 });
  const total = sheet.addRow({
    name: 'Total',
    racs: rows.reduce((n, r) => n + r.racs, 0),
    hours: rows.reduce((n, r) => n + r.hundredths, 0) / 100,
  });
  total.font = { bold: true };
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/** "2025-03" → "03/2025". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-');
  return `${m}/${year}`;
}
