// The office console in a real browser, on the demo data: an office account signs in, finds a RAC by
// technician and client, opens it, sends its e-mail again (one mail reaches the inbox), downloads its
// PDF and exports the month's hours, whose totals are the RAC cards' own count.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { countHours } from '../src/lib/hours';
import { expectAccessible } from './accessibility';
import { clearInbox, demo, inbox, loopbackOnlyBrowser, projectId } from './support';

/**
 * Address and accounts can be replaced from the environment; the values given here serve a local
 * run on the demo data.
 */
const CONSOLE = process.env.CONSOLE_URL ?? 'http://localhost:6060';
const office = {
  email: process.env.SEED_OFFICE_EMAIL ?? 'escritorio@quorelant.com.br',
  password: process.env.SEED_OFFICE_PASSWORD ?? 'demo-escritorio-123',
};

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * Always loads the console anew, so it also drops whatever the page held. It doesn't wait for the
 * outcome: the caller must, since some accounts are expected to be refused.
 */
async function signInToConsole(page: Page, account: { email: string; password: string }) {
  await page.goto(CONSOLE);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(account.email);
  await page.getByLabel('Senha').fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

// The store as the back office sees it, on this run's emulators only.
process.env.METADATA_SERVER_DETECTION ??= 'none';
/**
 * Looked up by name first, because the tests call it more than once and registering an app name
 * again can throw. Its own name keeps it apart from a default app.
 */
const adminApp = () => getApps().find((a) => a.name === 'console-e2e') ?? initializeApp({ projectId }, 'console-e2e');

/** Hours per technician in March 2025 by the cards' rule, from the RACs themselves. */
async function marchHoursByRule(): Promise<Map<string, number>> {
  const racs = await getFirestore(adminApp()).collection('RAC').get();
  // The month's limits in seconds, at Brasília's midnight, which is 03:00 UTC: from 1740798000 up
  // to, but not including, 1743476400. Date.UTC counts months from 0, so 2 is March and 3 is
  // April.
  const start = Date.UTC(2025, 2, 1, 3) / 1000;
  const end = Date.UTC(2025, 3, 1, 3) / 1000;
  const hundredths = new Map<string, number>();
  for (const rac of racs.docs) {
    const first = (rac.get('periods') as { timestamp: number }[] | undefined)?.[0]?.timestamp;
    // The first period alone decides the month, so a RAC that begins on 31 March and ends in April
    // counts wholly in March. One with no periods has no month and is passed over.
    if (typeof first !== 'number' || first < start || first >= end) continue;
    // Counted in whole hundredths, so that adding many RACs gathers no floating-point error. The
    // rounding is needed even for one: 4.35 * 100 gives 434.99999999999994, which becomes 435.
    const h = Math.round(Number.parseFloat(countHours(rac.data())) * 100);
    hundredths.set(rac.get('employeeId'), (hundredths.get(rac.get('employeeId')) ?? 0) + h);
  }
  return hundredths;
}

/** The focused element's outline: its width, and its contrast with its row's and the page's grounds. */
async function focusRing(target: Locator) {
  // Runs inside the browser, where computed styles are available; the helpers have to be defined
  // within it, as nothing from the test's own scope goes along.
  return target.evaluate((element) => {
    // Takes the first three numbers of a computed colour and drops an alpha: "rgba(255, 0, 0,
    // 0.5)" gives 255, 0 and 0.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // WCAG's relative luminance: each channel is made linear and then weighted, so black gives 0
    // and white gives 1.
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour).map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // Sorted with the lighter first, so the order of the arguments doesn't matter. White against
      // black is 1.05 / 0.05, or 21, and two equal colours give 1.
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    // The first ground that is painted, from `from` outwards.
    const ground = (from: Element | null): string => {
      // Most elements paint no background of their own, and their computed colour is transparent;
      // measuring against that would mean nothing. The walk goes up through the parents and falls
      // back on white, the browser's usual canvas.
      for (let e = from; e; e = e.parentElement) {
        const colour = getComputedStyle(e).backgroundColor;
        if (!/^rgba\(.*, 0\)$|^transparent$/.test(colour)) return colour;
      }
      return 'rgb(255, 255, 255)';
    };
    const style = getComputedStyle(element);
    const row = ground(element.closest('tr'));
    const page = ground(document.documentElement);
    // An outline style of "none" counts as width 0, so a ring that isn't drawn can't pass on a
    // width the style still reports.
    return {
      width: style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth),
      againstRow: contrast(style.outlineColor, row),
      againstPage: contrast(style.outlineColor, page),
    };
  });
}

