// The record of who signed a RAC, as the client's PDF shows it: the name typed for the client's signer,
// and the place the browser gave, or "não informado" when the technician did not allow it.
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../tests/pdfText';
import { attachment, mailWithAttachment, signIn } from './support';
import { chooseClient, chooseServices, confirmClient, fillEntry, openWizard, sign } from './wizard-steps';

/**
 * Waits for a first card because evaluateAll does not wait and would give an empty list on a page
 * still loading; an account without any RAC therefore fails here. Cards whose label has no digits
 * after the # are left out, and "RAC #12 Indústria Alfa Ltda" gives 12.
 */
async function listedNumbers(page: Page): Promise<number[]> {
  await expect(page.getByRole('group', { name: /^RAC #/ }).first()).toBeVisible();
  const labels = await page
    .getByRole('group', { name: /^RAC #\d+ / })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  return labels.map((l) => Number(/^RAC #(\d+)/.exec(l)?.[1]));
}

/** A RAC of the seeded client, signed and finalised with `signer` typed (or left empty); its PDF record of the client's signature. */
async function finalisedRecordPage(page: Page, signer: string): Promise<string> {
  // Called inside a helper, this sets the limit of whichever test is running, so both tests below
  // get it.
  test.setTimeout(150_000);
  await signIn(page);
  // Read before the wizard opens, as the new RAC is later recognised by its absence from these
  // numbers.
  const before = await listedNumbers(page);
  await openWizard(page);
  await chooseClient(page, 'ALFA', 'Indústria Alfa Ltda');
  await confirmClient(page);
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await fillEntry(page, '2025-03-17', 8, 0, 'Início do atendimento');
  await fillEntry(page, '2025-03-17', 10, 0, 'Fim do atendimento');
  await chooseServices(page, ['Inspeção'], 'Inspeção do quadro geral');
  await page.getByRole('button', { name: 'Ver Resumo' }).click();
  await page.getByRole('button', { name: 'Assinar Relatório' }).click();
  await expect(page.getByRole('heading', { name: 'Assinaturas' })).toBeVisible();
  // One stroke of three points, drawn for both the technician and the client.
  const strokes: [number, number][][] = [
    [
      [0.3, 0.3],
      [0.5, 0.5],
      [0.4, 0.7],
    ],
  ];
  await sign(page, page.getByRole('group', { name: 'Técnico' }), strokes);
  await sign(page, page.getByRole('group', { name: 'Cliente' }), strokes);
  if (signer) {
    await page.getByRole('textbox', { name: /^Nome de quem assinou/ }).fill(signer);
    // The field's accessible name carries the typed text, so this waits until the app has taken
    // the name before the report is finalised.
    await expect(page.getByRole('textbox', { name: `Nome de quem assinou: ${signer}` })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
  await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 45_000 });
  let number = 0;
  // The list may show the new number a little after the toast, so it is read again until exactly
  // one number is new: with 40 and 41 before, and 40, 41 and 42 now, the number is 42.
  await expect(async () => {
    const fresh = (await listedNumbers(page)).filter((n) => !before.includes(n));
    expect(fresh.length).toBe(1);
    number = fresh[0];
  }).toPass({ timeout: 15_000 });
  const pdf = await attachment(await mailWithAttachment(`RAC_${number}.pdf`), `RAC_${number}.pdf`);
  const pages = readPdf(pdf).byPage;
  // Line breaks and runs of spaces in the extracted text become single spaces, so that the phrases
  // sought here and by the callers match wherever the PDF wraps them.
  const last = pages[pages.length - 1].text.replace(/\s+/g, ' ');
  expect(last).toContain('Registro de assinaturas');
  expect(last).toContain(`RAC nº ${number}`);
  // Three groups of four characters, from an alphabet without 0, 1, I, L and O.
  expect(last).toMatch(/Código de verificação: [2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}/);
  // The client's own part of the record, after the technician's.
  return last.slice(last.indexOf('Assinatura do cliente'));
}

test.describe('with the location allowed', () => {
  test.use({ geolocation: { latitude: -27.5954, longitude: -48.548, accuracy: 25 }, permissions: ['geolocation'] });

  test("the PDF's record names the signer typed and the place the browser gave", async ({ page }) => {
    const client = await finalisedRecordPage(page, 'Joana Prado');
    expect(client).toContain('Nome Joana Prado');
    // Coordinates are printed with five decimals, so -27.5954 becomes -27.59540 and -48.548
    // becomes -48.54800; the accuracy of 25 is given in metres.
    expect(client).toContain('Local -27.59540, -48.54800 (precisão de 25 m)');
  });
});

test.describe('with the location refused', () => {
  test.use({ permissions: [] });

  test("the PDF's record says the place is not given, and names the client when no signer was typed", async ({
    page,
    context,
  }) => {
    // Drops the context's permission grants before the helper loads the app, so no earlier grant
    // can supply a place.
    await context.clearPermissions();
    const client = await finalisedRecordPage(page, '');
    expect(client).toContain('Nome Indústria Alfa Ltda');
    expect(client).toContain('Local não informado');
  });
});
