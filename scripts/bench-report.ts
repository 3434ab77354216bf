// Sizes and times of one report's way from the store to the mail service, for a realistic RAC:
// two drawn signatures (JPEG), five services with small images, six periods.
//
//   npx tsx scripts/bench-report.ts
//
// PDFs come from the project's PDF function when FUNCTIONS_BASE_URL is set (emulators running),
// else from a local Chromium (CHROMIUM_PATH or on PATH). Always exits 0; a missed target is marked.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser } from 'playwright-core';
import { mailSettings } from '../src/records/settings';
import type { RAC, RACParts, SignatureImages } from '../src/records/types';
import { numberedReport, reportFileName, reportMailBody } from '../src/report/delivery';
import { generateReportHTML } from '../src/report/html';
import { usePortugueseLocale } from '../src/widgets/dates';
import { png, type RGBA } from './png';

const HTML_RUNS = 50;
const PDF_RUNS = 5;
const KB = 1024;

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // next
      }
    }
  }
  throw new Error('no Chromium: set CHROMIUM_PATH or put chromium on PATH');
}

/** A signature as the pad saves it: dark strokes on white, JPEG, about 20-30 KB. */
async function drawnSignature(browser: Browser, seed: number): Promise<string> {
  const page = await browser.newPage();
  // Given as text: the bundler's helpers for named functions do not exist inside the page.
  const dataUrl: string = await page.evaluate(`(() => {
    let state = ${seed};
    const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 320;
    const g = canvas.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.strokeStyle = '#111';
    g.lineCap = 'round';
    for (let stroke = 0; stroke < 12; stroke++) {
      g.lineWidth = 2 + random() * 3;
      g.beginPath();
      let x = 40 + random() * 480;
      let y = 70 + random() * 180;
      g.moveTo(x, y);
      for (let i = 0; i < 12; i++) {
        const nx = x + (random() - 0.3) * 60;
        const ny = y + (random() - 0.5) * 80;
        g.quadraticCurveTo(x + (random() - 0.5) * 80, y + (random() - 0.5) * 80, nx, ny);
        x = nx;
        y = ny;
      }
      g.stroke();
    }
    return canvas.toDataURL('image/jpeg', 0.85);
  })()`);
  await page.close();
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

function serviceImage(hue: number): string {
  const colour: RGBA = [(hue * 53) % 256, (hue * 97) % 256, (hue * 151) % 256, 255];
  const image = png(32, 32, (x, y) => ((x - 16) ** 2 + (y - 16) ** 2 < 180 ? colour : [0, 0, 0, 0]));
  return `data:image/png;base64,${image.toString('base64')}`;
}

function fixture(): RACParts {
  const start = 1704801600;
  const names = ['Preventiva', 'Corretiva', 'Instalação', 'Inspeção', 'Calibração'];
  return {
    client: { name: 'Frigorífico Sul Ltda.', email: 'compras@frigosul.com.br', phone: '(48) 3333-4444', city: 'São José', state: 'SC' },
    contacts: [
      { key: 'k1', name: 'Ana Souza', email: 'ana@frigosul.com.br', phone: '(48) 99999-1111', clientId: 'c1' },
      { key: 'k2', name: 'Bruno Lima', email: 'bruno@frigosul.com.br', phone: '(48) 99999-2222', clientId: 'c1' },
    ],
    periods: Array.from({ length: 6 }, (_, i) => ({
      type: i % 2 === 0 ? { key: 'p1', name: 'Início de atendimento', initial: true } : { key: 'p2', name: 'Fim de atendimento', initial: false },
      saved: true,
      timestamp: start + i * 5400,
    })),
    services: {
      services: names.map((name, i) => ({ key: `s${i}`, name, icon: 'wrench', base64: serviceImage(i + 1) })),
      overview: 'Troca dos filtros da câmara fria, revisão do compressor e ajuste dos termostatos das três linhas.',
      equipment: [{ tag: 'CF-02', motive: 'Em produção' }],
      maintenances: [{ tag: 'CP-01', summary: 'Troca do óleo do compressor.' }],
    },
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed<T>(runs: number, act: () => Promise<T> | T): Promise<{ last: T; ms: number }> {
  const times: number[] = [];
  let last!: T;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    last = await act();
    times.push(performance.now() - t0);
  }
  return { last, ms: median(times) };
}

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
  usePortugueseLocale();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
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
