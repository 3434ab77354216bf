// The office console's back end through the Functions emulator, as the console calls it: who may
// call it, a RAC's report as its e-mail attaches it, and the technicians' accounts and records.
import { randomUUID } from 'node:crypto';
import {
  admin,
  cloudFor,
  disposeClouds,
  idTokenOf,
  newOfficeAccount,
  newTechnician,
  type OfficeAccount,
  type Technician,
} from '../../tests/emulator';
import { readPdf } from '../../tests/pdfText';
import { aPhoto } from '../../tests/photos';
import { REPORT_HTML, storeNumberedRAC, type StoredRAC } from '../../tests/storedRAC';

jest.setTimeout(60000);

/**
 * FUNCTIONS_BASE_URL has no fallback: unset, the address would begin with the text "undefined" and
 * the calls would fail.
 */
const OFFICE_URL = `${process.env.FUNCTIONS_BASE_URL}/office`;
/**
 * This must be an origin the function admits, since the preflight test expects it echoed back.
 */
const WEB = process.env.WEB_URL ?? 'http://localhost:8081';

/**
 * These accounts are shared by the whole file. The shared technician has to stay active, which the
 * tests of refused callers check after each call, so tests that change a technician make one of
 * their own.
 */
let office: OfficeAccount;
let officeToken: string;
let technician: Technician;
let technicianToken: string;
let textClaimToken: string;

beforeAll(async () => {
  // The accounts come first because their tokens are asked for in the second step. The third token
  // belongs to an office account made with 'true' as text, which must not open the console.
  [office, technician] = await Promise.all([newOfficeAccount(), newTechnician()]);
  [officeToken, technicianToken, textClaimToken] = await Promise.all([
    idTokenOf(office),
    idTokenOf(technician),
    newOfficeAccount('true').then(idTokenOf),
  ]);
});

afterAll(disposeClouds);

