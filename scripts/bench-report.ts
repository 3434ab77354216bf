// Sizes and times of one report's way from the store to the mail service, for a realistic RAC:
// two drawn signatures (JPEG), five services with small images, six periods.
//
//   npx tsx scripts/bench-report.ts
//
// PDFs come from the project's PDF function when FUNCTIONS_BASE_URL is set (emulators running),
// else from a local Chromium (CHROMIUM_PATH or on PATH). Always exits 0; a missed target is marked.
import { chromium, type Browser } from 'playwright-core';
import { mailSettings } from '../src/services/settings';
import type { RAC, SignatureImages } from '../src/services/records';
import { numberedReport, reportFileName, reportMailBody } from '../src/services/report/delivery';
import { generateReportHTML } from '../src/services/report/html';
import { setPortugueseLocale } from '../src/lib/dates';
import { benchChromium, drawnSignature, fixture, timed } from './benchFixture';

const HTML_RUNS = 50;
const PDF_RUNS = 5;
const KB = 1024;

/** A converter through the project's PDF function, signed in as a fresh technician on the emulators. */
async function functionConverter(base: string): Promise<{ convert: (html: string) => Promise<Buffer>; done: () => Promise<void> }> {
  const { cloudFor, disposeClouds, newTechnician } = await import('../tests/emulator');
  const cloud = await cloudFor(await newTechnician());
  const token = await cloud.idToken();
  return {
    convert: async (html) => {
      const answer = await fetch(`${base}/pdf`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ html }),
      });
      if (!answer.ok) throw new Error(`PDF function answered ${answer.status}`);
      return Buffer.from(await answer.arrayBuffer());
    },
    done: disposeClouds,
  };
}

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
    const signatures: SignatureImages = { client: await drawnSignature(browser, 7), employee: await drawnSignature(browser, 11) };
    const parts = fixture();
    const employee = { uid: 'u1', name: 'João Técnico', email: 'joao@quorelant.com.br', subsidiaryId: 'f1', active: true };
    const html = await timed(HTML_RUNS, () => generateReportHTML(parts, employee, signatures));
    const record: RAC = { ...parts, employeeId: 'u1', status: 'Salvo', htmlReport: html.last, orderNumber: 123 };
    const documentBytes = Buffer.byteLength(JSON.stringify(record));

    const base = process.env.FUNCTIONS_BASE_URL;
    const converter = base ? await functionConverter(base) : browserConverter(browser);
    const report = numberedReport(html.last, 123);
    const pdf = await timed(PDF_RUNS, () => converter.convert(report));
    await converter.done();

    const body = JSON.stringify(
      reportMailBody(pdf.last.toString('base64'), reportFileName(123), 123, 'ana@frigosul.com.br',
        ['joao@quorelant.com.br', 'bruno@frigosul.com.br'], 'filial@quorelant.com.br', parts.client.name, mailSettings),
    );
    const mailBytes = Buffer.byteLength(body);

    const sigKB = (b64: string) => (Buffer.from(b64, 'base64').length / KB).toFixed(1);
    console.log(`Fixture: signatures ${sigKB(signatures.client)} KB and ${sigKB(signatures.employee)} KB (JPEG), 5 services, 6 periods`);
    console.log(`PDF made by: ${base ? 'the PDF function' : 'local Chromium'}\n`);
    const rows: [string, string, string, boolean | null][] = [
      ['stored RAC document', `${(documentBytes / KB).toFixed(1)} KB`, '<= 150 KB', documentBytes <= 150 * KB],
      ['PDF', `${(pdf.last.length / KB).toFixed(1)} KB`, '<= 300 KB', pdf.last.length <= 300 * KB],
      ['mail request body', `${(mailBytes / KB).toFixed(1)} KB (${(mailBytes / pdf.last.length).toFixed(2)} x PDF)`, '<= 1.4 x PDF', mailBytes <= 1.4 * pdf.last.length],
      [`HTML generation (median of ${HTML_RUNS})`, `${html.ms.toFixed(2)} ms`, '', null],
      [`PDF conversion (median of ${PDF_RUNS})`, `${pdf.ms.toFixed(0)} ms`, '', null],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`${'measure'.padEnd(width)}  ${'value'.padEnd(26)}  ${'target'.padEnd(13)}  result`);
    for (const [name, value, target, ok] of rows) {
      console.log(`${name.padEnd(width)}  ${value.padEnd(26)}  ${target.padEnd(13)}  ${ok === null ? '' : ok ? 'ok' : 'MISSED'}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 0;
});
