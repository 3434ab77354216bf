// HTML to an A4 PDF in Chromium. The page fetches nothing: the browser has no network (see
// ./browser), only data: addresses load, every other request is aborted, and the fonts come with the
// function as data.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { logger } from 'firebase-functions';
import { closeSharedBrowser, sharedBrowser } from './browser';
import { noteRender, type RenderPurpose } from './renderLog';

export const RENDER_TIMEOUT_MS = 20000;
export const MAX_PAGES = 20;

export function allowedFromPage(url: string): boolean {
  return /^data:/i.test(url);
}

function guard(route: Route): Promise<void> {
  return allowedFromPage(route.request().url()) ? route.continue() : route.abort('blockedbyclient');
}

const FONTS_DIR = join(__dirname, '..', '..', 'fonts');

let fontFaces: string | undefined;

// The report's web-font stylesheet is never fetched, and a Cloud Functions image has no fonts of
// its own: the renderer's default font is the Open Sans shipped beside the code.
function defaultFontStyle(): string {
  fontFaces ??= [
    ['OpenSans-Regular.ttf', 400],
    ['OpenSans-Bold.ttf', 700],
  ]
    .map(
      ([file, weight]) =>
        `@font-face{font-family:"Open Sans";font-weight:${weight};` +
        `src:url(data:font/ttf;base64,${readFileSync(join(FONTS_DIR, String(file))).toString('base64')}) format("truetype")}`,
    )
    .join('');
  return `<style>${fontFaces}html{font-family:"Open Sans",sans-serif}</style>`;
}

export class RenderTimeout extends Error {}
export class TooManyPages extends Error {}

export const pageCount = (pdf: Buffer): number =>
  (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;

// One page at a time per instance: a heavy report holds hundreds of megabytes while it is laid out.
// The renders waiting are taken in turn per owner (the technician), so that one technician's heavy
// reports cannot hold another's back, and each one's time limit counts from its arrival: one whose
// limit passes while it waits ends then, unrendered.
const waiting = new Map<string, (() => void)[]>();
let rendering = false;

function startNext(): void {
  if (rendering) return;
  // A Map keeps its insertion order: the owner served goes to the end of the round.
  for (const [owner, turns] of waiting) {
    waiting.delete(owner);
    const start = turns.shift();
    if (turns.length > 0) waiting.set(owner, turns);
    if (start) {
      rendering = true;
      start();
      return;
    }
  }
}

export function inTurn<T>(owner: string, deadline: number, work: (msLeft: number) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const start = () => {
      clearTimeout(expiry);
      const left = deadline - Date.now();
      const run = left > 0 ? work(left) : Promise.reject(new RenderTimeout('rendering took too long'));
      void run.then(resolve, reject).finally(() => {
        rendering = false;
        startNext();
      });
    };
    const expiry = setTimeout(
      () => {
        const turns = waiting.get(owner);
        const at = turns?.indexOf(start) ?? -1;
        if (!turns || at < 0) return;
        turns.splice(at, 1);
        if (turns.length === 0) waiting.delete(owner);
        reject(new RenderTimeout('rendering took too long: the render waited for its turn'));
      },
      Math.max(0, deadline - Date.now()),
    );
    const turns = waiting.get(owner);
    if (turns) turns.push(start);
    else waiting.set(owner, [start]);
    startNext();
  });
}

async function render(html: string, timeoutMs: number, maxPages: number, purpose: RenderPurpose): Promise<Buffer> {
  const browser = await sharedBrowser();
  // Reports carry no scripts; none is run from a caller's page either.
  const context: BrowserContext = await browser.newContext({ javaScriptEnabled: false });
  let timer: NodeJS.Timeout | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RenderTimeout('rendering took too long')), timeoutMs);
  });
  try {
    await context.route('**/*', guard);
    const page = await context.newPage();
    const work = (async () => {
      await page.setContent(defaultFontStyle() + html, { waitUntil: 'load', timeout: timeoutMs });
      // One page more than allowed is enough to tell a document that is too long.
      const pdf = await page.pdf({ format: 'A4', printBackground: true, pageRanges: `1-${maxPages + 1}` });
      noteRender(purpose, pdf);
      return pdf;
    })();
    work.catch(() => undefined);
    const pdf = await Promise.race([work, expiry]);
    if (pageCount(pdf) > maxPages) throw new TooManyPages(`the document has more than ${maxPages} pages`);
    return pdf;
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}

/** Chromium's words for a browser, context or page that went away while it was in use. */
export const lostBrowser = (error: unknown): boolean =>
  error instanceof Error && /has been closed|Target closed|browser has disconnected/i.test(error.message);

export interface RenderOptions {
  /** From the render's arrival, its wait for a turn included. */
  timeoutMs?: number;
  maxPages?: number;
  /** Whose render it is (the technician): the waiting renders are taken in turn per owner. */
  owner?: string;
  purpose?: RenderPurpose;
}

export function renderPdf(
  html: string,
  { timeoutMs = RENDER_TIMEOUT_MS, maxPages = MAX_PAGES, owner = '', purpose = 'report' }: RenderOptions = {},
): Promise<Buffer> {
  return inTurn(owner, Date.now() + timeoutMs, async (left) => {
    try {
      return await render(html, left, maxPages, purpose);
    } catch (error) {
      if (!lostBrowser(error)) throw error;
      // A browser that crashed or was ended under a conversion is started again for one more try.
      logger.warn('pdf: the browser went away during a conversion; trying once more', { error: String(error) });
      await closeSharedBrowser();
      return render(html, left, maxPages, purpose);
    }
  });
}