/** A text body goes as text/plain: one sent as JSON that is none is refused by the framework, before the function. */
function call(method: 'GET' | 'POST', path: string, body?: unknown, token: string | null = officeToken) {
  // A request without a body gets no Content-Type, and the type chosen here decides below whether
  // the body is sent as it is or as JSON.
  const type = body === undefined ? null : typeof body === 'string' ? 'text/plain' : 'application/json';
  // A null token sends no Authorization header at all. The default token replaces undefined but
  // not null, so passing null really makes an anonymous call.
  return fetch(`${OFFICE_URL}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(type ? { 'Content-Type': type } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * An answer without an `errors` list makes this throw, so reading the message also checks the
 * shape of the refusal.
 */
const errorOf = async (answer: Response): Promise<string> =>
  ((await answer.json()) as { errors: { message: string }[] }).errors[0].message;

/**
 * Gives undefined for an account without a record, which the tests use to show that none was
 * written.
 */
const userDoc = async (uid: string) => (await admin().db.doc(`user/${uid}`).get()).data();

describe('who may call', () => {
  type Who = 'nobody' | 'forged' | 'technician' | 'text claim';
  // This is a function because the tables below are built while the tests are being collected,
  // before `beforeAll` has set the tokens.
  const tokens = (): Record<Who, string | null> => ({
    nobody: null,
    forged: 'not-a-token',
    technician: technicianToken,
    'text claim': textClaimToken,
  });
  // Paths are functions for the same reason: `technician.uid` exists when a test runs, not when
  // the table is built. The RAC "qualquer" is never stored here, so a 401 or 403 instead of a 404
  // shows that the caller is judged before the RAC is looked up.
  const routes: [string, 'GET' | 'POST', () => string, unknown][] = [
    ['the report PDF', 'GET', () => `/racs/qualquer/pdf`, undefined],
    [
      'adding a technician',
      'POST',
      () => '/technicians',
      { email: 'x@example.com', name: 'X', subsidiaryId: 'filial-sc' },
    ],
    ['changing a technician', 'POST', () => `/technicians/${technician.uid}`, { active: false }],
  ];
  // Three routes by four callers make 12 cases. An absent or unreadable token gives 401, while a
  // valid token without the office's right gives 403.
  const cases = routes.flatMap(([route, method, path, body]) =>
    (
      [
        ['nobody', 401],
        ['forged', 401],
        ['technician', 403],
        ['text claim', 403],
      ] as const
    ).map(([who, status]) => [route, who, status, method, path, body] as const),
  );

  test.each(cases)('%s, asked by %s: %s, nothing changed', async (_route, who, status, method, path, body) => {
    const answer = await call(method, path(), body, tokens()[who]);
    expect(answer.status).toBe(status);
    expect(await errorOf(answer)).toEqual(expect.any(String));
    // One of the refused requests asks for `active: false` on this very technician, so a change
    // made before the refusal would show here.
    expect((await userDoc(technician.uid))?.active).toBe(true);
  });

  // A path that is not served answers 404 whatever the method, and a known path with the wrong
  // method answers 405.
  test.each([
    ['an unknown path', 'GET', '/racs', 404],
    ['a path below the PDF', 'GET', '/racs/x/pdf/mais', 404],
    ['POST on the PDF', 'POST', '/racs/x/pdf', 405],
    ['GET on the technicians', 'GET', '/technicians', 405],
  ] as const)('the office asking %s: %s', async (_name, method, path, status) => {
    const answer = await call(method, path);
    expect(answer.status).toBe(status);
    // Allow must name the method the path does take. Each 405 case uses the opposite one: POST on
    // the PDF expects GET, and GET on the technicians expects POST.
    if (status === 405) expect(answer.headers.get('allow')).toBe(method === 'GET' ? 'POST' : 'GET');
  });

  test('a page of the web build may call it and read the file name; a foreign page may not', async () => {
    // This is the question a browser asks before a cross-origin call that carries an Authorization
    // header or a JSON body. Without an allowed origin in the answer, the browser holds the real
    // request back.
    const preflight = (origin: string) =>
      fetch(`${OFFICE_URL}/technicians`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    const allowed = await preflight(WEB);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(WEB);
    expect(allowed.headers.get('access-control-allow-methods')).toMatch(/GET.*POST|POST.*GET/);
    // Scripts cannot read Content-Disposition across origins unless it is exposed, and the PDF's
    // file name travels in it.
    expect(allowed.headers.get('access-control-expose-headers')).toMatch(/Content-Disposition/i);
    // The foreign page is refused by the missing header, not by a status, so the header's absence
    // is what is checked.
    expect((await preflight('https://intruso.example.com')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('GET /racs/{racId}/pdf', () => {
  const PHOTO_CAPTION = 'Filtro trocado';

  /** A numbered RAC whose report names one photo of its technician. */
  async function racWithPhoto(owner: Technician): Promise<StoredRAC> {
    const photoId = `foto-${randomUUID().slice(0, 8)}`;
    // The figure goes in just before the end of the body. If REPORT_HTML had no `</body>`, the
    // replacement would change nothing and the image check below would fail.
    const html = REPORT_HTML.replace('</body>', `<figure><img data-photo="${photoId}" alt=""></figure></body>`);
    const rac = await storeNumberedRAC(owner, { htmlReport: html });
    // The photo is stored after the RAC because it needs the RAC's id. It carries that id and the
    // technician's uid, the two values `photosOf` hands over when it reads a RAC's photos.
    await admin()
      .db.doc(`photo/${photoId}`)
      .set({ racId: rac.ref.id, employeeId: owner.uid, caption: PHOTO_CAPTION, jpeg: aPhoto(160, 120) });
    return rac;
  }

  // The office must get the report in both cases: a technician's leaving does not take the RACs
  // already made out of reach.
  test.each([
    ['an active technician', true],
    ['a deactivated technician', false],
  ])("the report of %s's RAC as its e-mail attaches it: numbered, titled, with its photo", async (_name, active) => {
    const owner = await newTechnician({ active });
    const rac = await racWithPhoto(owner);
    const answer = await call('GET', `/racs/${rac.ref.id}/pdf`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="RAC_${rac.number}.pdf"`);
    const pdf = Buffer.from(await answer.arrayBuffer());
    // A PDF begins with these five bytes, so an error page sent with status 200 would be caught
    // here.
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const { text, title, images } = readPdf(pdf);
    expect(text).toContain(`nº ${rac.number}`);
    expect(title).toBe(`RAC nº ${rac.number}`);
    // Exactly one image at the stored photo's own 160 by 120 pixels: the photo was put in, once,
    // and not scaled down on the way.
    expect(images).toEqual([{ width: 160, height: 120 }]);
  });

  // The ids come from functions so that each RAC is stored inside its own test, when the accounts
  // exist.
  test.each([
    ['a RAC that does not exist', async () => 'nao-existe', 404],
    [
      'a RAC not numbered yet',
      async () => {
        const rac = await storeNumberedRAC(technician);
        // The number is set to null rather than removed. The numbering trigger skips a field that
        // is not undefined, so it cannot number this RAC again behind the test's back.
        await rac.ref.update({ orderNumber: null });
        return rac.ref.id;
      },
      409,
    ],
    [
      'a RAC without a stored report',
      async () => {
        const rac = await storeNumberedRAC(technician);
        // The RAC keeps its number here, so the 409 comes from the report that is gone.
        await admin().db.doc(`report/${rac.ref.id}`).delete();
        return rac.ref.id;
      },
      409,
    ],
  ])('%s: %s', async (_name, racId, status) => {
    const answer = await call('GET', `/racs/${await racId()}/pdf`);
    expect(answer.status).toBe(status);
    expect(await errorOf(answer)).toEqual(expect.any(String));
  });
});

