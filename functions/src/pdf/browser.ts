// One headless Chromium for every conversion of this instance: launching takes far longer than a page.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../chromium';

async function launch(): Promise<Browser> {
  return chromium.launch({
    ...(await findChromium()),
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
