// Every change technicians make to a shared client or contact, kept by the back end through the
// Functions emulator's trigger: a change set back still shows, with who made each and when.
import { randomUUID } from 'node:crypto';
import type { Timestamp } from 'firebase-admin/firestore';
import { admin, cloudFor, disposeClouds, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import { CLIENT_CHANGES, type ClientChange } from './shared/clientChanges';

jest.setTimeout(60000);

/**
 * Two writers, so that the history can be seen to name the right one for each change.
 */
let first: Technician;
let second: Technician;

beforeAll(async () => {
  [first, second] = await Promise.all([newTechnician(), newTechnician()]);
});
afterAll(disposeClouds);

const client = {
  name: 'Padaria Pão & Cia',
  email: 'compras@padaria.com.br',
  phone: '(48) 3333-1111',
  city: 'Lages',
  state: 'SC',
};

/** Changes the document as the app does: through the rules, stamped with the writer and the server's time. */
async function change(technician: Technician, path: string, fields: Record<string, string>) {
  // Both stamps matter to the history: changeOf takes by from updatedBy and at from updatedAt.
  const cloud = await cloudFor(technician);
  await cloud.update(cloud.refAt(path), { ...fields, updatedBy: technician.uid, updatedAt: cloud.serverTime() });
}

/**
 * The trigger runs some time after the write, so this polls until at least count records are
 * there, then returns all of them, oldest first. A surplus record that has arrived by then is
 * returned too.
 */
async function changesOf(docId: string, count: number): Promise<ClientChange[]> {
  const read = async () =>
    (await admin().db.collection(CLIENT_CHANGES).where('docId', '==', docId).get()).docs
      .map((d) => d.data() as ClientChange)
      .sort((a, b) => a.at - b.at);
  await waitFor(async () => (await read()).length >= count, { what: `${count} changes of ${docId}` });
  return read();
}

test("a client's e-mail changed and set back by another technician: both changes kept, each with who and when", async () => {
  const id = `cliente-${randomUUID().slice(0, 8)}`;
  await admin().db.doc(`client/${id}`).set(client);
  // Waits for the creation's record, so that the changes below cannot overtake it in the trigger.
  await changesOf(id, 1);

  await change(first, `client/${id}`, { email: 'outro@golpe.com' });
  await change(second, `client/${id}`, { email: client.email });
  const [created, changed, setBack] = await changesOf(id, 3);

  // Written by the Admin SDK without updatedBy, hence by is null; with nothing before it, every
  // recorded field counts as changed, the e-mail among them.
  expect(created).toMatchObject({ before: null, after: client, by: null, emailChanged: true });
  expect(changed).toMatchObject({
    collection: 'client',
    clientId: id,
    before: client,
    after: { ...client, email: 'outro@golpe.com' },
    changed: ['email'],
    emailChanged: true,
    by: first.uid,
  });
  expect(setBack).toMatchObject({
    before: { email: 'outro@golpe.com' },
    after: { email: client.email },
    by: second.uid,
  });
  const stamp = (await admin().db.doc(`client/${id}`).get()).get('updatedAt') as Timestamp;
  // The document holds the stamp of its latest write only, so just the last record can be compared
  // with it.
  expect(setBack.at).toBe(stamp.toMillis());
});

test("a contact's change is kept under its client; a write that changes nothing recorded keeps nothing", async () => {
  const clientId = `cliente-${randomUUID().slice(0, 8)}`;
  const id = `contato-${randomUUID().slice(0, 8)}`;
  await admin().db.doc(`client/${clientId}`).set(client);
  await admin()
    .db.doc(`contact/${id}`)
    .set({ name: 'Ana', email: 'ana@padaria.com.br', phone: '(48) 9999-1111', clientId });

  // The phone is the one already stored: only the two stamps change, changeOf returns null and no
  // record is written.
  await change(first, `contact/${id}`, { phone: '(48) 9999-1111' });
  await change(first, `contact/${id}`, { email: 'ana@golpe.com' });
  const changes = await changesOf(id, 2);
  // Creation and e-mail make two records; one for the unchanged phone would appear between them
  // and break the match. The clientId comes from the contact's own field, not from its document
  // id.
  expect(changes.map((c) => [c.changed, c.by, c.clientId])).toEqual([
    [['name', 'email', 'phone', 'clientId'], null, clientId],
    [['email'], first.uid, clientId],
  ]);
});
