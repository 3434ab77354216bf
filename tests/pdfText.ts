// What a reader sees in a PDF, read with pdf.js (an npm package, so nothing outside npm is needed) in a plain
// node process: pdf.js starts its worker with a dynamic import, which jest's sandbox refuses.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export interface Size {
  width: number;
  height: number;
}

export interface PdfReading {
  /** From the document's information; null when it has none. */
  title: string | null;
  /** Each page's size in points. */
  pages: Size[];
  /** The pages' text, a line break at each end of line. */
  text: string;
  /** Each drawn image's size in pixels, in the order drawn; an image drawn twice is listed twice. */
  images: Size[];
  /** The same, page by page: what a reader sees on each page. */
  byPage: { text: string; images: Size[] }[];
}

const ROOT = join(__dirname, '..');

export function readPdf(pdf: Buffer): PdfReading {
  const run = spawnSync(process.execPath, [join(__dirname, 'pdfReader.mjs')], {
    input: pdf,
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 256 << 20,
  });
  // A child_process error carries itself among its fields, which jest cannot pass between its processes
  // or write in its report: only a plain message leaves here.
  if (run.error) throw new Error(`the PDF reader did not start: ${run.error.message}`);
  if (run.status !== 0) {
    const why = run.stderr.trim() || `it ended with ${run.signal ?? `status ${run.status}`}`;
    throw new Error(`the PDF (${pdf.length} bytes) could not be read: ${why}`);
  }
  return JSON.parse(run.stdout) as PdfReading;
}

export const pdfText = (pdf: Buffer): string => readPdf(pdf).text;

export const pdfImages = (pdf: Buffer): Size[] => readPdf(pdf).images;