/**
 * Writes hundredths as the CSV does, with a decimal comma and two digits: 1234 becomes "12,34" and
 * 805 becomes "8,05", where the padding keeps the zero.
 */
const commaHours = (hundredths: number) =>
  `${Math.floor(hundredths / 100)},${String(hundredths % 100).padStart(2, '0')}`;

test.describe('the office console', () => {
  test.beforeEach(async ({ context }) => {
    await loopbackOnlyBrowser(context);
  });

  test("a technician's account does not get in", async ({ page }) => {
    await signInToConsole(page, demo);
    // The refusal is awaited before looking for the heading. A hidden check passes at once for
    // something not there yet, so the other way round it could pass before the sign-in was
    // answered.
    await expect(page.getByRole('alert')).toHaveText('Esta conta não tem acesso ao console do escritório.');
    await expect(page.getByRole('heading', { name: 'RACs' })).toBeHidden();
  });

  // The pages come as a chunk of their own, fetched while the form shows: a quick office may be in first.
  test('signed in before the pages came, the office waits for them; signed out, signs in again', async ({ page }) => {
    // The Promise constructor runs its function at once, so release is the real resolver by the
    // time it is called. The empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the sign-in loads the page, or the chunk could be fetched before the route is
    // there to hold it. The request waits on held, which keeps the loading state on screen for as
    // long as the test needs.
    await page.route(/\/chunks\/Office-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Row 0 is the table's heading, so nth(1) is the first RAC. The locator is looked up anew at
    // each use and serves again after the second sign-in.
    const firstRow = page.getByRole('table', { name: 'Tabela de RACs' }).getByRole('row').nth(1);
    await signInToConsole(page, office);
    await expect(page.getByRole('status')).toHaveText('Carregando…');
    release();
    await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
    await expect(firstRow).toBeVisible();
    await page.getByRole('button', { name: 'Sair' }).click();
    // The form is filled by hand here, as signInToConsole would load the console afresh and hide
    // trouble in going from signed out to signed in on the same page.
    await page.getByRole('textbox', { name: 'E-mail' }).fill(office.email);
    await page.getByLabel('Senha').fill(office.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(firstRow).toBeVisible();
    await page.getByRole('link', { name: 'Horas' }).click();
    await expect(page.getByRole('heading', { name: 'Horas' })).toBeVisible();
  });

  test('filter, open, send again, download, and export the hours', async ({ page }) => {
    await signInToConsole(page, office);
    await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
    const table = page.getByRole('table', { name: 'Tabela de RACs' });
    await expect(table.getByRole('row')).not.toHaveCount(1);

    // The demo technician's RACs at Mercado Central.
    const demoUid = (await getAuth(adminApp()).getUserByEmail(demo.email)).uid;
    const demoName = (await getFirestore(adminApp()).collection('user').doc(demoUid).get()).get('name') as string;
    // Names may repeat (other suites add technicians): the demo one is told by its e-mail.
    await page.getByRole('combobox', { name: 'Técnico' }).selectOption({ label: `${demoName} (${demo.email})` });
    await page.getByRole('combobox', { name: 'Cliente' }).fill('Mercado Central');
    // The pattern is anchored at both ends, so only a row named by a number and this client
    // matches, such as "RAC 12 Mercado Central".
    const row = table.getByRole('row', { name: /^RAC \d+ Mercado Central$/ }).first();
    await expect(row).toBeVisible();
    await expect(table.getByRole('row', { name: /Indústria Alfa/ })).toHaveCount(0);
    // Taken from the row's label, so the test doesn't depend on which number the demo data gave.
    // The heading, the dialog, the notice and the PDF's name are all compared with it.
    const number = Number(/RAC (\d+)/.exec((await row.getAttribute('aria-label')) ?? '')?.[1]);

    await row.click();
    await expect(page.getByRole('heading', { name: `RAC nº ${number}` })).toBeVisible();
    const report = page.frameLocator('iframe[title="Relatório do RAC"]');
    await expect(report.getByText('Mercado Central').first()).toBeVisible();
    // The frame runs no script but keeps the console's origin: one without any asks for the report's
    // font stylesheet with "Origin: null", which the web build's development server fails on.
    expect(await report.locator('html').evaluate(() => self.origin)).toBe(new URL(page.url()).origin);

    // Emptied just before the send, so the single message counted afterwards can only come from
    // it.
    await clearInbox();
    await page.getByRole('button', { name: 'Reenviar e-mail' }).click();
    // It asks first, naming who gets the mail; nothing goes until confirmed.
    const asked = page.getByRole('alertdialog', { name: `Reenviar o e-mail do RAC nº ${number}` });
    await expect(asked).toBeFocused();
    await expect(asked).toContainText('Mercado Central recebe outra mensagem');
    await expect(asked).toContainText('compras@mercadocentral.com.br');
    await asked.getByRole('button', { name: 'Enviar de novo' }).click();
    await expect(asked).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: 'reenviado' })).toHaveText(
      `E-mail do RAC nº ${number} reenviado.`,
    );
    // Polled, because the mail may reach the inbox after the page has reported the send.
    await expect.poll(async () => (await inbox()).length).toBe(1);
    const [mail] = await inbox();
    expect(mail.to.map((t) => t.address)).toEqual(['compras@mercadocentral.com.br']);
    await expect(
      page.getByRole('table', { name: 'Envios do e-mail' }).getByRole('row', { name: /Escritório/ }),
    ).toHaveCount(1);

    // The wait begins before the click and is awaited after it; a download that started in between
    // would otherwise be missed. The CSV further down is done the same way.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Baixar PDF' }).click();
    const pdf = await downloading;
    expect(pdf.suggestedFilename()).toBe(`RAC_${number}.pdf`);
    // The name alone says nothing of the content, so the first five bytes are compared with a
    // PDF's signature.
    expect((await readFile(await pdf.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // March 2025, the demo RACs' month.
    await page.getByRole('link', { name: 'Horas' }).click();
    await page.getByLabel('Mês').fill('2025-03');
    const hours = page.getByRole('table', { name: 'Horas de 03/2025' });
    await expect(hours.getByRole('row', { name: `${demoName} ${demo.email}` })).toBeVisible();
    const csvDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar CSV' }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toBe('horas-2025-03.csv');
    // The byte order mark is removed because it would otherwise stick to "Técnico" in the first
    // line, and the trim drops the final line break, which would add an empty last line.
    const lines = (await readFile(await csv.path(), 'utf8'))
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The expected hours are computed from the stored RACs and not from the page, so the export is
    // compared with an independent count by the same countHours rule.
    const byRule = await marchHoursByRule();
    const total = [...byRule.values()].reduce((n, h) => n + h, 0);
    // Leaves out the heading and the closing total, so only technicians' lines remain, in columns
    // of name, e-mail, RACs and hours.
    const rows = lines.slice(1, -1).map((l) => l.split(';'));
    expect(lines[0]).toBe('Técnico;E-mail;RACs;Horas');
    expect(rows.find((r) => r[1] === demo.email)?.[3]).toBe(commaHours(byRule.get(demoUid) ?? 0));
    // The total is over all technicians with RACs in the month, not just the one filtered for on
    // the RAC table earlier.
    expect(lines.at(-1)?.split(';')[3]).toBe(commaHours(total));
  });

  test('by keyboard: each page starts at its heading, a RAC returns to its row, the focus shows', async ({ page }) => {
    await page.goto(CONSOLE);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(office.email);
    await page.getByLabel('Senha').fill(office.password);
    await page.getByLabel('Senha').press('Enter');
    await expect(page.getByRole('heading', { name: 'RACs' })).toBeFocused();

    const table = page.getByRole('table', { name: 'Tabela de RACs' });
    // The second RAC is used, not the first, so a return that merely put the focus on the top row
    // would fail.
    const link = table.getByRole('link', { name: /^Abrir o RAC \d+, / }).nth(1);
    await link.focus();
    const ring = await focusRing(link);
    // At least 2 pixels wide and a contrast of 3 to 1, WCAG's minimum for parts of the interface.
    // Both the row's ground and the page's are measured, as the ring lies where they meet.
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.againstRow).toBeGreaterThanOrEqual(3);
    expect(ring.againstPage).toBeGreaterThanOrEqual(3);

    // Read while the list is still there; once the RAC is open, the link can't be asked for its
    // label.
    const number = /RAC (\d+)/.exec((await link.getAttribute('aria-label')) ?? '')?.[1];
    await link.press('Enter');
    await expect(page.getByRole('heading', { name: `RAC nº ${number}` })).toBeFocused();
    await page.getByRole('button', { name: 'Voltar à lista' }).press('Enter');
    // The locator finds the second RAC link in the list as drawn again, so this holds only if the
    // list returns in the same order.
    await expect(link).toBeFocused();
    // The browser's own back returns to the row too.
    await link.press('Enter');
    await expect(page.getByRole('heading', { name: `RAC nº ${number}` })).toBeFocused();
    await page.goBack();
    await expect(link).toBeFocused();

    // "Desativar" asks first; Esc leaves the question and the focus goes back to the button.
    await page.getByRole('link', { name: 'Técnicos' }).click();
    await expect(page.getByRole('heading', { name: 'Técnicos' })).toBeFocused();
    // "Desativar" is offered only for active technicians, so the pattern picks the first of them,
    // whoever the data holds.
    const deactivate = page.getByRole('button', { name: /^Desativar / }).first();
    // The name comes out of the button's label: "Desativar Ana" leaves "Ana". The dialog's label
    // is built from the same name, which ties the question to the button pressed.
    const name = ((await deactivate.getAttribute('aria-label')) ?? '').replace(/^Desativar /, '');
    await deactivate.press('Enter');
    const asked = page.getByRole('alertdialog', { name: `Desativar ${name}` });
    await expect(asked).toBeFocused();
    await expect(asked).toContainText('Não Autorizado');
    await asked.press('Escape');
    await expect(asked).toBeHidden();
    // Cancelling unmounts the question, and Confirm's clean-up gives the focus back to the element
    // that had it on opening. This fails if the button was replaced or still disabled at that
    // moment.
    await expect(deactivate).toBeFocused();
  });

  test('every page reads well to screen readers and keeps its contrast', async ({ page }) => {
    await page.goto(CONSOLE);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    // Checked before signing in, as the form isn't reachable from the pages that follow.
    await expectAccessible(page, 'the console sign-in');
    await signInToConsole(page, office);
    await expect(
      page.getByRole('table', { name: 'Tabela de RACs' }).getByRole('row', { name: /^RAC / }).first(),
    ).toBeVisible();
    await expectAccessible(page, 'the RAC table');
    await page.getByRole('table', { name: 'Tabela de RACs' }).getByRole('row', { name: /^RAC / }).first().click();
    await expect(page.getByRole('heading', { name: /^RAC nº/ })).toBeVisible();
    await expectAccessible(page, 'a RAC');
    // Each link is paired with something that appears when its page is ready to be checked. The
    // locators are made now but looked up only when awaited, so they may name content that isn't
    // on screen yet.
    for (const [link, ready] of [
      ['Horas', page.getByRole('heading', { name: 'Horas trabalhadas' })],
      ['Técnicos', page.getByRole('button', { name: 'Adicionar técnico' })],
      ['Listas', page.getByRole('button', { name: 'Adicionar serviço' })],
      [
        'Clientes',
        page.getByRole('table', { name: 'Tabela de clientes' }).getByRole('row', { name: /Mercado Central/ }),
      ],
    ] as const) {
      await page.getByRole('link', { name: link }).click();
      // Without this wait axe-core could run on the page being left, or on one still without its
      // data, and report nothing.
      await expect(ready).toBeVisible();
      await expectAccessible(page, `the ${link} page`);
    }
  });
});
