// "Ver Relatório" on the signatures screen: the report as it will be stored, signatures included, in a
// frame that runs no script and asks for nothing but the report's font stylesheet.
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { screenshot, signIn } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

/**
 * Whether the page is laid out as the PDF's A4 page and fitted to the screen: the hours table (350 px)
 * takes half the orange bar (the page's 794 px less the 100 px of margins), and the bar is on the screen.
 */
async function laidOutAsThePdf(page: Page, frame: FrameLocator) {
  const bar = (await frame.locator('div.line').first().boundingBox())!;
  const table = (await frame.locator('table').first().boundingBox())!;
  expect(table.width / bar.width).toBeCloseTo(350 / 694, 1);
  expect(bar.x + bar.width).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test("before signing, the preview leaves the signatures' places empty, without broken images", async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await signedInspectionAtAlfa(page, {
    day: '2025-05-07',
    end: [10, 0],
    overview: 'Prévia antes das assinaturas',
    onSummary: async () => {
      await page.getByRole('button', { name: 'Ver Relatório' }).click();
      const frame = page.frameLocator('iframe[title="Relatório do RAC"]');
      await expect(frame.getByText('Prévia antes das assinaturas')).toBeVisible();
      // The places are there, blank, with their lines and names: no broken image, no alternative text.
      await expect(frame.locator('img.signature')).toHaveCount(2);
      await expect(frame.getByRole('img', { name: /Assinatura/ })).toHaveCount(0);
      await expect(frame.getByText(/Assinatura do/)).toHaveCount(0);
      await expect(frame.locator('p.signatureText')).toHaveCount(2);
      // Each place as tall as a signature: its line and name well below the overview, not over it.
      // Measured again until the page has stopped sliding in: both boxes must be read at rest.
      await expect(async () => {
        const overview = (await frame.getByText('Prévia antes das assinaturas').boundingBox())!;
        const line = (await frame.locator('div.signatureLine').first().boundingBox())!;
        expect(line.y).toBeGreaterThan(overview.y + overview.height + 20);
      }).toPass({ timeout: 5000 });
      await laidOutAsThePdf(page, frame);
      await screenshot(page, 'preview-0-unsigned');
      await page.getByRole('button', { name: 'Fechar' }).click();
    },
  });
});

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
  for (const image of await frame.locator('img.signature').all()) await expect(image).toBeVisible();
  await laidOutAsThePdf(page, frame);
  await expect(page.locator('iframe[title="Relatório do RAC"]')).toHaveAttribute('sandbox', 'allow-same-origin');
  await screenshot(page, 'preview-1-signed');
  const fontCss = new URL((await frame.locator('link[rel="stylesheet"]').getAttribute('href')) ?? '', page.url());
  expect(asked.every((url) => new URL(url).origin === fontCss.origin)).toBe(true);

  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('button', { name: 'Finalizar Relatório' })).toBeEnabled();
});
