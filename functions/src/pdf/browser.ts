// One headless Chromium for every conversion of this instance: launching takes far longer than a page.
// It has no network at all: no name resolves, and every connection, loopback included, goes to a proxy
// that is not there. So nothing a report names is fetched, whatever the element or link relation
// (prefetch, preload, preconnect...), beside the page's own refusal of every request.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../chromium';

export const OFFLINE_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--proxy-server=http://127.0.0.1:1',
  '--proxy-bypass-list=<-loopback>',
  '--disable-background-networking',
];

async function launch(): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    ...found,
    args: [...found.args.filter((flag) => !flag.startsWith('--host-resolver-rules=')), ...OFFLINE_FLAGS],
    // The instance's own handler below closes the browser and then ends the process; the library's
    // handlers would close the browser but leave the process running.
    handleSIGTERM: false,
    handleSIGINT: false,
    handleSIGHUP: false,
  });
}

let stopping = false;
function endWithInstance() {
  if (stopping) return;
  stopping = true;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      void closeSharedBrowser().finally(() => process.exit(0));
    });
  }
}

let running: Promise<Browser> | undefined;

export function sharedBrowser(): Promise<Browser> {
  if (!running) {
    endWithInstance();
    const starting = launch().then((browser) => {
      browser.on('disconnected', () => {
        if (running === starting) running = undefined;
      });
      return browser;
    });
    starting.catch(() => {
      if (running === starting) running = undefined;
    });
    running = starting;
  }
  return running;
}

export async function closeSharedBrowser(): Promise<void> {
  const current = running;
  running = undefined;
  await current?.then((b) => b.close()).catch(() => undefined);
}
