// Every screen, page and dialog of the app checked by axe-core in the browser, as a screen reader's
// user would meet them: in Portuguese, under the app's title, with one main landmark.
import { expect, test, type Page } from '@playwright/test';
import { axeFindings, outlineFindings } from './accessibility';
import { signIn } from './support';
import { chooseClient, chooseServices, confirmClient, fillEntry, openWizard, sign } from './wizard-steps';

/**
 * Findings gathered by screen name and judged once at the end of the test, so one run reports on
 * every screen reached. Each name must be used once: a second check under the same name would
 * overwrite the first one's findings.
 */
const found: Record<string, string[]> = {};
async function check(page: Page, where: string) {
  // A page or dialog that is still sliding in is not yet a dialog: it is checked once it stands.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  // Spread into a new array, to which the language and title checks below can add. The two calls
  // differ: the first keeps serious and critical findings, the second runs a few structural rules
  // whatever their impact.
  found[where] = [...(await axeFindings(page)), ...(await outlineFindings(page))];
  // Read again on each screen, since the app changes its content without a new page load and could
  // change the title as it goes.
  const { lang, title } = await page.evaluate(() => ({ lang: document.documentElement.lang, title: document.title }));
  if (lang !== 'pt-BR') found[where].push(`the page's language: ${lang}`);
  if (title !== 'Quorelant RAC – Relatório de atividades de campo') found[where].push(`the page's title: ${title}`);
}

// One long walk through the app, because each screen is reached from the state the former one
// left. A step moved or dropped therefore breaks those after it, and a step that can't be done
// ends the test before the findings are compared.
test('no screen has a serious or critical accessibility finding', async ({ page }) => {
  // Three minutes for the whole walk, as axe-core runs twice on each screen checked.
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await check(page, 'Login');
  // Pressed with the form still empty, to bring up the error texts so that they are checked too.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await check(page, 'Login with its errors');
  await page.getByRole('link', { name: 'Esqueci a senha!' }).click();
  await expect(page.getByRole('heading', { name: 'Esqueci a Senha' })).toBeVisible();
  await check(page, 'ForgotPassword');

  await signIn(page);
  // The buttons come with the list's cards, so waiting for one keeps the check from running on a
  // list that is still empty. Either label will do, as it depends on the RAC.
  await expect(page.getByRole('button', { name: /Enviar|Reenviar/ }).first()).toBeVisible();
  await check(page, 'RACs');
  await page
    .getByRole('button', { name: /Enviar|Reenviar/ })
    .first()
    .click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check(page, 'RACs: the confirmation dialog');
  // Cancelled, so the walk sends no mail and the list stays as it was for the steps that follow.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancelar' }).click();

  await openWizard(page);
  await check(page, 'Cliente: search');
  await chooseClient(page, 'alfa', 'Indústria Alfa Ltda');
  await check(page, 'Cliente: an existing client');
  await page.getByRole('button', { name: 'Selecione o contato' }).click();
  await check(page, 'Cliente: the contact picker');
  // More than one "Fechar" can be in the document when a page lies over another; the last in
  // document order is taken.
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  await confirmClient(page);
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await page.getByRole('button', { name: 'Selecione a data' }).last().click();
  await check(page, 'Períodos: the date dialog');
  await page.getByRole('dialog', { name: 'Selecionar data' }).getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Selecione o tipo' }).last().click();
  await check(page, 'Períodos: the single-choice page');
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  // Two entries on one date, at 8 and at 10, give the wizard a start and an end, so the later
  // screens are checked with content in them.
  await fillEntry(page, '2025-06-02', 8, 0, 'Início do atendimento');
  await fillEntry(page, '2025-06-02', 10, 0, 'Fim do atendimento');
  await check(page, 'Períodos: two saved entries');
  await chooseServices(page, ['Inspeção'], 'Inspeção de acessibilidade');
  await check(page, 'Serviços');
  await page.getByRole('button', { name: 'Ver Resumo' }).click();
  await expect(page.getByRole('heading', { name: 'Resumo' })).toBeVisible();
  await check(page, 'Summary');
  await page.getByRole('button', { name: 'Ver Relatório' }).click();
  // The page comes once its report is made; until it stands it is no dialog yet.
  await expect(page.getByRole('dialog', { name: 'Relatório' })).toBeVisible();
  await check(page, 'Summary: the report preview');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('button', { name: 'Assinar Relatório' }).click();
  await expect(page.getByRole('heading', { name: 'Assinaturas' })).toBeVisible();
  await check(page, 'Signatures');
  // Opened only to check the drawing page, then closed with nothing drawn.
  await page.getByRole('group', { name: 'Técnico' }).getByRole('button', { name: 'Assinar' }).click();
  await check(page, 'Signatures: the drawing page');
  await page.getByRole('button', { name: 'Fechar' }).last().click();
  // Waits until the drawing area is gone, so the client's signature that follows can't act on the
  // technician's page as it closes.
  await expect(page.getByLabel('Área de assinatura')).toHaveCount(0);
  // Only the client signs, which leaves the screen in its mixed state: one signature in place and
  // the other still asked for.
  await sign(page, page.getByRole('group', { name: 'Cliente' }), [
    [
      [0.3, 0.3],
      [0.6, 0.6],
    ],
  ]);
  await check(page, 'Signatures: one signed');
  // The expected value has the same screen names, each with an empty list. With findings on
  // "Login" alone, the comparison shows that entry against [], and the failure names the screen
  // and the rule together.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((where) => [where, []])));
});
