// The test build runs as if on a phone whose status bar and navigation bar lie over the app: every
// screen paints the status bar's area itself and keeps its header and bottom controls clear of both.
import { expect, test } from '@playwright/test';
import { expectClearOfSystemBars, screenshot, scrollToListEnd, signIn, signOut, statusBarColour } from './support';
import { openWizard, tab } from './wizard-steps';

const ORANGE = 'rgb(224, 108, 27)';
const WHITE = 'rgb(255, 255, 255)';

test('the sign-in screens keep clear of the system bars under a white status bar', async ({ page }) => {
  await page.goto('/');
  await expectClearOfSystemBars(page, page.getByRole('heading', { name: 'Login' }));
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Entrar' }));
  expect(await statusBarColour(page)).toBe(WHITE);
  await page.getByRole('link', { name: 'Esqueci a senha!' }).click();
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Voltar' }));
  expect(await statusBarColour(page)).toBe(WHITE);
});

test('signed-in screens and the single-choice page draw an orange status bar above their headers', async ({ page }) => {
  await signIn(page);
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Novo RAC' }));
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Sair' }));
  expect(await statusBarColour(page)).toBe(ORANGE);

  // The list ends above the navigation bar: its last card can be scrolled wholly into view.
  await scrollToListEnd(page);
  const lastSend = page.getByRole('button', { name: /enviar Relatório$/i }).last();
  await expectClearOfSystemBars(page, lastSend);
  await screenshot(page, 'system-bars-racs');

  await openWizard(page);
  await expectClearOfSystemBars(page, page.getByRole('button', { name: 'Voltar' }));
  expect(await statusBarColour(page)).toBe(ORANGE);
  await tab(page, 'Períodos').click();
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await page.getByRole('button', { name: 'Selecione o tipo' }).last().click();
  const close = page.getByRole('button', { name: 'Fechar' });
  await expectClearOfSystemBars(page, close);
  await expect(page.getByRole('heading', { name: 'Selecione o tipo' })).toBeVisible();
  expect(await statusBarColour(page)).toBe(ORANGE);
  await screenshot(page, 'system-bars-single-choice');
  await close.click();
  await expect(close).toBeHidden();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await signOut(page);
});
