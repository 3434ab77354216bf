// The browser that tests and benchmarks drive: CHROMIUM_PATH, else one on PATH, else none.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function installedChromium(): string | null {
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
  return null;
}
