/*
 * Drives the list of RACs as the seeded technician: order and totals, recording a final travel,
 * and mailing a report. Each test signs in afresh and finds its cards by their accessible group
 * names, after scrolling to the end of the list where the oldest ones are. What a test saves or
 * sends stays in the back end, so later tests and runs meet it. That is why the travel test can
 * skip itself and the sending test accepts both button labels.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearInbox,
  demo,
  mailWithAttachment,
  pickDate,
  pickTime,
  screenshot,
  scrollToListEnd,
  signIn,
  signOut,
} from './support';

// The seeded technician has two numbered RACs: #1 Indústria Alfa Ltda (sent, final travel recorded)
// and #2 Mercado Central (not sent yet, 14:00 to 16:30, final travel still open).
const card = (page: Page, label: RegExp) => page.getByRole('group', { name: label });

test.describe('RAC list', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test("shows the technician's RACs, highest number first, with their totals and buttons", async ({ page }) => {
    const alfa = card(page, /^RAC #1 Indústria Alfa/);
    const mercado = card(page, /^RAC #2 Mercado Central/);
    // The two oldest RACs, below every one the other tests have added.
    await scrollToListEnd(page);
    await expect(mercado).toBeVisible();
    await expect(alfa).toBeVisible();
    const labels = await page
      .getByRole('group', { name: /^RAC #/ })
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
    // Both cards were seen above before their positions are compared, because indexOf gives -1 for
    // a missing label and -1 is lower than any real position.
    expect(labels.indexOf('RAC #2 Mercado Central')).toBeLessThan(labels.indexOf('RAC #1 Indústria Alfa Ltda'));
    await expect(alfa.getByText('4.92h')).toBeVisible();
    await expect(alfa.getByRole('button', { name: 'Reenviar Relatório' })).toBeVisible();
    await expect(alfa.getByText('Deslocamento final')).toHaveCount(0);
    // Sent already when the sending test below ran before this one.
    await expect(mercado.getByRole('button', { name: /^(Enviar|Reenviar) Relatório$/ })).toBeVisible();
    await screenshot(page, 'racs-list');
    await signOut(page);
  });

  test('records the final travel of a RAC: the form leaves the card and the total grows', async ({ page }) => {
    const mercado = card(page, /^RAC #2 Mercado Central/);
    await scrollToListEnd(page);
    await expect(mercado).toBeVisible();
    // The travel can be recorded once per seeded data set, since saving it takes the form off the
    // card. count() reads the page at once without waiting, so the card has to be visible before
    // this point.
    test.skip(
      (await mercado.getByText('Deslocamento final').count()) === 0,
      'final travel already recorded by an earlier run',
    );
    await expect(mercado.getByText('2.50h')).toBeVisible();
    await expect(mercado.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await pickDate(mercado, page, 'Data inicial', '2025-03-12');
    await pickDate(mercado, page, 'Data final', '2025-03-12');
    await pickTime(mercado, page, 'Hora inicial', 16, 40);
    // Three of the four fields are filled by now. The button has to stay disabled until the end
    // time is in as well.
    await expect(mercado.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await pickTime(mercado, page, 'Hora final', 17, 10);
    await mercado.getByRole('button', { name: 'Salvar' }).click();
    // The visit from 14:00 to 16:30 gives 2.50h, and the travel from 16:40 to 17:10 adds 0.50h.
    await expect(mercado.getByText('3.00h')).toBeVisible();
    await expect(mercado.getByText('Deslocamento final')).toHaveCount(0);
  });

  test('sends a numbered RAC: the mail with its PDF reaches the inbox and the card offers a re-send', async ({
    page,
  }) => {
    // Each sending of this RAC attaches the same file name, so a mail left from an earlier one
    // would satisfy the search for RAC_2.pdf below.
    await clearInbox();
    const mercado = card(page, /^RAC #2 Mercado Central/);
    await scrollToListEnd(page);
    await expect(mercado).toBeVisible();
    const send = mercado.getByRole('button', { name: /^(Enviar|Reenviar) Relatório$/ });
    // Read before the click: the label decides which verb the dialog uses, and a successful
    // sending turns it into "Reenviar".
    const resend = (await send.textContent())?.includes('Reenviar');
    await send.click();
    const confirm = page.getByRole('alertdialog', { name: 'Confirmação' });
    await expect(confirm).toContainText(`Você tem certeza que deseja ${resend ? 'reenviar' : 'enviar'} o relatório?`);
    await confirm.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 30000 });
    await expect(mercado.getByRole('button', { name: 'Reenviar Relatório' })).toBeVisible();

    const mail = await mailWithAttachment('RAC_2.pdf');
    expect(mail.to.map((a) => a.address)).toEqual(['compras@mercadocentral.com.br']);
    expect((mail.cc ?? []).map((a) => a.address)).toEqual([demo.email]);
    await signOut(page);
  });
});
