/*
 * Runs ContactPickerModel against a real Firestore reached through the test helpers, with recorded
 * alerts in place of dialogs. Clients and contacts are seeded with the admin SDK, while the model
 * writes through its outbox as the test technician. The `picker` helper opens a model on one
 * client's contacts and also returns the inputs object, which tests change to play the part of the
 * surrounding step. Choices show up in memory at once, but documents arrive later, so tests that
 * look at the store poll for them.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, test } from '@jest/globals';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../../tests/emulator';
import { RecordingAlerts } from '../../../tests/fakes';
import type { FirebaseCloud } from '../../services/firebaseCloud';
import type { ContactRecord } from '../../services/records';
import { Timestamp } from 'firebase-admin/firestore';
import { CONTACT_CHARS } from '../../../functions/src/shared/recordLimits';
import { ContactPickerModel, pickerButtonText, type ContactPickerInputs } from './ContactPickerModel';
import { onlineDevice } from '../../../tests/device';

/**
 * One technician serves the whole file; stored contacts are expected to carry its uid in
 * `updatedBy`.
 */
let technician: Technician;

beforeAll(async () => {
  technician = await newTechnician();
});
afterEach(disposeClouds);

/**
 * Eight random characters keep the names of seeded clients apart across tests and repeated runs.
 */
const tag = () => randomUUID().slice(0, 8);

async function seedClient(): Promise<string> {
  const ref = await admin()
    .db.collection('client')
    .add({
      name: `Cliente ${tag()}`,
      email: 'compras@cliente.com.br',
      phone: '(48) 3333-4444',
      city: 'Joinville',
      state: 'SC',
    });
  return ref.id;
}

/** Contacts of a client as the client step lists them: with key and reference. */
async function seedContacts(cloud: FirebaseCloud, clientId: string, names: string[]): Promise<ContactRecord[]> {
  const contacts: ContactRecord[] = [];
  for (const name of names) {
    const record = { name, email: `${name.toLowerCase()}@cliente.com.br`, phone: '(48) 99999-0000', clientId };
    const ref = await admin().db.collection('contact').add(record);
    contacts.push({ ...record, key: ref.id, ref: cloud.docRef('contact', ref.id) });
  }
  return contacts;
}

/**
 * Every call seeds a new client, so two pickers in one test never share contacts.
 */
async function picker(names: string[] = ['Ana', 'Bruno']) {
  const cloud = await cloudFor(technician);
  const clientId = await seedClient();
  const items = await seedContacts(cloud, clientId, names);
  const alerts = new RecordingAlerts();
  // Collects each value given to `onPress`, null included, so a test can tell "confirmed with
  // nothing" (one null) from "never confirmed" (an empty array).
  const handed: (ContactRecord[] | null)[] = [];
  const inputs: ContactPickerInputs = {
    title: 'Selecionar Contatos',
    items,
    clientId,
    selectedItems: null,
    onPress: (contacts) => handed.push(contacts),
  };
  // `inputs` returns the same object on each call, so a later assignment to `inputs.selectedItems`
  // is what the model reads at its next operation.
  const model = new ContactPickerModel({ cloud, alerts, outbox: onlineDevice(cloud).outbox, inputs: () => inputs });
  model.showModal();
  return { model, alerts, handed, inputs, items, clientId };
}

/**
 * Types the three fields and then refreshes the save button, as losing focus does. `saveContact`
 * works the button state out again by itself, so the checks do not depend on that last call.
 */
function fill(model: ContactPickerModel, name: string, email: string, phone = '(48) 98888-7777') {
  model.setField('name', name);
  model.setField('email', email);
  model.setField('phone', phone);
  model.updateSaveEnabled();
}

