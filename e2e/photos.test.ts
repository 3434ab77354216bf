// Two photos attached in the browser through its file input: listed with their captions, in the
// preview, and in the PDF the client receives.
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfText } from '../tests/pdfText';
import { aPhoto } from '../tests/photos';
import { attachment, inbox, screenshot, signIn, type CaughtMail } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

/**
 * Attaches one 800 by 600 JPEG through the gallery button. The hue goes into both the picture and
 * the file name, so the two calls in the test, 30 and 200, hand over different files.
 */
async function attachPhoto(page: Page, hue: number) {
  // Not awaited here: the chooser opens on the click below, so the wait has to be running before
  // the click and is collected after it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da Galeria' }).click();
  await (
    await chooser
  ).setFiles({ name: `foto-${hue}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(aPhoto(800, 600, hue), 'base64') });
}

test('photos attached in the browser reach the PDF with their captions', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await signedInspectionAtAlfa(page, {
    day: '2025-07-01',
    end: [9, 30],
    overview: 'Inspeção com fotos',
    onServices: async () => {
      await attachPhoto(page, 30);
      await attachPhoto(page, 200);
      // The caption fields are found by position, so the test waits for the second photo before it
      // fills them.
      await expect(page.getByRole('img', { name: 'Foto 2' })).toBeVisible();
      await page.getByRole('textbox', { name: 'Legenda da foto 1' }).fill('Quadro antes da limpeza');
      await page.getByRole('textbox', { name: 'Legenda da foto 2' }).fill('Quadro depois da limpeza');
      await expect(page.getByText('2 de 12 fotos')).toBeVisible();
      await screenshot(page, 'photos-1-services');
    },
  });
  await page.getByRole('button', { name: 'Ver Relatório' }).click();
  const frame = page.frameLocator('iframe[title="Relatório do RAC"]');
  await expect(frame.getByRole('img', { name: 'Quadro depois da limpeza' })).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  // The inbox is not cleared here. The ids it holds just before finalising are kept, so that an
  // older mail cannot be taken for this one.
  const earlier = new Set((await inbox()).map((m) => m.id));
  await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
  await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 45_000 });

  let mail: CaughtMail | undefined;
  await expect(async () => {
    mail = (await inbox()).find((m) => !earlier.has(m.id) && m.attachments?.length);
    expect(mail).toBeDefined();
  }).toPass({ timeout: 30_000 });
  const pdf = await attachment(mail!, mail!.attachments![0].filename);
  // Counting by exact size leaves out images of other dimensions, and holds only if both photos go
  // into the PDF at their full 800 by 600 pixels.
  expect(pdfImages(pdf).filter((image) => image.width === 800 && image.height === 600)).toHaveLength(2);
  expect(pdfText(pdf)).toContain('Quadro depois da limpeza');
});
