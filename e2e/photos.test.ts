// Photos attached in the browser through its file input, several at one pick: listed with their
// captions, in the preview, and in the PDF the client receives.
import { expect, test, type Page } from '@playwright/test';
import { pdfImages, pdfText } from '../tests/pdfText';
import { aPhoto } from '../tests/photos';
import { attachment, inbox, screenshot, signIn, type CaughtMail } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

/**
 * Returns once the files are handed to the page's file input, not once they are listed, so the
 * caller has to wait for the photos to show. Each hue gives one 800 × 600 JPEG, the size by which
 * the test later finds the photos among the PDF's images.
 */
async function attachPhotos(page: Page, hues: number[]) {
  // Waiting starts before the click, because the chooser may open during it and an event fired
  // before anyone listens is missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da Galeria' }).click();
  const picking = await chooser;
  expect(picking.isMultiple()).toBe(true);
  await picking.setFiles(
    hues.map((hue) => ({
      name: `foto-${hue}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(aPhoto(800, 600, hue), 'base64'),
    })),
  );
}

test('photos attached in the browser reach the PDF with their captions', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await signedInspectionAtAlfa(page, {
    day: '2025-07-01',
    end: [9, 30],
    overview: 'Inspeção com fotos',
    onServices: async () => {
      await attachPhotos(page, [30, 200]);
      await expect(page.getByRole('img', { name: 'Foto 2' })).toBeVisible();
      await expect(page.getByText('2 de 12 fotos')).toBeVisible();
      const first = page.getByRole('textbox', { name: 'Legenda da foto 1' });
      // A caption stops at 200 characters, and the technician is told as it is typed.
      await first.fill('Quadro antes da limpeza, '.repeat(10));
      // The repeated text is 25 characters long, so ten make 250 and the field must keep the first
      // 200, exactly eight repeats.
      await expect(first).toHaveValue('Quadro antes da limpeza, '.repeat(10).slice(0, 200));
      await expect(page.getByText('200 de 200 caracteres: a legenda não aceita mais texto')).toBeVisible();
      await first.fill('Quadro antes da limpeza');
      // The shorter caption has 23 characters. The exact match wants the counter alone, without
      // the limit message after it.
      await expect(page.getByText('23 de 200 caracteres', { exact: true })).toBeVisible();
      await page.getByRole('textbox', { name: 'Legenda da foto 2' }).fill('Quadro depois da limpeza');
      await screenshot(page, 'photos-1-services');
    },
  });
  await page.getByRole('button', { name: 'Ver Relatório' }).click();
  const frame = page.frameLocator('iframe[title="Relatório do RAC"]');
  // The caption names the photo once: its figure has it, its image is not named again.
  const figure = frame.getByRole('figure', { name: 'Quadro depois da limpeza' });
  await expect(figure.locator('img')).toBeVisible();
  await expect(frame.getByRole('img', { name: 'Quadro depois da limpeza' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Fechar' }).click();
  // Ids are noted before finalising because the inbox may already hold other mails with
  // attachments, and this test never learns its RAC's number to search by file name.
  const earlier = new Set((await inbox()).map((m) => m.id));
  await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
  await expect(page.getByText('E-mail Enviado!')).toBeVisible({ timeout: 45_000 });

  // Declared outside the retried block so that the mail found by the last attempt outlives it; the
  // non-null assertions below rely on that block having passed.
  let mail: CaughtMail | undefined;
  await expect(async () => {
    mail = (await inbox()).find((m) => !earlier.has(m.id) && m.attachments?.length);
    expect(mail).toBeDefined();
  }).toPass({ timeout: 30_000 });
  const pdf = await attachment(mail!, mail!.attachments![0].filename);
  // Counting by pixel size leaves out images of other dimensions, and shows that the photos were
  // not scaled down on the way.
  expect(pdfImages(pdf).filter((image) => image.width === 800 && image.height === 600)).toHaveLength(2);
  expect(pdfText(pdf)).toContain('Quadro depois da limpeza');
});