describe('the contact form checks', () => {
  test.each([
    [
      'an empty field',
      '',
      'nova@cliente.com.br',
      'Campos Vazios',
      'Verifique que todos os campos estejam preenchidos.',
    ],
    ['a bad e-mail', 'Carla', 'nova@', 'Email Inválido', 'Informe um e-mail válido!'],
    ['a quoted e-mail', 'Carla', '"carla s"@cliente.com.br', 'Email Inválido', 'Informe um e-mail válido!'],
    [
      'an e-mail of another contact with a trailing blank',
      'Carla',
      'bruno@cliente.com.br ',
      'Email Inválido',
      'Já existe um contato com este email.',
    ],
    [
      'a name of another contact in other letter case',
      'ANA',
      'nova@cliente.com.br',
      'Nome Inválido',
      'Já existe um contato com este nome.',
    ],
    [
      'a clash of both name and e-mail names the name',
      'ana',
      'ANA@cliente.com.br',
      'Nome Inválido',
      'Já existe um contato com este nome.',
    ],
    [
      'an e-mail of another contact',
      'Carla',
      'Bruno@Cliente.com.br',
      'Email Inválido',
      'Já existe um contato com este email.',
    ],
  ])('%s gives "%s"', async (_case, name, email, title, message) => {
    // The picker holds Ana and Bruno, the two contacts the clash cases run into.
    const { model, alerts } = await picker();
    model.newContact();
    fill(model, name, email);
    model.saveContact();
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([[title, message]]);
    // A refused save leaves the form open with the typed name, so the user can correct it instead
    // of starting again.
    expect([model.formOpen, model.name, model.chosenContacts]).toEqual([true, name, []]);
  });

  // Each text is over its cap while the e-mail is valid. The length check comes before the phone
  // check, so the long phone is reported as too long and not as invalid.
  test.each([
    ['a name', 'C'.repeat(CONTACT_CHARS.name + 1), '(48) 98888-7777', 'Nome', CONTACT_CHARS.name],
    // A valid number on its first line.
    ['a phone', 'Carla', `(48) 98888-7777\n${'9'.repeat(CONTACT_CHARS.phone)}`, 'Telefone', CONTACT_CHARS.phone],
  ])('%s longer than the store keeps is told, and nothing is chosen', async (_case, name, phone, label, max) => {
    const { model, alerts } = await picker();
    model.newContact();
    fill(model, name, 'carla@cliente.com.br', phone);
    model.saveContact();
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Campo Muito Longo', `O campo ${label} aceita até ${max} caracteres.`],
    ]);
    expect(model.chosenContacts).toEqual([]);
  });

  test('a bad phone gives "Telefone Inválido"', async () => {
    const { model, alerts } = await picker();
    model.newContact();
    fill(model, 'Carla', 'carla@cliente.com.br', '12');
    model.saveContact();
    expect(alerts.titles).toEqual(['Telefone Inválido']);
  });

  // Clashes are looked for only in the `items` a picker was given. Ana exists for the first
  // client, but the second picker lists just Davi, so saving Ana there raises no alert.
  test("another client's contact of the same name does not count", async () => {
    const { model, alerts } = await picker(['Ana']);
    const other = await picker(['Davi']);
    other.model.newContact();
    fill(other.model, 'Ana', 'ana@cliente.com.br');
    other.model.saveContact();
    expect([alerts.titles, other.alerts.titles]).toEqual([[], []]);
    expect(model.chosenContacts).toEqual([]);
  });
});

