// The browser that tests and benchmarks drive, with the same flags and sandbox rule as the PDF service.
export { chromiumFlags, findChromium, installedChromium, launchOptions } from '../functions/src/chromium';
