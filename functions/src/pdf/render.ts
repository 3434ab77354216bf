// HTML to an A4 PDF in Chromium, with the page cut off from every address but the local machine.
import type { BrowserContext, Route } from 'playwright-core';
import { sharedBrowser } from './browser';

export const RENDER_TIMEOUT_MS = 20000;

export function allowedFromPage(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'about:') return true;
  const local = parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost';
  return local && (parsed.protocol === 'http:' || parsed.protocol === 'https:');
}

function guard(route: Route): Promise<void> {
  return allowedFromPage(route.request().url()) ? route.continue() : route.abort('blockedbyclient');
}

export class RenderTimeout extends Error {}

export async function renderPdf(html: string, timeoutMs = RENDER_TIMEOUT_MS): Promise<Buffer> {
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
      await page.setContent(html, { waitUntil: 'load', timeout: timeoutMs });
      return page.pdf({ format: 'A4', printBackground: true });
    })();
    work.catch(() => undefined);
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}
