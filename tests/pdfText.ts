// The text of a PDF, read with pdf-parse in a plain node process: pdf.js starts its worker with a
// dynamic import, which jest's sandbox refuses.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const EXTRACT = `const { PDFParse } = require('pdf-parse');
const chunks = []; process.stdin.on('data', (c) => chunks.push(c)).on('end', async () => {
  const parser = new PDFParse({ data: new Uint8Array(Buffer.concat(chunks)) });
  process.stdout.write((await parser.getText()).text); await parser.destroy(); });`;

export function pdfText(pdf: Buffer): string {
  return execFileSync(process.execPath, ['-e', EXTRACT], { input: pdf, cwd: join(__dirname, '..'), encoding: 'utf8' });
}

/** The PDF's title as `pdfinfo` (poppler) reads it from the document's information. */
export function pdfTitle(pdf: Buffer): string | null {
  const info = execFileSync('pdfinfo', ['-'], { input: pdf, encoding: 'utf8' });
  return /^Title:\s*(.*)$/m.exec(info)?.[1].trim() ?? null;
}

/** The images of a PDF as `pdfimages -list` (poppler) lists them: each one's width and height. */
export function pdfImages(pdf: Buffer): { width: number; height: number }[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  const file = join(dir, 'report.pdf');
  writeFileSync(file, pdf);
  try {
    const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
    return list
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cols) => cols.length > 4 && /^\d+$/.test(cols[0]))
      .map((cols) => ({ width: Number(cols[3]), height: Number(cols[4]) }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
