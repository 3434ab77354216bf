// The whole road of one RAC: sign in, the wizard's three tabs, the summary, both signatures,
// finalisation, the back end's number, the e-mail with its PDF, and back on the list.
import { expect, test, type Page } from '@playwright/test';
import { pdfText } from '../tests/pdfText';
import { attachment, demo, expectClearOfSystemBars, mailWithAttachment, screenshot, signIn } from './support';
import {
  chooseClient,
  chooseContacts,
  chooseServices,
  confirmClient,
  fillEntry,
  openWizard,
  sign,
} from './wizard-steps';

/**
 * Looked for among the envelope's recipients, since the exact To and Cc lists checked below do not
 * contain it.
 */
const SUBSIDIARY_EMAIL = 'filial.sc@quorelant.com.br';

test("a new RAC goes from the wizard to the client's inbox and back to the list", async ({ page }) => {
  test.setTimeout(120_000);
  // The clock in base 36 gives each run its own contact name and address, so the picker's switch
  // for the new contact is not confused with one from an earlier run.
  const tag = Date.now().toString(36);
  const newContact = { name: `Paulo ${tag}`, email: `paulo.${tag}@industriaalfa.com.br`, phone: '47999990000' };
  await signIn(page);
  // Taken before the wizard opens, as the baseline from which waitForNewNumber tells the new RAC.
  const numbersBefore = await listedNumbers(page);
  await openWizard(page);

  await chooseClient(page, 'ALFA', 'Indústria Alfa Ltda');
  await chooseContacts(page, 'Marina Costa', newContact);
  await confirmClient(page);
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await fillEntry(page, '2025-03-14', 9, 0, 'Início do atendimento');
  await fillEntry(page, '2025-03-14', 11, 30, 'Fim do atendimento');
  await expect(page.getByRole('button', { name: 'Registrar Horas' })).toBeEnabled();
  await screenshot(page, 'road-1-periods');
  await chooseServices(page, ['Manutenção preventiva', 'Inspeção'], 'Revisão dos compressores da linha 3');
  await screenshot(page, 'road-2-services');
  await page.getByRole('button', { name: 'Ver Resumo' }).click();
  await expect(page.getByRole('heading', { name: 'Resumo' })).toBeVisible();
  await screenshot(page, 'road-3-summary');

  await page.getByRole('button', { name: 'Assinar Relatório' }).click();
  await expect(page.getByRole('heading', { name: 'Assinaturas' })).toBeVisible();
  const finish = page.getByRole('button', { name: 'Finalizar Relatório' });
  await expect(finish).toBeDisabled();
  await expectClearOfSystemBars(page, finish);
  // Points are fractions of the drawing surface: on one 400 wide and 200 high, [0.3, 0.2] lies 120
  // across and 40 down. Each inner list is one stroke, with the mouse button released in between.
  await sign(page, page.getByRole('group', { name: 'Técnico' }), [
    [
      [0.3, 0.2],
      [0.4, 0.5],
      [0.35, 0.8],
    ],
    [
      [0.5, 0.3],
      [0.6, 0.6],
    ],
  ]);
  // One signature is not enough: the button must stay disabled until the client has signed too.
  await expect(finish).toBeDisabled();
  await sign(page, page.getByRole('group', { name: 'Cliente' }), [
    [
      [0.3, 0.3],
      [0.5, 0.4],
      [0.4, 0.7],
    ],
  ]);
  await expect(page.getByLabel('Assinatura de Marina Costa', { exact: true })).toBeVisible();
  await screenshot(page, 'road-4-signatures');
  await finish.click();

  await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 45_000 });
  await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
  const number = await waitForNewNumber(page, numbersBefore);
  const card = page.getByRole('group', { name: `RAC #${number} Indústria Alfa Ltda` });
  await expect(card.getByRole('button', { name: 'Reenviar Relatório' })).toBeVisible();
  await screenshot(page, 'road-5-list');

  const mail = await mailWithAttachment(`RAC_${number}.pdf`);
  expect(mail.to.map((a) => a.address)).toEqual(['marina.costa@industriaalfa.com.br']);
  // toEqual compares order as well: the technician comes first, then the contact created in this
  // run. The contact that already existed is the To address.
  expect((mail.cc ?? []).map((a) => a.address)).toEqual([demo.email, newContact.email]);
  // The envelope holds the addresses the mail was delivered to, including those its headers do not
  // show, so this check asks for one address among several.
  expect((mail.envelope?.to ?? []).map((a) => a.address)).toContain(SUBSIDIARY_EMAIL);

  const pdf = await attachment(mail, `RAC_${number}.pdf`);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // Text taken from a PDF can break inside a phrase. Runs of white space become one space, so that
  // "Indústria Alfa Ltda" is found even across a line break.
  const text = pdfText(pdf).replace(/\s+/g, ' ');
  // The day was entered as 2025-03-14 and is expected in the report as 14/03/2025.
  for (const expected of [
    `nº ${number}`,
    'Indústria Alfa Ltda',
    '14/03/2025',
    '09:00',
    '11:30',
    'Marina Costa',
    'Carlos Pereira',
  ]) {
    expect(text).toContain(expected);
  }
});

/**
 * Returns the numbers of the cards drawn at this moment, without scrolling for more. evaluateAll
 * does not wait and would give an empty list on a page still loading, hence the wait for a first
 * card; the technician must therefore have at least one RAC.
 */
async function listedNumbers(page: Page): Promise<number[]> {
  await expect(page.getByRole('group', { name: /^RAC #/ }).first()).toBeVisible();
  const labels = await page
    .getByRole('group', { name: /^RAC #\d+ / })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  // "RAC #12 Indústria Alfa Ltda" gives 12. The locator above asks for digits after the sign, so a
  // card without a number is left out.
  return labels.map((l) => Number(/^RAC #(\d+)/.exec(l)?.[1]));
}

/**
 * Reads the list again for up to 15 seconds until exactly one number is not in `before`: with [2,
 * 1] before and [3, 2, 1] now, the result is 3. No new number means another try, and so do two,
 * because the test could not tell which is its own.
 */
async function waitForNewNumber(page: Page, before: number[]): Promise<number> {
  let found = 0;
  await expect(async () => {
    const fresh = (await listedNumbers(page)).filter((n) => !before.includes(n));
    expect(fresh.length).toBe(1);
    found = fresh[0];
  }).toPass({ timeout: 15_000 });
  return found;
}
