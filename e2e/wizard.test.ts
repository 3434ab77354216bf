/*
 * Drives the wizard in a real browser from sign-in to the summary, as one long test in which each
 * step starts from the page state the step before it left. Shared helpers fill in the ordinary
 * steps, while the dialogs, the refused entry and the equipment form are worked here directly. A
 * missing client and an end time before the start are given first, and each is corrected in place.
 * The values collected on the way are looked for on the summary at the end.
 */
import { expect, test } from '@playwright/test';
import { pickTime, screenshot, signIn } from './support';
import {
  chooseClient,
  chooseContacts,
  chooseServices,
  confirmClient,
  fillEntry,
  openWizard,
  tab,
} from './wizard-steps';

test('the wizard collects client, contacts, hours and services and opens the summary', async ({ page }) => {
  // The clock in base 36 makes a short suffix, so the contact added below differs from those of
  // earlier runs.
  const tag = Date.now().toString(36);
  await signIn(page);
  await openWizard(page);

  // Asking for the review without a client brings "Cliente" back with "Corrigir".
  await chooseServices(page, ['Calibração'], 'Calibração das balanças');
  await page.getByRole('button', { name: 'Ver Resumo' }).click();
  const missing = page.getByRole('alertdialog', { name: 'Cliente não informado' });
  await expect(missing).toContainText('Informe o cliente para continuar.');
  await missing.getByRole('button', { name: 'Corrigir' }).click();
  await expect(tab(page, 'Cliente')).toHaveAttribute('aria-selected', 'true');

  await chooseClient(page, 'alfa', 'Indústria Alfa Ltda');
  // Once a client is chosen, its name cannot be typed over. Playwright fails an assertion whose
  // locator matches several elements, hence `first()`.
  await expect(page.getByRole('textbox', { name: 'Nome', exact: true }).first()).not.toBeEditable();
  await chooseContacts(page, 'Marina Costa', {
    name: `Paulo ${tag}`,
    email: `paulo.${tag}@industriaalfa.com.br`,
    phone: '47999990000',
  });
  await screenshot(page, 'wizard-client');
  await confirmClient(page);

  await expect(page.getByText('Este relatório ainda não possui horas registradas')).toBeVisible();
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await fillEntry(page, '2025-03-12', 8, 0, 'Início do atendimento');
  // The end entry comes at once; one minute before the start is refused.
  await fillEntry(page, '2025-03-12', 7, 59, 'Fim do atendimento');
  const refused = page.getByRole('alertdialog', { name: 'Verifique os dados' });
  await expect(refused).toContainText('A data e hora deste registro precisam ser maiores que a do registro anterior.');
  await refused.getByRole('button', { name: 'OK' }).click();
  // The refused entry keeps its values, which its fields are named by, and stays editable.
  await expect(page.getByRole('button', { name: 'Data: 12/03/2025' })).toHaveCount(2);
  // The button is found by the value it shows, so 07:59 picks the refused end entry and not the
  // 08:00 start. At 12:00 the end is later than the start and the period can be saved.
  await pickTime(page, page, 'Hora: 07:59', 12, 0);
  await page.getByRole('button', { name: 'Salvar período' }).click();
  await expect(page.getByRole('button', { name: 'Registrar Horas' })).toBeEnabled();
  await screenshot(page, 'wizard-periods');

  // Only the new service is named, yet the summary must also list `Calibração`: the choice made
  // before the client was known has to survive.
  await chooseServices(page, ['Inspeção'], 'Calibração das balanças e inspeção dos painéis');
  await page.getByRole('button', { name: 'Adicionar equipamento' }).click();
  await expect(page.getByRole('button', { name: 'Ver Resumo' })).toBeDisabled();
  // The motive first, and the TAG typed the moment its list has closed: nothing typed goes to the
  // list on its way out.
  await page.getByRole('button', { name: 'Selecione o Motivo' }).click();
  await page.getByRole('button', { name: 'Em manutenção', exact: true }).click();
  const tagField = page.getByRole('textbox', { name: 'TAG do equipamento' });
  await tagField.click();
  // Keys go to whatever holds the focus, whereas `fill` would set the field directly and hide a
  // lost letter.
  await page.keyboard.type('BAL-07');
  await expect(tagField).toHaveValue('BAL-07');
  await expect(tagField).toBeFocused();
  await page.getByRole('button', { name: 'Confirmar equipamento' }).click();
  await expect(page.getByText('BAL-07')).toBeVisible();
  await page.getByRole('button', { name: 'Excluir', exact: true }).click();
  await expect(page.getByText('BAL-07')).toHaveCount(0);
  await page.getByRole('button', { name: 'Fechar formulário' }).click();
  await screenshot(page, 'wizard-services');
  await page.getByRole('button', { name: 'Ver Resumo' }).click();

  await expect(page.getByRole('heading', { name: 'Resumo' })).toBeVisible();
  for (const text of [
    'Indústria Alfa Ltda',
    'Marina Costa',
    `Paulo ${tag}`,
    'Início do atendimento',
    'Fim do atendimento',
    '12/03/2025',
    '08:00',
    '12:00',
    'Calibração',
    'Inspeção',
    'Calibração das balanças e inspeção dos painéis',
  ]) {
    // Covered screens can hold the same text, so hidden matches are dropped before the first is
    // taken. With `exact`, the long description cannot pass for `Calibração`.
    await expect(page.getByText(text, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  }
  // The wizard's own heading stays beneath; the summary has no equipment section.
  await expect(page.getByText('Equipamentos não disponíveis').filter({ visible: true })).toHaveCount(0);
  await screenshot(page, 'summary');
});
