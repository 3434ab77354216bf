// Which Chromium to run and with which flags: the renderers, the tests and the benchmarks all take
// them from here.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// Pages may name outside resources (a web-font stylesheet); the browser must not reach past loopback.
const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

// The bundled package's own list is meant for serverless hosts and turns off web security and the
// sandbox; of it only the process model its binary needs is kept.
const BUNDLED_FLAGS = ['--single-process', '--no-zygote'];

/** The flags of every launch; the sandbox is turned off only for root, where Chromium refuses it. */
export function chromiumFlags(uid: number | undefined = process.getuid?.()): string[] {
  return [...FLAGS, ...(uid === 0 ? ['--no-sandbox'] : [])];
}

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

/** What playwright-core's `chromium.launch` needs. */
export interface ChromiumLaunch {
  executablePath: string;
  args: string[];
  headless: true;
  // Playwright turns the sandbox off unless asked; here only root goes without it (see the flags).
  chromiumSandbox: true;
}

export function launchOptions(executablePath: string, extraArgs: string[] = []): ChromiumLaunch {
  return { executablePath, args: [...chromiumFlags(), ...extraArgs], headless: true, chromiumSandbox: true };
}

interface BundledChromium {
  executablePath(): Promise<string>;
}

/** The installed browser, else the one the optional `@sparticuz/chromium` package carries. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<ChromiumLaunch> {
  const installed = installedChromium(env);
  if (installed) return launchOptions(installed);
  // Cloud Functions images carry no browser; the package is loaded by name only where it is needed.
  const name = '@sparticuz/chromium';
  const loaded = (await import(name)) as { default?: BundledChromium } & BundledChromium;
  const bundled = loaded.default ?? loaded;
  return launchOptions(await bundled.executablePath(), BUNDLED_FLAGS);
}
