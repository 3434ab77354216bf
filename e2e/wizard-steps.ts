// Steps through the new-RAC wizard on the web build, with the seeded lookups and clients.
import { expect, type Locator, type Page } from '@playwright/test';
import { pickDate, pickTime } from './support';

export const tab = (page: Page, name: 'Cliente' | 'Períodos' | 'Serviços') => page.getByRole('tab', { name });

export async function openWizard(page: Page) {
  await page.getByRole('button', { name: 'Novo RAC' }).click();
  await expect(page.getByRole('heading', { name: 'Novo RAC' })).toBeVisible();
  await expect(tab(page, 'Cliente')).toHaveAttribute('aria-selected', 'true');
}

/** Finds a client by a piece of its name typed in another letter case, and opens its form. */
export async function chooseClient(page: Page, search: string, name: string) {
  const field = page.getByRole('textbox', { name: 'Encontre o cliente' });
  await field.fill(search);
  await field.press('Enter');
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByText('Dados do cliente')).toBeVisible();
}

/** In the contact picker: switches an existing contact on and creates another one, then confirms. */
export async function chooseContacts(
  page: Page,
  existing: string,
  created: { name: string; email: string; phone: string },
) {
  await page.getByRole('button', { name: 'Selecione o contato' }).click();
  await page.getByRole('switch', { name: existing }).click();
  await page.getByRole('button', { name: 'Novo Contato' }).click();
  // The picker's form lies over the client form, whose fields carry the same names.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true }).last();
  await field('Nome').fill(created.name);
  await field('E-mail').fill(created.email);
  await field('Fone').fill(created.phone);
  await field('Fone').blur();
  await page.getByRole('button', { name: 'Salvar Contato' }).click();
  await expect(page.getByRole('switch', { name: created.name })).toBeChecked();
  await page.getByRole('button', { name: 'Confirmar Contatos' }).click();
  await expect(page.getByRole('button', { name: `${existing}, ${created.name}` })).toBeVisible();
}

export async function confirmClient(page: Page) {
  await page.getByRole('button', { name: 'Confirmar Cliente' }).click();
  await expect(tab(page, 'Períodos')).toHaveAttribute('aria-selected', 'true');
}

/** Fills the last entry of the hours register and presses its check button. */
export async function fillEntry(page: Page, day: string, hour: number, minute: number, type: string) {
  await pickDate(page, page, 'Selecione a data', day);
  await pickTime(page, page, 'Selecione a hora', hour, minute);
  await page.getByRole('button', { name: 'Selecione o tipo' }).last().click();
  await page.getByRole('button', { name: type, exact: true }).click();
  await page.getByRole('button', { name: 'Salvar período' }).click();
}

export async function chooseServices(page: Page, services: string[], overview: string) {
  await tab(page, 'Serviços').click();
  for (const service of services) await page.getByRole('switch', { name: service }).click();
  await page.getByRole('textbox', { name: 'Resumo', exact: true }).fill(overview);
}

/** Draws the strokes (fractions of the surface) on a signature pad and saves them. */
export async function sign(page: Page, pad: Locator, strokes: [number, number][][]) {
  await pad.getByRole('button', { name: 'Assinar' }).click();
  const surface = page.getByLabel('Área de assinatura');
  await expect(surface).toBeVisible();
  // The page slides in; pressing "Limpar" waits until it stands still (and starts from a clean surface).
  await page.getByRole('button', { name: 'Limpar' }).click();
  const box = (await surface.boundingBox())!;
  for (const stroke of strokes) {
    await page.mouse.move(box.x + box.width * stroke[0][0], box.y + box.height * stroke[0][1]);
    await page.mouse.down();
    for (const [x, y] of stroke.slice(1))
      await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 8 });
    await page.mouse.up();
  }
  await page.getByRole('button', { name: 'Salvar', exact: true }).filter({ visible: true }).click();
  await expect(surface).toBeHidden();
}

/**
 * A visit to Indústria Alfa from 8:00 to `end` on `day` with one inspection, taken through the summary
 * to the signatures and signed by both: ready for "Finalizar Relatório". `onServices` adds what the
 * test needs on "Serviços" before the summary.
 */
export async function signedInspectionAtAlfa(
  page: Page,
  visit: {
    day: string;
    end: [number, number];
    overview: string;
    onServices?: () => Promise<void>;
    onSummary?: () => Promise<void>;
  },
) {
  await openWizard(page);
  await chooseClient(page, 'alfa', 'Indústria Alfa Ltda');
  await confirmClient(page);
  await page.getByRole('button', { name: 'Registrar Horas' }).click();
  await fillEntry(page, visit.day, 8, 0, 'Início do atendimento');
  await fillEntry(page, visit.day, visit.end[0], visit.end[1], 'Fim do atendimento');
  await expect(page.getByRole('button', { name: 'Registrar Horas' })).toBeEnabled();
  await chooseServices(page, ['Inspeção'], visit.overview);
  await visit.onServices?.();
  await page.getByRole('button', { name: 'Ver Resumo' }).click();
  await visit.onSummary?.();
  await page.getByRole('button', { name: 'Assinar Relatório' }).click();
  await sign(page, page.getByRole('group', { name: 'Técnico' }), [
    [
      [0.3, 0.2],
      [0.5, 0.7],
    ],
  ]);
  await sign(page, page.getByRole('group', { name: 'Cliente' }), [
    [
      [0.4, 0.3],
      [0.6, 0.6],
    ],
  ]);
}
