// Shared steps of the browser tests.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

export const demo = {
  email: process.env.SEED_TECH_EMAIL ?? 'tecnico@quorelant.com.br',
  password: process.env.SEED_TECH_PASSWORD ?? 'demo-tecnico-123',
};

export const projectId = process.env.PROJECT_ID ?? 'demo-quorelant';
export const authEmulator = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
export const maildev = process.env.MAILDEV_URL ?? 'http://127.0.0.1:1080';

/** `timeout`: how long the list may take to show (a development server builds its code on first use). */
export async function signIn(page: Page, email = demo.email, password = demo.password, timeout?: number) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible({ timeout });
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

export interface CaughtMail {
  id: string;
  subject: string;
  to: { address: string }[];
  cc?: { address: string }[];
  bcc?: { address: string }[];
  envelope?: { to: { address: string }[] };
  attachments?: { filename: string; generatedFileName: string; contentType: string; size: number }[];
}

/** The mails caught by the run's inbox, or by the inbox at `at`. */
export async function inbox(at = maildev): Promise<CaughtMail[]> {
  const res = await fetch(`${at}/api/email`);
  return (await res.json()) as CaughtMail[];
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `artifacts/screens/${name}.png`, fullPage: true });
}

/** Picks a date ("YYYY-MM-DD") in the web build's date dialog, opened from the field named `field`. */
export async function pickDate(scope: Page | Locator, page: Page, field: string, isoDay: string) {
  await scope.getByRole('button', { name: field, exact: true }).last().click();
  const dialog = page.getByRole('dialog', { name: 'Selecionar data' });
  await dialog.getByLabel('Data', { exact: true }).fill(isoDay);
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toBeHidden();
}

/** Picks a time in the web build's time dialog, opened from the field named `field`. */
export async function pickTime(scope: Page | Locator, page: Page, field: string, hour: number, minute: number) {
  await scope.getByRole('button', { name: field, exact: true }).last().click();
  const dialog = page.getByRole('dialog', { name: 'Selecionar hora' });
  await dialog.getByLabel('Hora', { exact: true }).selectOption(String(hour));
  await dialog.getByLabel('Minuto', { exact: true }).selectOption(String(minute));
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(dialog).toBeHidden();
}

/** Waits for a mail whose attachment has the given file name (or matches it), in the inbox at `at`. */
export async function mailWithAttachment(
  fileName: string | RegExp,
  timeoutMs = 20000,
  at = maildev,
): Promise<CaughtMail> {
  const end = Date.now() + timeoutMs;
  const named = (name: string) => (typeof fileName === 'string' ? name === fileName : fileName.test(name));
  for (;;) {
    const found = (await inbox(at)).find((m) => (m.attachments ?? []).some((a) => named(a.filename)));
    if (found) return found;
    if (Date.now() > end) throw new Error(`no mail with ${fileName} in the inbox at ${at}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The bytes of a caught mail's attachment; the inbox keeps it under its generated name. */
export async function attachment(mail: CaughtMail, fileName: string): Promise<Buffer> {
  const file = (mail.attachments ?? []).find((a) => a.filename === fileName);
  if (!file) throw new Error(`no attachment ${fileName}`);
  const res = await fetch(`${maildev}/api/email/${mail.id}/attachment/${file.generatedFileName}`);
  return Buffer.from(await res.arrayBuffer());
}

export async function clearInbox() {
  await fetch(`${maildev}/api/email/all`, { method: 'DELETE' });
}

/** The phone's system bars that the test build simulates (`EXPO_PUBLIC_SIMULATED_SYSTEM_BARS`, "top,bottom"). */
export const systemBars = (() => {
  const [top, bottom] = (process.env.EXPO_PUBLIC_SIMULATED_SYSTEM_BARS ?? '24,48').split(',').map(Number);
  return { top, bottom };
})();

/** Fails when the control lies under the status bar or the navigation bar, once it stands still. */
/**
 * Scrolls the RAC list to its end, through every page it loads on the way, so that its oldest cards
 * are drawn however many RACs earlier tests (or earlier runs of this one) have added.
 */
export async function scrollToListEnd(page: Page) {
  await expect(page.getByRole('group', { name: /^RAC #/ }).first()).toBeVisible();
  let last = -1;
  for (;;) {
    const height = await page
      .getByRole('group', { name: /^RAC #/ })
      .first()
      .evaluate((card) => {
        let list: HTMLElement | null = card.parentElement;
        while (list && !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY)))
          list = list.parentElement;
        if (!list) return 0;
        list.scrollTop = list.scrollHeight;
        return list.scrollHeight;
      });
    // A list that grew has drawn (or loaded) more cards: scroll again once they are in.
    if (height === last) return;
    last = height;
    await page.waitForTimeout(300);
  }
}

export async function expectClearOfSystemBars(page: Page, control: Locator) {
  await expect(control).toBeVisible();
  // A page that slides in is measured where it comes to rest.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await control.boundingBox());
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  const box = (await control.boundingBox())!;
  const height = page.viewportSize()!.height;
  expect(box.y, 'below the status bar').toBeGreaterThanOrEqual(systemBars.top);
  expect(box.y + box.height, 'above the navigation bar').toBeLessThanOrEqual(height - systemBars.bottom);
}

/** The colour the app paints behind the status bar, as "rgb(r, g, b)". */
export async function statusBarColour(page: Page): Promise<string> {
  return page.evaluate((y) => {
    let element = document.elementFromPoint(window.innerWidth / 2, y) as HTMLElement | null;
    for (; element; element = element.parentElement) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  }, systemBars.top / 2);
}

/**
 * Makes the browser of a context say "offline" all the time, and never "online", as browsers do on a
 * computer whose only network is loopback.
 */
export async function loopbackOnlyBrowser(context: BrowserContext) {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.addEventListener('online', (event) => event.stopImmediatePropagation(), true);
  });
}
