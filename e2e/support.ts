// Shared steps of the browser tests.
import { expect, type Page } from '@playwright/test';

export const demo = {
  email: process.env.SEED_TECH_EMAIL ?? 'tecnico@quorelant.com.br',
  password: process.env.SEED_TECH_PASSWORD ?? 'demo-tecnico-123',
};

export const projectId = process.env.PROJECT_ID ?? 'demo-quorelant';
export const authEmulator = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`;
export const maildev = process.env.MAILDEV_URL ?? 'http://127.0.0.1:1080';

export async function signIn(page: Page, email = demo.email, password = demo.password) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
}

export interface CaughtMail {
  id: string;
  subject: string;
  to: { address: string }[];
  cc?: { address: string }[];
  bcc?: { address: string }[];
  envelope?: { to: { address: string }[] };
  attachments?: { fileName?: string; generatedFileName?: string; contentType: string }[];
}

export async function inbox(): Promise<CaughtMail[]> {
  const res = await fetch(`${maildev}/api/email`);
  return (await res.json()) as CaughtMail[];
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `artifacts/screens/${name}.png`, fullPage: true });
}
