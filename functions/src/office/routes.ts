// The office console's routes, apart from HTTP. Every one needs an office token (the `office`
// claim): a RAC's report as its e-mail attaches it, and the technicians' accounts and records.
import { countAgainstLimits } from '../limits';
import { reportPdf } from '../mail/attachment';
import { storedReportOfRAC } from '../mail/stored';
import type { PdfSettings } from '../pdf/limits';
import { RAC_ID } from '../shared/reportMail';
import {
  isRefusal,
  refusal,
  signedInOffice,
  type BackendServices,
  type Refusal,
  type SignedInOffice,
} from '../technician';
import { newTechnicianOf, noBodyOf, technicianChangesOf } from './bodies';
import { addTechnician, giveNewPassword, updateTechnician, type AccountServices } from './technicians';

/**
 * Holds the request before anything in it is parsed. The body stays as bytes because the checks in
 * `bodies.ts` look for repeated keys in its text, and a parsed object would already have dropped
 * them.
 */
export interface OfficeRequest {
  method: string;
  /**
   * Below the function's own address: `/racs/{racId}/pdf`, `/technicians`, `/technicians/{uid}`,
   * `/technicians/{uid}/password`.
   */
  path: string;
  authorization: string | undefined;
  raw: Buffer;
}

/**
 * The caller switches on `kind`, so a new outcome needs a case in `office.ts` too. `allow` goes
 * with a 405 and becomes the `Allow` header.
 */
export type OfficeAnswer =
  | { kind: 'json'; status: number; body: Record<string, unknown> }
  | { kind: 'pdf'; pdf: Buffer; fileName: string }
  | { kind: 'refused'; refusal: Refusal; allow?: string };

export type OfficeServices = BackendServices & AccountServices;

const refused = (status: number, message: string, allow?: string): OfficeAnswer => ({
  kind: 'refused',
  refusal: refusal(status, message),
  ...(allow ? { allow } : {}),
});

/**
 * Passes a refusal on whole. Rebuilding it from status and message, as `refused` does, would lose
 * `retryAfter`, which `office.ts` sends as the `Retry-After` header.
 */
const answerOf = (outcome: Refusal): OfficeAnswer => ({ kind: 'refused', refusal: outcome });

// Account ids as Firebase Authentication makes them (and the seed's), never a path.
const UID = /^[A-Za-z0-9_-]{1,128}$/;

async function racPdf(
  racId: string,
  officeUid: string,
  services: OfficeServices,
  settings: PdfSettings,
): Promise<OfficeAnswer> {
  // The id comes straight from the path, so its shape is checked before it is used to look up a
  // report.
  if (!RAC_ID.test(racId)) return refused(404, 'no such RAC');
  const report = await storedReportOfRAC(services.db, racId);
  if (isRefusal(report)) return answerOf(report);
  // Comes after the report is found and before the render: a request for a missing report does not
  // reach the limit, and one over the limit starts no render. The id carries the office account's
  // uid, so each account has its own count whatever RACs it asks for. In the message a window of
  // 600000 ms reads as 10 minutes.
  const limited = await countAgainstLimits(services.db, [
    {
      id: `pdf-office-${officeUid}`,
      max: settings.perTechnician,
      windowMs: settings.perTechnicianWindowMs,
      message: `${settings.perTechnician} PDFs in the last ${settings.perTechnicianWindowMs / 60000} minutes`,
    },
  ]);
  if (limited) return answerOf(limited);
  const pdf = await reportPdf(report, officeUid);
  return isRefusal(pdf) ? answerOf(pdf) : { kind: 'pdf', pdf, fileName: report.fileName };
}

/** Firebase Authentication's refusals of what was asked, as answers; any other error is not one. */
function accountRefusal(error: unknown): OfficeAnswer | null {
  const code = (error as { code?: unknown }).code;
  // `addTechnician` looks the e-mail up first, so this code means the account appeared between
  // that look-up and the creation. The status is the same 409 as for an account found by the
  // look-up.
  if (code === 'auth/email-already-exists') return refused(409, 'an account with this e-mail exists already');
  if (code === 'auth/invalid-email' || code === 'auth/invalid-password' || code === 'auth/invalid-display-name')
    return refused(400, `refused by the accounts service (${code})`);
  // Null tells `withAccounts` to throw the error again.
  return null;
}