describe('saving contacts', () => {
  test('a new contact is chosen at once, without a reference, its e-mail trimmed, and its document lands in the store', async () => {
    const { model, clientId } = await picker();
    model.newContact();
    // Android keyboards leave a blank after an auto-completed address.
    fill(model, 'Carla', 'carla@cliente.com.br ');
    model.saveContact();
    const record = { name: 'Carla', email: 'carla@cliente.com.br', phone: '(48) 98888-7777', clientId };
    // The key is made on the device before the write, so its value is unknown here. `toEqual`
    // would fail on an extra `ref`, which shows that a new contact carries none.
    expect(model.chosenContacts).toEqual([{ ...record, key: expect.any(String) }]);
    expect(model.formOpen).toBe(false);
    const key = model.chosenContacts[0].key;
    // `saveContact` does not wait for the outbox, so the document may not exist yet; the poll ends
    // once the read returns data.
    const stored = await waitFor(async () => (await admin().db.doc(`contact/${key}`).get()).data(), {
      what: 'the contact',
    });
    expect(stored).toEqual({ ...record, updatedBy: technician.uid, updatedAt: expect.any(Timestamp) });
  });

  // Ana and Bruno are chosen and Ana is then edited. Her entry is replaced at index 0 instead of
  // being appended, which would leave her listed twice or move her behind Bruno.
  test('editing a chosen contact keeps it once, in its place, with the new data; its document is updated', async () => {
    const { model, items, clientId } = await picker(['Ana', 'Bruno', 'Carla']);
    model.pressItem(items[0], false);
    model.pressItem(items[1], false);
    model.editContact(items[0]);
    model.updateSaveEnabled();
    model.setField('phone', '(47) 3222-1111');
    model.saveContact();
    // The edited entry is built from the form fields plus the old key, so unlike the seeded item
    // it has no `ref`.
    const edited = { name: 'Ana', email: 'ana@cliente.com.br', phone: '(47) 3222-1111', clientId, key: items[0].key };
    expect(model.chosenContacts).toEqual([edited, items[1]]);
    await waitFor(
      async () => (await admin().db.doc(`contact/${items[0].key}`).get()).data()?.phone === '(47) 3222-1111',
    );
    // The poll above watches the phone alone; this compares the whole document, so a field lost or
    // added by the update would show.
    expect((await admin().db.doc(`contact/${items[0].key}`).get()).data()).toEqual({
      name: 'Ana',
      email: 'ana@cliente.com.br',
      phone: '(47) 3222-1111',
      clientId,
      updatedBy: technician.uid,
      updatedAt: expect.any(Timestamp),
    });

    // Saving without changes is no clash with itself; a contact not chosen becomes chosen.
    model.editContact(items[2]);
    model.saveContact();
    // Carla was not in the chosen list, so saving her appends her at the end.
    expect(model.chosenContacts.map((c) => c.name)).toEqual(['Ana', 'Bruno', 'Carla']);
  });
});

describe('choosing and confirming', () => {
  test('"Confirmar Contatos" hands back the chosen list in the order of choosing, or nothing', async () => {
    const { model, items, handed, inputs } = await picker(['Ana', 'Bruno']);
    model.pressItem(items[1], false);
    model.pressItem(items[0], false);
    model.onDone();
    // Each press appends, so Bruno, pressed first, comes before Ana although `items` lists Ana
    // first.
    expect(handed).toEqual([[items[1], items[0]]]);
    expect(model.visible).toBe(false);

    // Plays the step that stores the confirmed list and passes it back, so that the next opening
    // starts from it.
    inputs.selectedItems = handed[0];
    expect(pickerButtonText(inputs.selectedItems)).toBe('Bruno, Ana');
    model.showModal();
    model.pressItem(items[1], true);
    model.pressItem(items[0], true);
    model.onDone();
    // An emptied list is handed back as null and not as `[]`. The button text depends on this: it
    // tests for null, and an empty array would give an empty label instead of the prompt.
    expect(handed[1]).toBeNull();
    expect(pickerButtonText(handed[1])).toBe('Selecione o contato');
  });

  test('closing drops the switches turned meanwhile; a switch turned with the form open drops its input', async () => {
    const { model, items, handed, inputs } = await picker(['Ana', 'Bruno']);
    inputs.selectedItems = [items[0]];
    model.showModal();
    model.newContact();
    model.setField('name', 'Meio digitado');
    model.pressItem(items[1], false);
    // Pressing an item closes the form and clears its fields, so the half-typed name cannot
    // reappear in the next new contact.
    expect([model.formOpen, model.name]).toEqual([false, '']);
    model.closeModal();
    model.showModal();
    // Closing does not undo the press on Bruno by itself; reopening copies `selectedItems` again,
    // and that copy holds only Ana.
    expect(model.chosenContacts).toEqual([items[0]]);
    expect(handed).toEqual([]);
  });
});
