// Checks of a report e-mail request. The app names the RAC (`{ racId, number }`) and the relay builds
// the mail from the store. A request in the mail service's own format is still taken, but the relay
// sends what the store gives, never the request itself: one that asks for anything else (other
// recipients, another client name, sender, template or file name) is refused, so nothing differs
// between what was asked and what was sent.
import { RAC_ID, validOrderNumber, type ReportMailRequest } from '../shared/reportMail';
import { refusal, type Refusal } from '../technician';
import { distinctRecipients, mailboxOf } from './address';
import type { StoredReportMail } from './stored';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;
export const MAX_COPIES = 20;

export interface Recipient {
  email: string;
}

export interface ReportMail {
  personalizations: [
    {
      to: [Recipient];
      cc: Recipient[];
      bcc: [Recipient] | null;
      dynamic_template_data: { clientName: string; number: number };
    },
  ];
  from: Recipient & { name?: string };
  /** Set by the relay on what it sends: the client's reply goes to the technician. */
  reply_to?: Recipient & { name?: string };
  template_id: string;
  attachments: [{ content: string; type: 'application/pdf'; filename: string }];
}

export interface Expected {
  sender: string;
  templateId: string;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function onlyKeys(value: Json, allowed: readonly string[]): boolean {
  return Object.keys(value).every((key) => allowed.includes(key));
}

function recipients(value: unknown, min: number, max: number): value is Recipient[] {
  return (
    Array.isArray(value) &&
    value.length >= min &&
    value.length <= max &&
    value.every((r) => isObject(r) && onlyKeys(r, ['email']) && typeof r.email === 'string' && r.email.length <= 320)
  );
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function isPdfBase64(content: unknown): content is string {
  if (typeof content !== 'string' || content.length % 4 !== 0 || !BASE64.test(content)) return false;
  return Buffer.from(content.slice(0, 8), 'base64').toString('latin1').startsWith('%PDF-');
}

function personalizationProblem(p: unknown): string | null {
  if (!isObject(p) || !onlyKeys(p, ['to', 'cc', 'bcc', 'dynamic_template_data'])) return 'bad personalization';
  if (!recipients(p.to, 1, 1)) return 'exactly one "to" address expected';
  if (!recipients(p.cc, 0, MAX_COPIES)) return `"cc" must list at most ${MAX_COPIES} addresses`;
  if (p.bcc !== null && p.bcc !== undefined && !recipients(p.bcc, 1, 1)) return '"bcc" must be null or one address';
  const data = p.dynamic_template_data;
  if (!isObject(data) || !onlyKeys(data, ['clientName', 'number'])) return 'bad dynamic_template_data';
  if (typeof data.clientName !== 'string' || data.clientName.length > 1000) return 'bad clientName';
  if (typeof data.number !== 'number' || !Number.isSafeInteger(data.number) || data.number < 1) {
    return '"number" must be a positive whole number';
  }
  return null;
}

function attachmentProblem(attachments: unknown): string | null {
  if (!Array.isArray(attachments) || attachments.length !== 1) return 'exactly one attachment expected';
  const [a] = attachments;
  if (!isObject(a) || !onlyKeys(a, ['content', 'type', 'filename'])) return 'bad attachment';
  if (a.type !== 'application/pdf') return 'the attachment must be application/pdf';
  if (typeof a.filename !== 'string') return 'bad attachment file name';
  if (!isPdfBase64(a.content)) return 'the attachment must be a PDF in Base64';
  return null;
}

/**
 * Whether an object of the JSON text names one key twice. Readers differ on which of the two
 * counts, so such a body is refused rather than read one way here and another way elsewhere.
 * The text must already be valid JSON.
 */
export function hasDuplicateKey(json: string): boolean {
  const keys: (Set<string> | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (c === '"') {
      let end = i + 1;
      while (json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const current = keys[keys.length - 1];
      if (expectKey && current) {
        const key = JSON.parse(json.slice(i, end + 1)) as string;
        if (current.has(key)) return true;
        current.add(key);
        expectKey = false;
      }
      i = end;
    } else if (c === '{') {
      keys.push(new Set());
      expectKey = true;
    } else if (c === '[') {
      keys.push(null);
    } else if (c === '}' || c === ']') {
      keys.pop();
    } else if (c === ',') {
      expectKey = keys[keys.length - 1] !== null;
    }
  }
  return false;
}

/** A request that names the RAC, or why it does not. */
function racRequest(body: Json): ReportMailRequest | Refusal {
  if (!onlyKeys(body, ['racId', 'number'])) return refusal(400, 'unexpected keys in the request');
  if (typeof body.racId !== 'string' || !RAC_ID.test(body.racId)) return refusal(400, 'bad racId');
  const number = validOrderNumber(body.number);
  if (number === null) return refusal(400, '"number" must be a positive whole number');
  return { racId: body.racId, number };
}

/** A request's JSON body and its text, or why there is none: too large, or not JSON. */
export function readJsonBody(raw: Buffer, maxBytes: number): { body: unknown; text: string } | Refusal {
  if (raw.length > maxBytes) return refusal(413, 'request too large');
  const text = raw.toString('utf8');
  try {
    return { body: JSON.parse(text) as unknown, text };
  } catch {
    return refusal(400, 'the body must be JSON');
  }
}

/** The request: the RAC it names, a mail in the mail service's format, or why it is neither. */
export function parseMailRequest(
  raw: Buffer,
  expected: Expected,
): { byId: ReportMailRequest } | { mail: ReportMail } | Refusal {
  const read = readJsonBody(raw, MAX_BODY_BYTES);
  if ('status' in read) return read;
  const { body, text } = read;
  if (hasDuplicateKey(text)) return refusal(400, 'a key appears twice in the request');
  if (isObject(body) && 'racId' in body) {
    const asked = racRequest(body);
    return 'status' in asked ? asked : { byId: asked };
  }
  const mail = reportMailOf(body, expected);
  return 'status' in mail ? mail : { mail };
}

function reportMailOf(body: unknown, expected: Expected): ReportMail | Refusal {
  if (!isObject(body) || !onlyKeys(body, ['personalizations', 'from', 'template_id', 'attachments'])) {
    return refusal(400, 'unexpected keys in the request');
  }
  const from = body.from;
  if (!isObject(from) || !onlyKeys(from, ['email']) || from.email !== expected.sender) {
    return refusal(400, 'unexpected sender');
  }
  if (body.template_id !== expected.templateId) return refusal(400, 'unexpected template');
  const list = body.personalizations;
  if (!Array.isArray(list) || list.length !== 1) return refusal(400, 'exactly one personalization expected');
  const problem = personalizationProblem(list[0]) ?? attachmentProblem(body.attachments);
  if (problem) return refusal(400, problem);
  return body as unknown as ReportMail;
}

const sameMailboxes = (asked: string[], stored: string[]): boolean =>
  asked.length === stored.length && asked.every((address, i) => mailboxOf(address) === mailboxOf(stored[i]));

/**
 * What the request asks for that the stored records do not give, or null when they agree. The asked
 * addresses count after the rule that names each mailbox once, as the stored ones do.
 */
export function differenceFrom(mail: ReportMail, stored: StoredReportMail): Refusal | null {
  const [p] = mail.personalizations;
  const emails = (list: Recipient[] | null | undefined) => (list ?? []).map((r) => r.email);
  const asked = distinctRecipients({ to: emails(p.to), cc: emails(p.cc), bcc: emails(p.bcc) });
  const { to, cc, bcc } = stored.recipients;
  if (!sameMailboxes(asked.to, to) || !sameMailboxes(asked.cc, cc) || !sameMailboxes(asked.bcc, bcc)) {
    return refusal(400, "the recipients are not the RAC's");
  }
  if (p.dynamic_template_data.clientName !== stored.clientName) return refusal(400, "the client name is not the RAC's");
  if (mail.attachments[0].filename !== stored.fileName)
    return refusal(400, `the attachment must be named ${stored.fileName}`);
  return null;
}
