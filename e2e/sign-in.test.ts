/*
 * Drives the login and password-reset screens with the demo technician's address, and the login of
 * an inactive account. Results are mostly read from the page, but two tests look behind it: one
 * records the requests the browser makes, the other asks the auth emulator which codes it has
 * issued. The refused logins fill the form themselves, because the shared signIn step waits for
 * the RACs heading, which they do not reach.
 */
import { expect, test } from '@playwright/test';
import { authEmulator, demo, projectId, screenshot, signIn, signOut } from './support';

test.describe('sign-in', () => {
  test('the demo technician signs in, reaches RACs and signs out again', async ({ page }) => {
    await signIn(page);
    await screenshot(page, 'racs');
    await signOut(page);
  });

  test('a wrong password shows the credentials toast', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
    await page.getByRole('textbox', { name: 'Senha' }).fill('senha-errada');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Verifique suas credenciais.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('an empty form marks both fields and sends nothing', async ({ page }) => {
    const requests: string[] = [];
    // Listening starts before the page loads, so no request can slip by. The text matched is part
    // of the address that Firebase's password sign-in calls.
    page.on('request', (r) => {
      if (r.url().includes('signInWithPassword')) requests.push(r.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('textbox', { name: 'Senha' })).toHaveAttribute('aria-invalid', 'true');
    // With both fields in error, the focus goes to the first one.
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeFocused();
    // Checked last, once the error marks show that the form has handled the press; straight after
    // the click an empty list would prove little.
    expect(requests).toEqual([]);
  });

  test('a reset request for the demo address shows the success toast and the link reaches the inbox', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'Esqueci a senha!' }).click();
    await expect(page.getByRole('heading', { name: 'Esqueci a Senha' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Email de Recuperação' }).fill(demo.email);
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await expect(page.getByText('Enviamos um link de recuperação de senha para o seu email.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Recuperar' })).toBeDisabled();
    await screenshot(page, 'forgot-password');

    // The auth emulator delivers no mail for a reset. It keeps the codes it issues and lists them
    // at this address.
    const res = await fetch(`${authEmulator}/emulator/v1/projects/${projectId}/oobCodes`);
    const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
    // The list may also hold codes for other accounts or purposes, so one entry with this address
    // and type is enough.
    expect(oobCodes.some((c) => c.email === demo.email && c.requestType === 'PASSWORD_RESET')).toBe(true);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });
});

test('an inactive technician is told so and signed out', async ({ page }) => {
  await page.goto('/');
  // The seed's own variables come first, so the test follows a data set seeded with another
  // inactive account.
  await page
    .getByRole('textbox', { name: 'Email', exact: true })
    .fill(process.env.SEED_INACTIVE_EMAIL ?? 'inativo@quorelant.com.br');
  await page.getByRole('textbox', { name: 'Senha' }).fill(process.env.SEED_INACTIVE_PASSWORD ?? 'demo-inativo-123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  // This refusal comes as a dialog, unlike the toast for a wrong password, and the test answers it
  // before looking for the login screen.
  const alert = page.getByRole('alertdialog', { name: 'Não Autorizado' });
  await expect(alert).toContainText('Este usuário não possui autorização para acessar o aplicativo.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
});