async function createTechnician(raw: Buffer, services: OfficeServices): Promise<OfficeAnswer> {
  const technician = newTechnicianOf(raw);
  if (isRefusal(technician)) return answerOf(technician);
  // With this rule an unknown subsidiary ends the call before an account is created. The e-mail is
  // judged first: if it is taken and the subsidiary is unknown too, the answer is 409, not 422.
  const added = await addTechnician(services, technician, { subsidiaryMustExist: true });
  switch (added.kind) {
    case 'unknown-subsidiary':
      return refused(422, `no subsidiary "${technician.subsidiaryId}"`);
    case 'account-exists':
      return refused(
        409,
        added.technician
          ? 'an account with this e-mail exists already: change that technician with POST /technicians/{uid}'
          : 'an account with this e-mail exists already, and it is not made a technician',
      );
    case 'added':
      // `added.password` is the text 'given' or an object with the generated one, hence the
      // `typeof`. A generated password is not written to the `user` record, so this answer is how
      // the office learns it; one sent in the request is not echoed.
      return {
        kind: 'json',
        status: 201,
        body: { uid: added.uid, ...(typeof added.password === 'object' ? { password: added.password.generated } : {}) },
      };
  }
}

async function newPassword(
  uid: string,
  raw: Buffer,
  office: SignedInOffice,
  services: OfficeServices,
): Promise<OfficeAnswer> {
  if (!UID.test(uid)) return refused(404, 'no such technician');
  const body = noBodyOf(raw);
  // `noBodyOf` returns null when all is well, so a value here is the refusal.
  if (body) return answerOf(body);
  const made = await giveNewPassword(services, uid, office);
  switch (made.kind) {
    // Also the outcome when the record exists but its account does not.
    case 'no-record':
      return refused(404, 'no such technician');
    case 'office-account':
      return refused(409, "an office account's password is not changed here");
    case 'new-password':
      return { kind: 'json', status: 200, body: { uid, password: made.password } };
  }
}

async function changeTechnician(uid: string, raw: Buffer, services: OfficeServices): Promise<OfficeAnswer> {
  if (!UID.test(uid)) return refused(404, 'no such technician');
  const changes = technicianChangesOf(raw);
  if (isRefusal(changes)) return answerOf(changes);
  // Leaves `recordMustExist` at its default, true: a uid without a record gives 404 instead of a
  // new record made from the changes alone.
  const updated = await updateTechnician(services, uid, changes);
  switch (updated.kind) {
    case 'no-record':
      return refused(404, 'no such technician');
    case 'unknown-subsidiary':
      // `subsidiaryId` is set whenever this outcome arises, because `updateTechnician` looks a
      // subsidiary up when one is given.
      return refused(422, `no subsidiary "${changes.subsidiaryId}"`);
    case 'updated':
      return { kind: 'json', status: 200, body: { uid } };
  }
}

/** Routes the request, once its office token is checked; an unknown path is 404, another method 405. */
export async function answerOffice(
  request: OfficeRequest,
  services: OfficeServices,
  settings: PdfSettings,
): Promise<OfficeAnswer> {
  // Comes before the path is looked at, so a caller without an office token gets the token's
  // refusal even for an unknown path.
  const office = await signedInOffice(request.authorization, services);
  if (isRefusal(office)) return answerOf(office);
  // Takes the work as a function so that nothing starts under the wrong method. A GET on
  // `/technicians` gives 405 with `Allow: POST`, and its body is not read.
  const only = (method: 'GET' | 'POST', work: () => Promise<OfficeAnswer>) =>
    request.method === method ? work() : Promise.resolve(refused(405, 'method not allowed', method));

  const pdf = /^\/racs\/([^/]+)\/pdf$/.exec(request.path);
  if (pdf) return only('GET', () => racPdf(pdf[1], office.uid, services, settings));
  if (request.path === '/technicians')
    return only('POST', () => withAccounts(() => createTechnician(request.raw, services)));
  // `[^/]+` stops at a slash, so `/technicians/abc/password` does not match here and falls through
  // to the pattern below.
  const technician = /^\/technicians\/([^/]+)$/.exec(request.path);
  if (technician) return only('POST', () => withAccounts(() => changeTechnician(technician[1], request.raw, services)));
  const password = /^\/technicians\/([^/]+)\/password$/.exec(request.path);
  // Runs outside `withAccounts`: the request supplies no e-mail, name or password that the
  // accounts service could refuse. An error thrown here reaches `office.ts`, which answers 500.
  if (password) return only('POST', () => newPassword(password[1], request.raw, office, services));
  return refused(404, 'not found');
}

async function withAccounts(work: () => Promise<OfficeAnswer>): Promise<OfficeAnswer> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the
    // `catch`.
    return await work();
  } catch (error) {
    const answer = accountRefusal(error);
    if (answer) return answer;
    throw error;
  }
}
