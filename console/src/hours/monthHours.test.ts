/*
 * Checks the path from RAC summaries to the rows on screen and to both exported files. The tests
 * build rows with monthHours from small inputs and then look at them as text, as CSV lines or as a
 * workbook. The workbook is read back with ExcelJS, so the test sees what a spreadsheet would find
 * in the cells rather than the bytes. No state passes from one test to another, and nothing is
 * read from the database.
 */
import ExcelJS from 'exceljs';
import { hoursCsv, hoursText, hoursWorkbook, monthHours, type Technician } from './monthHours';

/**
 * Listed out of name order, so the sorting is put to work, and with one inactive technician, who
 * should appear only when the month has a RAC of theirs.
 */
const TECHNICIANS: Technician[] = [
  { uid: 'b', name: 'Bruna Souza', email: 'bruna@quorelant.com.br', active: true },
  { uid: 'a', name: 'André Lima', email: 'andre@quorelant.com.br', active: true },
  { uid: 'z', name: 'Zeca Inativo', email: 'zeca@quorelant.com.br', active: false },
];

describe("the month's hours", () => {
  test('sum each technician in whole hundredths, list the active ones without RACs, and keep strangers', () => {
    // 0.1 + 0.2 in floating point is 0.30000000000000004: the sum must still be 0,30.
    const rows = monthHours(
      [
        { employeeId: 'b', technicianName: 'Bruna Souza', hours: 0.1 },
        { employeeId: 'b', technicianName: 'Bruna Souza', hours: 0.2 },
        { employeeId: 'x', technicianName: 'Carlos (antigo)', hours: 7.5 },
        { employeeId: 'z', technicianName: 'Zeca Inativo', hours: 1.25 },
      ],
      TECHNICIANS,
    );
    // Bruna's 10 + 20 hundredths make 30. André has a row at zero because he is active, Zeca has
    // one only through his RAC, and Carlos, who is not among the technicians, takes the name from
    // his.
    expect(rows.map((r) => [r.name, r.racs, hoursText(r.hundredths)])).toEqual([
      ['André Lima', 0, '0,00'],
      ['Bruna Souza', 2, '0,30'],
      ['Carlos (antigo)', 1, '7,50'],
      ['Zeca Inativo', 1, '1,25'],
    ]);
  });

  test('the CSV opens in a Brazilian spreadsheet and runs no formula a name carries', () => {
    const csv = hoursCsv(
      monthHours(
        [
          { employeeId: 'q', technicianName: '=HYPERLINK("x")', hours: 2 },
          { employeeId: 'r', technicianName: 'Silva; Souza', hours: 10.05 },
        ],
        [],
      ),
    );
    expect(csv.startsWith('\uFEFF')).toBe(true);
    // The apostrophe goes in before the quoting, so it ends up inside the quotes. The total is 200
    // + 1005 = 1205 hundredths, and the empty last item comes from the line break that closes the
    // file.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Técnico;E-mail;RACs;Horas',
      `"'=HYPERLINK(""x"")";;1;2,00`,
      '"Silva; Souza";;1;10,05',
      'Total;;2;12,05',
      '',
    ]);
  });

  test('the workbook holds hours as numbers, with their total', async () => {
    const bytes = await hoursWorkbook(
      monthHours([{ employeeId: 'a', technicianName: '', hours: 8.75 }], TECHNICIANS),
      '2025-03',
    );
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
    const sheet = book.getWorksheet('Horas 2025-03');
    // ExcelJS counts rows and columns from 1, leaving index 0 empty in the sheet's list and in
    // each row; both slices drop it.
    const values = sheet
      ?.getSheetValues()
      .slice(1)
      .map((row) => (row as unknown[]).slice(1));
    // The RAC carries no name, so "André Lima" comes from the technician's record. The total row
    // sets no e-mail, which reads back as undefined.
    expect(values).toEqual([
      ['Técnico', 'E-mail', 'RACs', 'Horas'],
      ['André Lima', 'andre@quorelant.com.br', 1, 8.75],
      ['Bruna Souza', 'bruna@quorelant.com.br', 0, 0],
      ['Total', undefined, 1, 8.75],
    ]);
  });
});
