// One headless Chromium for every conversion of this instance: launching takes far longer than a page.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Reports may name outside resources (a web-font stylesheet); the renderer must not reach them.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else a browser on PATH, else null. */
export function installedChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

interface BundledChromium {
  args: string[];
  executablePath(): Promise<string>;
}

// Cloud Functions images carry no browser; the optional package brings its own.
async function bundledChromium(): Promise<{ path: string; args: string[] }> {
  const name = '@sparticuz/chromium';
  const loaded = (await import(name)) as { default?: BundledChromium } & BundledChromium;
  const bundled = loaded.default ?? loaded;
  return { path: await bundled.executablePath(), args: bundled.args };
}

async function launch(): Promise<Browser> {
  const installed = installedChromium();
  const { path, args } = installed ? { path: installed, args: [] } : await bundledChromium();
  const rootFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({
    executablePath: path,
    headless: true,
    args: [...args, ...FLAGS, ...rootFlags],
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
