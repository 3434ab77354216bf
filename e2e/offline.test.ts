// The road of a RAC finalised without signal on the web build: kept in the browser, told as saved,
// listed as pending under the offline banner; after the browser is closed and opened again with the
// signal back, numbered and e-mailed by the app without a press, once. Also on a computer whose only
// network is loopback, where the browser says "offline" from the start and never says "online".
import { expect, test } from '@playwright/test';
import { inbox, loopbackOnlyBrowser, mailWithAttachment, screenshot, signIn } from './support';
import { signedInspectionAtAlfa } from './wizard-steps';

const CLIENT = 'Indústria Alfa Ltda';

for (const network of ['a network', 'loopback only'] as const) {
  test(`a RAC finalised offline is saved in the browser and sent by itself once the signal returns (${network})`, async ({
    context,
    page,
  }) => {
    test.setTimeout(150_000);
    if (network === 'loopback only') await loopbackOnlyBrowser(context);
    await signIn(page);
    await signedInspectionAtAlfa(page, { day: '2025-04-02', end: [10, 15], overview: 'Inspeção sem sinal no subsolo' });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Finalizar Relatório' }).click();
    const saved = page.getByRole('alertdialog', { name: 'Relatório salvo no aparelho' });
    await expect(saved).toBeVisible({ timeout: 40_000 });
    await expect(saved).toContainText('será numerado e enviado por e-mail ao cliente quando a conexão voltar');
    await saved.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByRole('heading', { name: 'RACs' })).toBeVisible();
    await expect(page.getByRole('alert', { name: 'Sem conexão — 1 relatório aguardando envio' })).toBeVisible();
    const pendingCard = page.getByRole('group', { name: `RAC #Pendente ${CLIENT}` });
    await expect(pendingCard).toHaveCount(1);
    await screenshot(page, `offline-1-pending-${network.replace(' ', '-')}`);
    const mailsBefore = (await inbox()).length;

    // The browser is closed without signal and opened again once it is back.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/');
    await expect(again.getByRole('heading', { name: 'RACs' })).toBeVisible();
    await expect(again.getByText('E-mail Enviado!')).toBeVisible({ timeout: 45_000 });
    await expect(again.getByRole('group', { name: `RAC #Pendente ${CLIENT}` })).toHaveCount(0);
    const sent = again.getByRole('group', { name: new RegExp(`^RAC #\\d+ ${CLIENT}$`) }).first();
    const label = (await sent.getAttribute('aria-label')) ?? '';
    const number = Number(/#(\d+)/.exec(label)?.[1]);
    await mailWithAttachment(`RAC_${number}.pdf`);
    await expect(again.getByRole('alert', { name: /Sem conexão/ })).toHaveCount(0);
    await screenshot(again, `offline-2-sent-${network.replace(' ', '-')}`);
    // Delivered once, however many screens saw the number.
    await again.waitForTimeout(2000);
    const mails = (await inbox())
      .slice(mailsBefore)
      .filter((m) => (m.attachments ?? []).some((a) => a.filename === `RAC_${number}.pdf`));
    expect(mails).toHaveLength(1);
  });
}
