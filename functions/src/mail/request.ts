// Checks of a report e-mail request before the relay sends it on. The body is forwarded as it came,
// so every key it may carry is listed here: anything else could change what the mail service does.
import type { Firestore } from 'firebase-admin/firestore';
import { refusal, type Refusal } from '../technician';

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
  from: Recipient;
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

const ADDRESS = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/;

export function looksLikeAddress(text: unknown): text is string {
  return typeof text === 'string' && text.length <= 254 && ADDRESS.test(text);
}

function recipients(value: unknown, min: number, max: number): value is Recipient[] {
  return (
    Array.isArray(value) &&
    value.length >= min &&
    value.length <= max &&
    value.every((r) => isObject(r) && onlyKeys(r, ['email']) && looksLikeAddress(r.email))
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

function attachmentProblem(attachments: unknown, number: number): string | null {
  if (!Array.isArray(attachments) || attachments.length !== 1) return 'exactly one attachment expected';
  const [a] = attachments;
  if (!isObject(a) || !onlyKeys(a, ['content', 'type', 'filename'])) return 'bad attachment';
  if (a.type !== 'application/pdf') return 'the attachment must be application/pdf';
  if (a.filename !== `RAC_${number}.pdf`) return `the attachment must be named RAC_${number}.pdf`;
  if (!isPdfBase64(a.content)) return 'the attachment must be a PDF in Base64';
  return null;
}

/** The request as a report e-mail, or why it is not one. Store checks come after, in `checkReportOwner`. */
export function parseReportMail(raw: Buffer, expected: Expected): ReportMail | Refusal {
  if (raw.length > MAX_BODY_BYTES) return refusal(413, 'request too large');
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return refusal(400, 'the body must be JSON');
  }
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
  const problem = personalizationProblem(list[0]) ?? attachmentProblem(body.attachments, list[0].dynamic_template_data.number);
  if (problem) return refusal(400, problem);
  return body as unknown as ReportMail;
}

/** Only the technician who wrote a numbered RAC may mail its report. */
export async function checkReportOwner(mail: ReportMail, uid: string, db: Firestore): Promise<Refusal | null> {
  const number = mail.personalizations[0].dynamic_template_data.number;
  const found = await db
    .collection('RAC')
    .where('orderNumber', '==', number)
    .where('employeeId', '==', uid)
    .limit(1)
    .get();
  return found.empty ? refusal(403, `no RAC number ${number} of this technician`) : null;
}
