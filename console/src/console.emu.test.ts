// The office console's models on the emulators, signed in as an office account: the RAC table's pages,
// filters and orders as the store answers them, one RAC opened, re-sent and downloaded, and the hours.
import { closeOfficeConsoles, officeConsoleCloud } from '../../tests/officeConsole';
import { randomUUID } from 'node:crypto';
import { when } from 'mobx';
import { admin, idTokenOf, newTechnician, waitFor, type Technician } from '../../tests/emulator';
import { aPhoto } from '../../tests/photos';
import { storeNumberedRAC } from '../../tests/storedRAC';
import { Cloud } from './cloud';
import { HoursModel } from './hours/HoursModel';
import { ListsModel } from './lists/ListsModel';
import type { Technician as HoursTechnician } from './hours/monthHours';
import { RACDetailModel } from './racs/RACDetailModel';
import { SUMMARY_COLLECTION, type RACSummary } from './racs/racQuery';
import { PAGE_SIZE, RACsModel } from './racs/RACsModel';
import { TechniciansModel } from './technicians/TechniciansModel';

// The tests go through the emulators' store, functions and mail, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(60000);

const FUNCTIONS = process.env.FUNCTIONS_BASE_URL ?? '';
const INBOX = `${process.env.MAILDEV_URL ?? 'http://127.0.0.1:1080'}/api/email`;

const officeCloud = () => officeConsoleCloud({ functions: true });
afterAll(closeOfficeConsoles);

/** 1 March 2025, 08:00 in São Paulo. */
const MARCH_1 = Date.UTC(2025, 2, 1, 11) / 1000;
/**
 * In seconds, as MARCH_1 and the summaries' `date` are, not in milliseconds.
 */
const DAY = 86400;

/** `count` summaries of one technician's RACs, one a day from 1 March, as the back end writes them. */
async function summaries(technician: string, count: number, make: (i: number) => Partial<RACSummary> = () => ({})) {
  // Written as the admin, whom the store's rules do not hold back, and in one batch, so that a
  // query sees either none of the summaries or the whole set.
  const { db } = admin();
  const batch = db.batch();
  for (let i = 0; i < count; i++) {
    // Client, status and hours repeat every 2, 3 and 4 summaries, so that filters and orders cut
    // across each other. i = 5 is order 1005 on 6 March, Indústria Alfa Ltda, Salvo, 1.25 hours.
    // The month follows the day: i = 30 is 31 March and i = 31 is 1 April. `make(i)` is spread
    // last, so a test's own fields win.
    const summary: RACSummary = {
      orderNumber: 1000 + i,
      date: MARCH_1 + i * DAY,
      month: i < 31 ? '2025-03' : '2025-04',
      clientName: i % 2 === 0 ? 'Hospital Boa Vista' : 'Indústria Alfa Ltda',
      employeeId: technician,
      technicianName: `Técnico ${technician}`,
      status: i % 3 === 0 ? 'Enviado' : 'Salvo',
      hours: 1 + (i % 4) * 0.25,
      finalTravel: true,
      photos: 0,
      ...make(i),
    };
    // The id is made of technician and index: a second call for the same technician writes over
    // the first one's documents.
    batch.set(db.collection(SUMMARY_COLLECTION).doc(`${technician}-${i}`), summary);
  }
  await batch.commit();
}

