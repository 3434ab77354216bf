// E-mail and telephone checks shared by the forms, and the mask the phone fields apply while typing.

const LINE_BREAK = '\\n\\r\\u2028\\u2029';
const WHITE_SPACE = `${LINE_BREAK}\\t\\v\\f\\uFEFF\\p{Zs}`;

const EDGE_SPACE = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'gu');
const LINE_SPLIT = new RegExp(`[${LINE_BREAK}]`, 'u');

function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

const ATOM = `[^${WHITE_SPACE}<>()\\[\\]\\\\.,;:@"]+`;
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|"[^${LINE_BREAK}]+")`;
const BRACKETED = '\\[[0-9]{1,3}(?:\\.[0-9]{1,3}){3}\\]';
const HOST_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,}';
// The domain holds no "@", so a quoted local part always runs up to the last "@".
const EMAIL = new RegExp(`^${LOCAL_PART}@(?:${BRACKETED}|${HOST_NAME})$`, 'u');

export function validEmail(text: string): boolean {
  return EMAIL.test(trimWhiteSpace(text));
}

const SEP = '[ .-]';
const CARRIER = '[1-9A-Za-z][0-9A-Za-z]';
const AREA_CODE = '[1-9][0-9]';
const AREA = `(?:\\(0?(?:${CARRIER})?${AREA_CODE}\\) ?|0?(?:${CARRIER})?${AREA_CODE}${SEP}?)`;
const ORDINARY = `${AREA}?(?:9${SEP}?)?[2-9][0-9]{3}${SEP}?[0-9]{4}`;
const SHORT_SERVICE = '1(?:[0-9]{2}|[0-9]{4})';
const TOLL_FREE = '0800 ?[0-9]{3} ?[0-9]{4}';
const PHONE_LINE = new RegExp(`^(?:${SHORT_SERVICE}|${TOLL_FREE}|${ORDINARY})$`);

export function validPhone(text: string): boolean {
  return trimWhiteSpace(text)
    .split(LINE_SPLIT)
    .some((line) => PHONE_LINE.test(line));
}

const SERVICE_NUMBER = new RegExp(`^\\(?(?:0[389]|40\\)?[${WHITE_SPACE}]?0)`, 'u');
const NATIONAL_400X = /^\(?40[^0-9]?0/;

function removeDigitAt(digits: string, position: number): string {
  return digits.length >= position ? digits.slice(0, position - 1) + digits.slice(position) : digits;
}

function insertAfter(digits: string, count: number, insert: string): string {
  return digits.length > count ? digits.slice(0, count) + insert + digits.slice(count) : digits;
}

function mask400x(digits: string): string {
  return insertAfter(removeDigitAt(digits, 9), 4, '-');
}

function maskServiceNumber(digits: string): string {
  // Hyphen first: its position counts digits only, before the space shifts the text.
  return insertAfter(insertAfter(removeDigitAt(digits, 12), 7, '-'), 4, ' ');
}

function maskOrdinary(digits: string): string {
  let x = digits === '' ? '' : `(${digits}`;
  x = x.replace(/^\((\d{2})(?=\d)/, '($1) ');
  x = x.replace(/(?<!\d)(\d{4})(?=\d)/, '$1-');
  x = x.replace(/(?<!\d)(\d{5})(?=\d{5})/, '$1-');
  x = x.replace(/-(\d{5})\d+$/, '-$1');
  x = x.replace(/(\d{4})-(\d)(?=\d{4})/, '$1$2-');
  return x;
}

export function maskPhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (!SERVICE_NUMBER.test(text)) return maskOrdinary(digits);
  if (NATIONAL_400X.test(text)) return mask400x(digits);
  return maskServiceNumber(digits);
}

/** An e-mail as it is stored: without the blanks a keyboard may leave at either end. */
export function storedEmail(text: string): string {
  return trimWhiteSpace(text);
}

// The mail relay delivers plain addresses only: no quoted local part, no bracketed address, and no
// more than the 254 characters a mail server takes.
const MAX_DELIVERABLE_LENGTH = 254;

/** A valid e-mail that a report can also be sent to; the client and contact forms ask for this. */
export function deliverableEmail(text: string): boolean {
  const email = trimWhiteSpace(text);
  return validEmail(email) && email.length <= MAX_DELIVERABLE_LENGTH && !email.startsWith('"') && !email.endsWith(']');
}
