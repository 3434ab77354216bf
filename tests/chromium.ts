// The browser that tests and benchmarks drive, with the same flags and sandbox rule as the functions' renderers.
export { chromiumFlags, findChromium, installedChromium, launchOptions } from '../functions/src/chromium';