describe('the table of RACs', () => {
  let db: Cloud['db'];
  // A random id keeps these summaries apart from whatever else the store holds; modelOf filters on
  // it.
  const technician = `tec-${randomUUID().slice(0, 8)}`;
  beforeAll(async () => {
    db = (await officeCloud()).db;
    // Two full pages and a third of 20 rows, so that paging forward ends on a page partly filled.
    await summaries(technician, 2 * PAGE_SIZE + 20);
  });

  // A new model narrowed to this suite's technician. It waits for the count as well as for the
  // rows, since `total` is null until the count is in.
  const modelOf = async () => {
    const model = new RACsModel(db);
    model.setFilter('employeeId', technician);
    await when(() => !model.loading && model.total !== null);
    return model;
  };

  test('pages through the store, forward and back, with its count', async () => {
    const model = await modelOf();
    expect(model.total).toBe(2 * PAGE_SIZE + 20);
    expect(model.pageCount).toBe(3);
    const numbers = () => model.rows.map((r) => r.orderNumber);
    const first = numbers();
    // The newest day comes first. There are 2 * PAGE_SIZE + 20 summaries numbered from 1000, so
    // the last of them is 1000 + 2 * PAGE_SIZE + 19.
    expect(first[0]).toBe(1000 + 2 * PAGE_SIZE + 19);
    expect(first).toHaveLength(PAGE_SIZE);
    await model.nextPage();
    const second = numbers();
    // Numbers fall by one from row to row, so the second page must start one below the last row of
    // the first: nothing is repeated or skipped at the border.
    expect(second[0]).toBe(first[PAGE_SIZE - 1]! - 1);
    await model.nextPage();
    expect(numbers()).toHaveLength(20);
    expect(model.hasNext).toBe(false);
    await model.previousPage();
    expect(numbers()).toEqual(second);
  });

  test.each([
    ['status', 'Enviado', (s: RACSummary) => s.status === 'Enviado'],
    ['clientName', 'Hospital Boa Vista', (s: RACSummary) => s.clientName === 'Hospital Boa Vista'],
  ] as const)('filters by %s, and orders by hours within it', async (field, value, kept) => {
    const model = await modelOf();
    model.setFilter(field, value);
    model.sortBy('hours');
    await when(() => !model.loading);
    // every() is true of an empty array, so an empty table would pass the next check without this
    // one.
    expect(model.rows.length).toBeGreaterThan(0);
    expect(model.rows.every(kept)).toBe(true);
    // Hours take at most four values, 1 to 1.75, so many rows tie. Comparing the hours, and not
    // the order numbers, leaves the order among equals open.
    const hours = model.rows.map((r) => r.hours);
    expect(hours).toEqual([...hours].sort((a, b) => b - a));
  });

  test('a day range keeps whole days and orders by day', async () => {
    const model = await modelOf();
    // Chosen only to be undone: setting a day limit puts the order back on `date`, as checked
    // below.
    model.sortBy('clientName');
    model.setFilter('from', '2025-03-05');
    model.setFilter('to', '2025-03-07');
    await when(() => !model.loading);
    expect(model.sorting.field).toBe('date');
    // 1 March is 1000, so 5 to 7 March are 1004 to 1006, newest first. Each summary lies at 08:00
    // of its day, so 1006 is in only if the last day counts beyond its first hour.
    expect(model.rows.map((r) => r.orderNumber)).toEqual([1006, 1005, 1004]);
    // `from` is still 5 March, so the range is now upside down. The model says so at once, with no
    // read to wait for, and empties the table instead of keeping the earlier rows.
    model.setFilter('to', '2025-03-01');
    expect(model.problem).toBe('A data final vem antes da inicial.');
    expect(model.rows).toEqual([]);
  });
});