describe('POST /technicians', () => {
  // A random part keeps addresses from colliding with accounts left by earlier tests or runs.
  const newEmail = () => `novo.${randomUUID().slice(0, 8)}@example.com`;

  async function canSignIn(email: string, password: string): Promise<boolean> {
    const cloud = await cloudFor();
    // Any failure counts as false, not just a wrong password, so the tests rely on a true answer
    // alone.
    return cloud.signIn(email, password).then(
      () => true,
      () => false,
    );
  }

  test('a new technician, active, with a password made for them and shown once', async () => {
    const email = newEmail();
    const answer = await call('POST', '/technicians', {
      email,
      name: ' Ana Souza ',
      subsidiaryId: technician.subsidiaryId,
    });
    expect(answer.status).toBe(201);
    const { uid, password } = (await answer.json()) as { uid: string; password: string };
    expect(password.length).toBeGreaterThanOrEqual(12);
    // The comparison covers the whole record: the name is trimmed, and a password or another extra
    // field stored in it would fail the test.
    expect(await userDoc(uid)).toEqual({
      active: true,
      name: 'Ana Souza',
      email,
      subsidiaryId: technician.subsidiaryId,
    });
    // The name is kept in two places, the record and the sign-in account, and both must hold the
    // trimmed form.
    expect((await admin().auth.getUser(uid)).displayName).toBe('Ana Souza');
    expect(await canSignIn(email, password)).toBe(true);
  });

  // The same e-mail again is refused (functions/src/accounts.emu.test.ts): adding never takes over an account.
  test('a password given is set and not sent back', async () => {
    const email = newEmail();
    const first = await call('POST', '/technicians', {
      email,
      name: 'Bruno',
      subsidiaryId: technician.subsidiaryId,
      password: 'senha-dada-1',
    });
    expect(first.status).toBe(201);
    const { uid, ...rest } = (await first.json()) as { uid: string };
    // With the uid taken out nothing may remain, so a password echoed back would show up here.
    expect(rest).toEqual({});
    expect(await userDoc(uid)).toEqual({ active: true, name: 'Bruno', email, subsidiaryId: technician.subsidiaryId });
    expect(await canSignIn(email, 'senha-dada-1')).toBe(true);
  });

  test("an office account's e-mail: 409, the account stays as it was", async () => {
    const account = await newOfficeAccount();
    const answer = await call('POST', '/technicians', {
      email: account.email,
      name: 'Intruso',
      subsidiaryId: 'filial-sc',
      password: 'outra-senha',
    });
    expect(answer.status).toBe(409);
    // No technician record may appear beside the office account, and the sign-in with the old
    // password below shows that "outra-senha" did not replace it.
    expect(await userDoc(account.uid)).toBeUndefined();
    expect(await canSignIn(account.email, account.password)).toBe(true);
  });

  type Valid = { email: string; name: string; subsidiaryId: string };
  // Each case spoils one thing in an otherwise valid request. The undefined e-mail is dropped by
  // `JSON.stringify`, so that key is truly absent, and the text body goes out as text/plain. The
  // last case is well formed but names a missing subsidiary, hence 422 instead of 400.
  test.each<[string, (v: Valid) => unknown, number]>([
    ['an e-mail that is not one', (v) => ({ ...v, email: 'carla@' }), 400],
    ['no e-mail', (v) => ({ ...v, email: undefined }), 400],
    ['a blank name', (v) => ({ ...v, name: '  ' }), 400],
    ['a key more', (v) => ({ ...v, active: false }), 400],
    ['a password of 5 characters', (v) => ({ ...v, password: '12345' }), 400],
    ['a password that is not text', (v) => ({ ...v, password: 123456 }), 400],
    ['a subsidiary id that is a path', (v) => ({ ...v, subsidiaryId: '../user/x' }), 400],
    ['a body that is not JSON', (v) => `email=${v.email}`, 400],
    ['a list', (v) => [v], 400],
    ['a subsidiary that does not exist', (v) => ({ ...v, subsidiaryId: 'filial-inexistente' }), 422],
  ])('%s: %s, no account made', async (_name, body, status) => {
    const valid = { email: newEmail(), name: 'Carla', subsidiaryId: technician.subsidiaryId };
    const answer = await call('POST', '/technicians', body(valid));
    expect(answer.status).toBe(status);
    expect(await errorOf(answer)).toEqual(expect.any(String));
    // The lookup rejects when no account has the address. The address is new for each case, so an
    // account found here could only come from this request.
    await expect(admin().auth.getUserByEmail(valid.email)).rejects.toThrow();
  });
});

