// `npm start` as a developer runs it on moved ports: the web build at the address it prints makes the
// report's PDF and has it mailed, and the mail lands in the inbox that start prints.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { claimPortOffset, type PortClaim } from '../scripts/ports.cjs';
import { startApp, type StartRun } from '../tests/npmStart/startRun';
import { demo, mailWithAttachment, signIn } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

let claim: PortClaim;
let run: StartRun;
let dataDir: string;

// Metro bundles the web build when the page first asks for it.
test.describe.configure({ timeout: 420_000 });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  // Never the default ports: a moved start is the one whose web origin the functions did not know.
  claim = await claimPortOffset({ preferred: 7, purpose: 'npm start under the browser tests' });
  dataDir = mkdtempSync(join(tmpdir(), 'start-web-'));
  run = await startApp({ offset: claim.offset, dataDir, web: true });
});

test.afterAll(async () => {
  await run?.stop('Ctrl+C');
  claim?.release();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('a RAC finalised in the web build of a moved npm start reaches its inbox', async ({ browser }) => {
  expect(run.app).toBe(`http://localhost:${claim.ports.web}`);
  expect(run.inbox).toBe(`http://127.0.0.1:${claim.ports.inbox}`);
  const context = await browser.newContext({ baseURL: run.app! });
  const page = await context.newPage();
  try {
    page.setDefaultNavigationTimeout(180_000);
    await signIn(page, demo.email, demo.password, 120_000);
    await signedInspectionAtAlfa(page, { day: '2025-04-02', end: [10, 0], overview: 'Inspeção pela partida movida' });
    await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
    // What the app says instead of the success toast, an alert or nothing, is what a failure shows,
    // with the end of what npm start printed.
    const sent = page.getByText('E-mail Enviado!');
    const alert = page.getByRole('alertdialog');
    const told = await expect(sent.or(alert))
      .toBeVisible({ timeout: 90_000 })
      .then(
        () => null,
        (error: Error) => error.message,
      );
    if (told !== null || !(await sent.isVisible())) {
      const said = told ?? `the app said: ${await alert.innerText()}`;
      throw new Error(`${said}\n\nnpm start printed:\n${run.output().slice(-6000)}`);
    }

    const mail = await mailWithAttachment(/^RAC_\d+\.pdf$/, 20_000, run.inbox);
    expect(mail.subject).toMatch(/RAC/);
  } finally {
    await context.close();
  }
});
