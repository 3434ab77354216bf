// One start of a web build in a fresh browser context at a slowed CPU, up to the sign-in button named
// "Entrar" on screen.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const THROTTLE = 4;

// Notes when the button is first laid out and not hidden, from the page's own start (its navigation):
// at every change of the page, and at every frame in case a style sheet alone reveals it.
const WATCH_SIGN_IN = `(() => {
  const check = () => {
    if (window.__signInVisible !== undefined) return true;
    const button = document.querySelector('[aria-label="Entrar"]');
    if (!button) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    window.__signInVisible = performance.now();
    return true;
  };
  new MutationObserver((_, observer) => check() && observer.disconnect())
    .observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => check() || requestAnimationFrame(frame);
  requestAnimationFrame(frame);
})();`;

export interface SignInSeen {
  /** Milliseconds from the navigation to the button on screen. */
  visible: number;
  /** Bytes of JavaScript (decoded) whose download ended before that. */
  js: number;
  /** The addresses of those JavaScript files. */
  scripts: string[];
  /** Bytes of fonts whose download ended before that. */
  fonts: number;
}

export interface OpenOptions {
  /** Run in the page before its own scripts (after the watch). */
  initScript?: string;
  /** Called once the page and its DevTools session exist, before the navigation. */
  before?: (page: Page, cdp: CDPSession) => Promise<void>;
  /** Called once the button is on screen, before the context is closed. */
  after?: (page: Page, cdp: CDPSession) => Promise<void>;
}

/** Opens `url` in a new context (empty cache and storage) at THROTTLE x CPU and waits for "Entrar". */
export async function openSignIn(browser: Browser, url: string, options: OpenOptions = {}): Promise<SignInSeen> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript(WATCH_SIGN_IN);
    if (options.initScript) await page.addInitScript(options.initScript);
    await options.before?.(page, cdp);
    await page.goto(url);
    await page.waitForFunction('window.__signInVisible !== undefined', null, { timeout: 60000, polling: 50 });
    // Given as text: the bundler's helpers for named functions do not exist inside the page.
    const seen: SignInSeen = await page.evaluate(`(() => {
      const visible = window.__signInVisible;
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= visible);
      const of = (pattern) => before.filter((e) => pattern.test(e.name));
      const bytes = (entries) => entries.reduce((s, e) => s + e.decodedBodySize, 0);
      const scripts = of(/\\.js(\\?|$)/);
      return { visible, js: bytes(scripts), scripts: scripts.map((e) => e.name), fonts: bytes(of(/\\.(ttf|otf|woff2?)(\\?|$)/)) };
    })()`);
    await options.after?.(page, cdp);
    return seen;
  } finally {
    await context.close();
  }
}