describe('one RAC', () => {
  let cloud: Cloud;
  let owner: Technician;
  beforeAll(async () => {
    cloud = await officeCloud();
    owner = await newTechnician();
  });

  // Opens a RAC with `save` pushing into an array, where a test can look at the file. The model
  // comes back open: each caller closes it.
  const open = async (racId: string, saved: { blob: Blob; name: string }[] = []) => {
    const model = new RACDetailModel(
      {
        db: cloud.db,
        cloud,
        mailBaseUrl: `${FUNCTIONS}/mail`,
        fontCssUrl: 'http://localhost:8081/fonts/open-sans.css',
        save: (blob, name) => saved.push({ blob, name }),
      },
      racId,
    );
    await model.open();
    return model;
  };

  test("shows the numbered report, sends it again to the RAC's recipients only once confirmed, and lists the send", async () => {
    // A new address on each run, by which this test's mail is told from the others in the inbox.
    const contact = `contato.${randomUUID().slice(0, 8)}@example.com`;
    const rac = await storeNumberedRAC(owner, { contacts: [contact] });
    const saved: { blob: Blob; name: string }[] = [];
    const model = await open(rac.ref.id, saved);
    try {
      expect(model.facts).toMatchObject({ number: rac.number, clientName: rac.clientName, employeeId: owner.uid });
      expect(model.page).toContain(`nº ${rac.number}`);
      expect(model.page).toContain('Content-Security-Policy');

      // Not asked, or asked and cancelled: nothing goes.
      await model.confirmResend();
      model.askResend();
      expect(model.confirmingResend).toBe(true);
      model.cancelResend();
      await model.confirmResend();
      // confirmResend() has run twice by now, once with nothing asked and once after a cancel. A
      // send would have left its outcome here.
      expect(model.sendResult).toBeNull();

      model.askResend();
      await model.confirmResend();
      expect(model.confirmingResend).toBe(false);
      expect(model.sendResult).toEqual({ ok: true, text: `E-mail do RAC nº ${rac.number} reenviado.` });
      const mails = await waitFor(
        async () => {
          const inbox = (await (await fetch(INBOX)).json()) as { to: { address: string }[]; subject: string }[];
          // The inbox is not this test's alone, so only mails to its own contact count. While
          // there are none the result is false, and waitFor goes on asking.
          const ours = inbox.filter((m) => m.to.some((t) => t.address === contact));
          return ours.length > 0 && ours;
        },
        { what: 'the mail sent again' },
      );
      // One mail and not three: the two calls of confirmResend() with no question standing sent
      // nothing.
      expect(mails).toHaveLength(1);
      // A send may be listed with a null status, so the wait is for one whose outcome is written.
      const record = await waitFor(() => model.mails.find((m) => m.status !== null), {
        what: 'the send in the history',
      });
      expect(record).toMatchObject({ byOffice: true, sentBy: cloud.currentUid(), to: [contact], status: 202 });
      expect(model.mails).toHaveLength(1);

      await model.downloadPdf();
      expect(saved.map((s) => s.name)).toEqual([`RAC_${rac.number}.pdf`]);
      // A PDF file begins with these five bytes, which tells a real document from an error text
      // saved under the same name.
      expect(
        Buffer.from(await saved[0].blob.arrayBuffer())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
    } finally {
      // In `finally`, so that a failed check does not leave the model open during the tests that
      // follow.
      model.close();
    }
  });

  test.each(['beside', 'inline'] as const)(
    "shows the photos of the RAC's own technician only, its report stored %s",
    async (report) => {
      // Both photos name this RAC and both stand in its report. Only the `employeeId` of their
      // records differs, so that is what must keep the second one out.
      const [own, others] = ['propria', 'alheia'].map((name) => `${name}-${randomUUID().slice(0, 8)}`);
      const images = [own, others].map((id) => `<img data-photo="${id}" alt="">`).join('');
      const rac = await storeNumberedRAC(owner, { htmlReport: `<p>Pendente</p>${images}`, report });
      const other = await newTechnician();
      // The two images must differ, or the page could not show which of them it holds.
      const [ownJpeg, othersJpeg] = [aPhoto(40, 30, 30), aPhoto(40, 30, 200)];
      await Promise.all([
        admin().db.doc(`photo/${own}`).set({ racId: rac.ref.id, employeeId: owner.uid, caption: '', jpeg: ownJpeg }),
        admin()
          .db.doc(`photo/${others}`)
          .set({ racId: rac.ref.id, employeeId: other.uid, caption: '', jpeg: othersJpeg }),
      ]);
      const model = await open(rac.ref.id);
      // The page is complete once open() has resolved, so the model can be closed before the
      // checks.
      model.close();
      // The stored report says Pendente where the number belongs; the page must carry the RAC's
      // number in that place.
      expect(model.page).toContain(`<p>${rac.number}</p>`);
      expect(model.page).toContain(ownJpeg);
      expect(model.page).not.toContain(othersJpeg);
    },
  );

  test('a RAC that does not exist says so', async () => {
    const model = await open(`nenhum-${randomUUID().slice(0, 8)}`);
    model.close();
    expect(model.error).toBe('RAC não encontrado.');
    expect(model.canSend).toBe(false);
  });
});

describe("the month's hours", () => {
  test('total each technician of the month, and export what the page shows', async () => {
    const cloud = await officeCloud();
    const a = `tec-${randomUUID().slice(0, 8)}`;
    // A random month between January 2030 and September 2089: the page totals everyone's RACs of a
    // month, so a month shared with other data would add rows to those expected.
    const month = `20${String(30 + Math.floor(Math.random() * 60))}-0${1 + Math.floor(Math.random() * 9)}`;
    await summaries(a, 3, (i) => ({ month, hours: [1.25, 2.5, 0.1][i] }));
    const files: { blob: Blob; name: string }[] = [];
    const technicians: HoursTechnician[] = [{ uid: a, name: 'Ana Técnica', email: 'ana@example.com', active: true }];
    const model = new HoursModel({
      db: cloud.db,
      technicians: async () => technicians,
      save: (blob, name) => files.push({ blob, name }),
    });
    await model.setMonth(month);
    // Totals are whole hundredths of an hour: 1.25 + 2.5 + 0.1 is 125 + 250 + 10 = 385. Adding the
    // fractions themselves could leave a binary rounding error in the sum.
    expect(model.rows.map((r) => [r.name, r.racs, r.hundredths])).toEqual([['Ana Técnica', 3, 385]]);
    await model.exportCsv();
    await model.exportXlsx();
    expect(files.map((f) => f.name)).toEqual([`horas-${month}.csv`, `horas-${month}.xlsx`]);
    // The file is for a Brazilian spreadsheet: semicolons between the fields and a decimal comma,
    // so 385 hundredths read 3,85.
    expect(await files[0].blob.text()).toContain('Ana Técnica;ana@example.com;3;3,85');

    // A RAC of someone the office keeps no record of still counts, under the name it carries.
    const stranger = `tec-${randomUUID().slice(0, 8)}`;
    await summaries(stranger, 1, () => ({ month, hours: 2, technicianName: 'Carlos Antigo' }));
    await model.load();
    expect(model.rows.map((r) => [r.name, r.racs, r.hundredths])).toEqual([
      ['Ana Técnica', 3, 385],
      ['Carlos Antigo', 1, 200],
    ]);
  });
});

describe('technicians and lists', () => {
  test('a technician added by the office signs in to the app; deactivated once confirmed, the list says so', async () => {
    const cloud = await officeCloud();
    const subsidiary = `filial-${randomUUID().slice(0, 8)}`;
    await admin()
      .db.collection('subsidiary')
      .doc(subsidiary)
      .set({ email: `${subsidiary}@example.com`, name: 'Filial Teste' });
    const model = new TechniciansModel({ db: cloud.db, cloud, officeBaseUrl: `${FUNCTIONS}/office` });
    model.open();
    try {
      const email = `novo.${randomUUID().slice(0, 8)}@example.com`;
      model.setForm('name', 'Nova Técnica');
      model.setForm('email', 'sem-arroba');
      await model.addTechnician();
      expect(model.formError).toBe('Informe um e-mail válido.');
      // The name typed before the refusal is kept: it is not set again, and the new record still
      // carries it.
      model.setForm('email', email);
      model.setForm('subsidiaryId', subsidiary);
      await model.addTechnician();
      expect(model.formError).toBeNull();
      // No password was typed, so one was made for the account. Signing in with it further down
      // proves that it is the one the account has.
      const password = model.added?.password;
      expect(password).toEqual(expect.any(String));
      const added = await waitFor(() => model.technicians.find((t) => t.email === email), {
        what: 'the new technician',
      });
      expect(added).toMatchObject({ name: 'Nova Técnica', active: true, subsidiaryId: subsidiary });
      await idTokenOf({ email, password: password! });

      // Reads the user record itself, not the model's list, which catches up with the store a
      // little later.
      const active = async () => (await admin().db.collection('user').doc(added.uid).get()).get('active');
      // Not asked, or asked and cancelled: the technician keeps the app.
      await model.confirmDeactivate();
      model.askDeactivate(added.uid);
      expect(model.confirmingDeactivation).toMatchObject({ uid: added.uid, name: 'Nova Técnica' });
      model.cancelDeactivate();
      await model.confirmDeactivate();
      expect(await active()).toBe(true);

      model.askDeactivate(added.uid);
      await model.confirmDeactivate();
      expect(model.error).toBeNull();
      expect(model.confirmingDeactivation).toBeNull();
      // The list follows the store on its own, so the row is waited for and not read right after
      // the confirmation.
      await waitFor(() => model.technicians.find((t) => t.uid === added.uid && !t.active), {
        what: 'the deactivation',
      });
      expect(await active()).toBe(false);

      // Unlike deactivating, activating goes through at once, with no question to confirm.
      await model.activate(added.uid);
      expect(await active()).toBe(true);
    } finally {
      model.close();
    }
  });

  test('an e-mail that has an account is refused, and a new password is made only once confirmed', async () => {
    const cloud = await officeCloud();
    // `t` has a user record and `stranger` only a sign-in account. So the refusal can name the
    // first and point to the table, while for the second it says only that the account exists.
    const [t, stranger] = await Promise.all([newTechnician(), newTechnician({ withUserDoc: false })]);
    const model = new TechniciansModel({ db: cloud.db, cloud, officeBaseUrl: `${FUNCTIONS}/office` });
    model.open();
    try {
      await waitFor(() => model.technicians.find((r) => r.uid === t.uid), { what: 'the technician' });
      // The first address is that of `t` in capitals: a difference of case alone does not make
      // another account.
      for (const [email, error] of [
        [
          t.email.toUpperCase(),
          `O técnico não foi adicionado: já existe uma conta com este e-mail, a de ${t.name} na tabela acima (ative, desative ou mude a filial por lá).`,
        ],
        [stranger.email, 'O técnico não foi adicionado: já existe uma conta com este e-mail.'],
      ]) {
        model.setForm('name', 'Outro Nome');
        model.setForm('email', email);
        model.setForm('subsidiaryId', t.subsidiaryId);
        model.setForm('password', 'senha-do-escritorio');
        await model.addTechnician();
        expect(model.formError).toBe(error);
        expect(model.added).toBeNull();
      }
      // A refused addition must leave the accounts as they were: no user record made for the
      // stranger, and the name of `t` not replaced by Outro Nome.
      expect((await admin().db.doc(`user/${stranger.uid}`).get()).exists).toBe(false);
      expect((await admin().auth.getUser(t.uid)).displayName).toBe(t.name);

      // Asked, then cancelled: nothing happens.
      model.askNewPassword(t.uid);
      expect(model.confirmingPassword).toMatchObject({ uid: t.uid, name: t.name });
      model.cancelNewPassword();
      expect(model.confirmingPassword).toBeNull();
      // The password `t` was created with still signs in, so asking and cancelling changed
      // nothing.
      await idTokenOf(t);

      model.askNewPassword(t.uid);
      await model.confirmNewPassword();
      expect(model.error).toBeNull();
      expect(model.confirmingPassword).toBeNull();
      expect(model.newPassword).toEqual({ uid: t.uid, name: t.name, password: expect.any(String) });
      await idTokenOf({ email: t.email, password: model.newPassword!.password });
      // `t` still holds the old password, which must no longer work. The auth/ code shows that the
      // sign-in itself was refused: a failure of another kind would not pass.
      await expect(idTokenOf(t)).rejects.toMatchObject({ code: expect.stringMatching(/^auth\//) });
      const recorded = await waitFor(() => model.technicians.find((r) => r.uid === t.uid && r.passwordReset), {
        what: 'the new password on the record',
      });
      // The record says when the password was reset and by whom: the e-mail of the office account
      // signed in here.
      expect(recorded.passwordReset).toEqual({ at: expect.any(Number), byEmail: cloud.auth.currentUser?.email });
    } finally {
      model.close();
    }
  });

  test("the lists' edits are stored in the shapes the wizards read, and refused when they are not", async () => {
    const cloud = await officeCloud();
    const model = new ListsModel(cloud.db);
    model.open();
    try {
      await waitFor(() => model.periodTypes.length > 0, { what: 'the period types' });
      const name = `Espera ${randomUUID().slice(0, 4)}`;
      // The save methods return null when the entry is stored and the message to show when it is
      // refused. Null as the first argument asks for a new entry.
      expect(await model.savePeriodType(null, { name, initial: true })).toBeNull();
      const added = await waitFor(() => model.periodTypes.find((t) => t.name === name), { what: 'the new type' });
      // The highest leading number among the other ids, where an id without one counts as 0. The
      // new type is left out, or it would be compared with itself. With ids 1-a and 4-b the new
      // one must start with 5-espera-.
      const last = Math.max(
        ...model.periodTypes.filter((t) => t !== added).map((t) => Number(t.id.split('-')[0]) || 0),
      );
      expect(added.id).toMatch(new RegExp(`^${last + 1}-espera-`));
      await model.remove('periodType', added.id);
      await waitFor(() => !model.periodTypes.some((t) => t.id === added.id), { what: 'the removal' });

      const service = {
        name: 'Limpeza técnica',
        icon: 'wrench',
        base64: 'data:image/png;base64,iVBORw0KGgo=',
        active: true,
      };
      // An empty icon is refused with a message of its own, unlike the unknown icon further down,
      // which gets the general text for a failed save.
      expect(await model.saveService(null, { ...service, icon: '' })).toBe('Escolha um ícone.');
      // The id comes from the name, without capitals, accent or space: limpeza-tecnica. The edit
      // and the clean-up below address the service by it.
      expect(await model.saveService(null, service)).toBeNull();
      await waitFor(() => model.services.find((s) => s.name === 'Limpeza técnica'), { what: 'the new service' });
      // An icon the app cannot draw is refused by the store itself.
      expect(await model.saveService('limpeza-tecnica', { ...service, icon: 'no-such-icon' })).toBe(
        'A alteração não foi salva. Tente de novo.',
      );
    } finally {
      model.close();
      // The lists are the whole store's: the suites after this one find them as seeded.
      await admin().db.collection('*service').doc('limpeza-tecnica').delete();
    }
  });
});
