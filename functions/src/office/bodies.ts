// The office console's request bodies for the technicians' routes, checked before anything is read
// or written: JSON objects with the named keys only, each of its type.
import { looksLikeAddress, trimmedAddress } from '../mail/address';
import { hasDuplicateKey, readJsonBody } from '../mail/request';
import { isRefusal, refusal, type Refusal } from '../technician';
import type { NewTechnician, TechnicianChanges } from './technicians';

export const MAX_BODY_BYTES = 16 * 1024;
// Firebase Authentication refuses shorter passwords.
export const MIN_PASSWORD_LENGTH = 6;
const MAX_NAME_LENGTH = 200;

/** The ids a subsidiary may have: a store id, never a path. */
export const SUBSIDIARY_ID = /^[A-Za-z0-9_-]{1,128}$/;

type Json = Record<string, unknown>;

function jsonObject(raw: Buffer, allowed: readonly string[]): { body: Json } | Refusal {
  const read = readJsonBody(raw, MAX_BODY_BYTES);
  if ('status' in read) return read;
  const { body, text } = read;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return refusal(400, 'the body must be an object');
  if (hasDuplicateKey(text)) return refusal(400, 'a key appears twice in the request');
  const extra = Object.keys(body).find((key) => !allowed.includes(key));
  if (extra !== undefined) return refusal(400, `unexpected key "${extra}"`);
  return { body: body as Json };
}

function nameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') return '"name" must be a text that is not blank';
  return name.trim().length > MAX_NAME_LENGTH ? `"name" takes at most ${MAX_NAME_LENGTH} characters` : null;
}

const subsidiaryProblem = (id: unknown): string | null =>
  typeof id === 'string' && SUBSIDIARY_ID.test(id) ? null : '"subsidiaryId" must be a subsidiary\'s id';

/** `POST /technicians`: `{ email, name, subsidiaryId, password? }`. */
export function newTechnicianOf(raw: Buffer): NewTechnician | Refusal {
  const parsed = jsonObject(raw, ['email', 'name', 'subsidiaryId', 'password']);
  if (isRefusal(parsed)) return parsed;
  const { body } = parsed;
  const email = typeof body.email === 'string' ? trimmedAddress(body.email) : null;
  // The relay copies the technician on each report e-mail: an address it cannot send to is refused here.
  if (email === null || !looksLikeAddress(email)) return refusal(400, '"email" must be an e-mail address');
  const problem = nameProblem(body.name) ?? subsidiaryProblem(body.subsidiaryId);
  if (problem) return refusal(400, problem);
  const { password } = body;
  if (password !== undefined && (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH))
    return refusal(400, `"password" must be a text of at least ${MIN_PASSWORD_LENGTH} characters`);
  return {
    email,
    name: (body.name as string).trim(),
    subsidiaryId: body.subsidiaryId as string,
    ...(password !== undefined ? { password } : {}),
  };
}

/** `POST /technicians/{uid}`: any of `{ active, subsidiaryId, name }`, at least one. */
export function technicianChangesOf(raw: Buffer): TechnicianChanges | Refusal {
  const parsed = jsonObject(raw, ['active', 'subsidiaryId', 'name']);
  if (isRefusal(parsed)) return parsed;
  const { body } = parsed;
  if (Object.keys(body).length === 0) return refusal(400, 'nothing to change: give "active", "subsidiaryId" or "name"');
  const changes: TechnicianChanges = {};
  if ('active' in body) {
    if (typeof body.active !== 'boolean') return refusal(400, '"active" must be true or false');
    changes.active = body.active;
  }
  if ('subsidiaryId' in body) {
    const problem = subsidiaryProblem(body.subsidiaryId);
    if (problem) return refusal(400, problem);
    changes.subsidiaryId = body.subsidiaryId as string;
  }
  if ('name' in body) {
    const problem = nameProblem(body.name);
    if (problem) return refusal(400, problem);
    changes.name = (body.name as string).trim();
  }
  return changes;
}

/** `POST /technicians/{uid}/password`: nothing to give (the password is made here), so no body or `{}`. */
export function noBodyOf(raw: Buffer): null | Refusal {
  if (raw.length === 0) return null;
  const parsed = jsonObject(raw, []);
  return isRefusal(parsed) ? parsed : null;
}
