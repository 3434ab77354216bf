// Sizes and times of one report's way from the store to the mail service, for the hard RAC shared by
// the benchmarks (15 services with 48 px icons, 20 periods, long texts, dense signatures).
//
//   npx tsx scripts/bench-report.ts
//
// PDFs come from a local Chromium (CHROMIUM_PATH or on PATH).
// Always exits 0; a missed target is marked.
import { chromium, type Browser } from 'playwright-core';
import { numberedReport } from '../src/services/report/delivery';
import { generateReportHTML } from '../src/services/report/html';
import { documentSize } from '../src/lib/documentSize';
import { setPortugueseLocale } from '../src/lib/dates';
import { EMPLOYEE, benchChromium, hardRAC, KB, kb, printRows, spread, timed, type Row } from './benchFixture';

const HTML_RUNS = 30;
const PDF_RUNS = 7;

function browserConverter(browser: Browser) {
  return {
    convert: async (html: string) => {
      const page = await browser.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      const pdf = await page.pdf({ format: 'A4' });
      await page.close();
      return pdf;
    },
    done: async () => undefined,
  };
}

async function main() {
  setPortugueseLocale();
  const browser = await chromium.launch(benchChromium());
  try {
    const hard = await hardRAC(browser);
    const html = await timed(HTML_RUNS, () => generateReportHTML(hard.parts, EMPLOYEE, hard.signatures));
    const { rac, report } = hard.documents(EMPLOYEE.uid);
    const listed = { ...rac, status: 'Salvo', orderNumber: 123 };
    const racBytes = documentSize(listed);
    const reportBytes = documentSize(report);

    const converter = browserConverter(browser);
    const numbered = numberedReport(report.htmlReport, 123);
    const pdf = await timed(PDF_RUNS, () => converter.convert(numbered));
    await converter.done();

    // The app's request names the RAC; the relay builds the mail, PDF and all, from the store.
    const body = JSON.stringify({ racId: 'x'.repeat(20), number: 123 });
    const mailBytes = Buffer.byteLength(body);

    const sig = (b64: string) => kb(Buffer.from(b64, 'base64').length);
    const images = hard.parts.services.services.map((s) => Buffer.from(s.base64.split(',')[1], 'base64').length);
    console.log(
      `Hard RAC: signatures ${sig(hard.signatures.client)} and ${sig(hard.signatures.employee)} (JPEG, as the pad saves them),` +
        ` 15 service images of 48 px (${kb(Math.min(...images))} to ${kb(Math.max(...images))}), 20 periods,` +
        ` overview of ${hard.parts.services.overview.length} characters, 8 equipment and 8 maintenance entries`,
    );
    console.log('PDF made by local Chromium; times in ms, the first (cold) run included\n');
    const rows: Row[] = [
      {
        measure: 'RAC document (what the list reads)',
        value: kb(racBytes),
        target: '<= 10 KB',
        ok: racBytes <= 10 * KB,
      },
      { measure: 'report document', value: kb(reportBytes), target: '<= 150 KB', ok: reportBytes <= 150 * KB },
      { measure: 'PDF', value: kb(pdf.last.length), target: '<= 300 KB', ok: pdf.last.length <= 300 * KB },
      {
        measure: `PDF conversion (${PDF_RUNS} runs)`,
        value: spread(pdf, 'ms', 0),
        target: 'median <= 500 ms',
        ok: pdf.median <= 500,
      },
      { measure: 'mail request body', value: `${mailBytes} B`, target: '<= 1 KB', ok: mailBytes <= KB },
      { measure: `HTML generation (${HTML_RUNS} runs)`, value: spread(html, 'ms', 2), target: '', ok: null },
    ];
    printRows(rows);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