describe('POST /technicians/{uid}', () => {
  test('deactivated, moved to another subsidiary, renamed, active again', async () => {
    // The second technician is made just for its subsidiary, which gives the move an existing
    // target.
    const [t, { subsidiaryId: moved }] = await Promise.all([newTechnician(), newTechnician()]);
    const renamed = 'Técnica Renomeada';
    // Each step pairs a change with the whole record expected after it, and the steps build on
    // each other: the move leaves the technician inactive, and the reactivation keeps the new
    // subsidiary and name.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ active: false }, { active: false, subsidiaryId: t.subsidiaryId, name: t.name }],
      [
        { subsidiaryId: moved, name: ` ${renamed} ` },
        { active: false, subsidiaryId: moved, name: renamed },
      ],
      [{ active: true }, { active: true, subsidiaryId: moved, name: renamed }],
    ];
    // The steps run one after another, because each expected record includes what the earlier
    // changes left.
    for (const [change, stored] of steps) {
      const answer = await call('POST', `/technicians/${t.uid}`, change);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ uid: t.uid });
      expect(await userDoc(t.uid)).toEqual({ ...stored, email: t.email });
    }
    expect((await admin().auth.getUser(t.uid)).displayName).toBe(renamed);
  });

  test('the technician deactivated can no longer use the back end', async () => {
    const t = await newTechnician();
    // One token, fetched before the deactivation, serves both wake calls. The change from 204 to
    // 403 therefore shows that a token issued earlier does not keep the back end open.
    const token = await idTokenOf(t);
    const wake = () =>
      fetch(`${process.env.FUNCTIONS_BASE_URL}/mail/warm`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await wake()).status).toBe(204);
    expect((await call('POST', `/technicians/${t.uid}`, { active: false })).status).toBe(200);
    expect((await wake()).status).toBe(403);
  });

  // The first id belongs to a real account that has no technician record, the second to no
  // account, and both answer 404. The e-mail is not among the fields that can be changed, so
  // sending it is refused together with the valid `active` beside it.
  test.each<[string, () => string, unknown, number]>([
    ['an account without a technician record', () => office.uid, { active: true }, 404],
    ['an id no account has', () => 'ninguem', { active: false }, 404],
    ['a subsidiary that does not exist', () => technician.uid, { subsidiaryId: 'filial-inexistente' }, 422],
    ['nothing to change', () => technician.uid, {}, 400],
    ['"active" as text', () => technician.uid, { active: 'false' }, 400],
    ['a blank name', () => technician.uid, { name: '' }, 400],
    ['a key more', () => technician.uid, { active: false, email: 'x@example.com' }, 400],
  ])('%s: %s, nothing written', async (_name, uid, body, status) => {
    // For the two 404 cases this is undefined, and the same comparison then shows that no record
    // was created.
    const before = await userDoc(uid());
    const answer = await call('POST', `/technicians/${uid()}`, body);
    expect(answer.status).toBe(status);
    expect(await userDoc(uid())).toEqual(before);
  });
});
