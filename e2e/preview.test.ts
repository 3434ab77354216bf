// "Ver Relatório" on the signatures screen: the report as it will be stored, signatures included, in a
// frame that runs no script and asks for nothing but the report's font stylesheet.
import { expect, test } from '@playwright/test';
import { screenshot, signIn } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

test('the signed report is previewed before it is finalised, and nothing but its font stylesheet is loaded', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await signedInspectionAtAlfa(page, { day: '2025-05-06', end: [9, 45], overview: 'Inspeção prévia à assinatura' });

  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.frame() !== page.mainFrame()) asked.push(request.url());
  });
  await page.getByRole('button', { name: 'Ver Relatório' }).click();
  const frame = page.frameLocator('iframe[title="Relatório do RAC"]');
  await expect(
    frame.getByRole('heading', { name: 'RAC - Relatório de atividades de campo nº Pendente' }),
  ).toBeVisible();
  await expect(frame.getByText('Inspeção prévia à assinatura')).toBeVisible();
  await expect(frame.locator('img.signature')).toHaveCount(2);
  await expect(page.locator('iframe[title="Relatório do RAC"]')).toHaveAttribute('sandbox', 'allow-same-origin');
  await screenshot(page, 'preview-1-signed');
  const fontCss = new URL((await frame.locator('link[rel="stylesheet"]').getAttribute('href')) ?? '', page.url());
  expect(asked.every((url) => new URL(url).origin === fontCss.origin)).toBe(true);

  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('button', { name: 'Finalizar Relatório' })).toBeEnabled();
});
