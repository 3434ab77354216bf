// Delivery of a numbered RAC: its report with the number filled in, as a PDF, e-mailed to the client.
// The app holds no mail service key: the request goes to the project's mail relay with the
// technician's sign-in token as the bearer, and the relay sends it on.
import type { Toasts } from '../../lib/toasts';
import { logger } from '../../lib/logger';
import { distinctRecipients } from '../../lib/recipients';
import type { Alerts } from '../../platform/alerts/types';
import type { PlatformServices } from '../../platform/types';
import type { CloudServices, DocRef } from '../cloud';
import { mailSettings } from '../settings';
import {
  COLLECTIONS,
  type ContactRecord,
  type RAC,
  type ReportDoc,
  type SubsidiaryRecord,
  type TechnicianRecord,
} from '../records';
import { numberedReport, reportFileName } from '../../../functions/src/shared/reportMail';

export { numberedReport, reportFileName };

export interface DeliveryDeps {
  cloud: CloudServices;
  alerts: Alerts;
  toasts: Toasts;
  platform: Pick<PlatformServices, 'htmlToPdf' | 'readFileBase64'>;
  mail: typeof mailSettings;
  fetch?: typeof fetch;
  idempotencyKey?: string;
}

/**
 * What became of one delivery; the user has already been told. "unconfirmed": the relay did not
 * answer in time, and the RAC's status in the store tells later whether the e-mail left.
 */
export type DeliveryOutcome =
  | { kind: 'sent' }
  | { kind: 'unconfirmed' }
  | { kind: 'not-prepared'; reason: string }
  | { kind: 'refused'; status: number | null };

export interface DeliveryOptions {
  /** The same key on every try of one delivery: the mail relay sends its mail once. */
  idempotencyKey?: string;
}

/** Delivers a numbered RAC for a screen: the start-up binds it to the app's services. */
export type DeliverReport = (
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  technician: TechnicianRecord,
  options?: DeliveryOptions,
) => Promise<DeliveryOutcome>;

export function reportDelivery(deps: DeliveryDeps): DeliverReport {
  return (rac, orderNumber, ref, technician, options) =>
    deliverReport(rac, orderNumber, ref, technician, options?.idempotencyKey ? { ...deps, ...options } : deps);
}

export interface WakeDeps {
  cloud: Pick<CloudServices, 'idToken'>;
  platform: Pick<PlatformServices, 'wakePdfService'>;
  mail: Pick<typeof mailSettings, 'baseUrl'>;
  fetch?: typeof fetch;
}

/**
 * Wakes the PDF converter and the mail relay while the back end numbers a new RAC: both start an
 * instance and a browser, which takes longer than the numbering itself. Nothing waits for it, and a
 * failure only loses the head start.
 */
export function deliveryWakeUp(deps: WakeDeps): () => void {
  const relay = async () => {
    const token = await deps.cloud.idToken();
    if (!token) throw new Error('not signed in');
    const response = await (deps.fetch ?? globalThis.fetch)(`${deps.mail.baseUrl}/warm`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`the mail relay answered ${response.status}`);
  };
  return () => {
    for (const [what, wake] of [
      ['PDF converter', deps.platform.wakePdfService],
      ['mail relay', relay],
    ] as const) {
      wake().catch((error: unknown) => logger.warn(`delivery: the ${what} was not woken ahead`, error));
    }
  };
}

export const REPORT_DIRECTORY = 'docs';

/** The parts of a stored RAC that delivery reads; the report itself is read from its own document. */
export type DeliveredRAC = Pick<RAC, 'htmlReport' | 'client' | 'contacts'>;

const PREPARATION_FAILED = 'Não foi possível preparar o relatório para envio. Tente novamente.';
const NO_SUBSIDIARY = 'A filial do técnico não foi encontrada. Não foi possível enviar o relatório.';
const NO_REPORT = 'O relatório deste RAC não foi encontrado. Não foi possível enviar o relatório.';
const NO_TECHNICIAN_EMAIL = 'O cadastro do técnico não tem e-mail. Não foi possível enviar o relatório.';

class PreparationFailure extends Error {}

async function subsidiaryEmail(cloud: CloudServices, subsidiaryId: string | undefined): Promise<string> {
  if (!subsidiaryId) throw new PreparationFailure(NO_SUBSIDIARY);
  const found = await cloud.getDoc<SubsidiaryRecord>(COLLECTIONS.subsidiary, subsidiaryId).catch((error: unknown) => {
    logger.warn('delivery: the subsidiary could not be read', error);
    throw new PreparationFailure(PREPARATION_FAILED);
  });
  const email = found?.data.email;
  if (typeof email !== 'string' || email.length === 0) throw new PreparationFailure(NO_SUBSIDIARY);
  return email;
}

/**
 * The stored report as finalisation wrote it: its own document beside the RAC, or, for RACs stored
 * before it had one, the RAC's own `htmlReport`.
 */
export async function storedReport(cloud: CloudServices, rac: DeliveredRAC, ref: DocRef): Promise<string> {
  if (typeof rac.htmlReport === 'string') return rac.htmlReport;
  const found = await cloud.getDoc<ReportDoc>(COLLECTIONS.report, ref.id).catch((error: unknown) => {
    logger.warn('delivery: the report could not be read', error);
    throw new PreparationFailure(PREPARATION_FAILED);
  });
  const html = found?.data.htmlReport;
  if (typeof html !== 'string') throw new PreparationFailure(NO_REPORT);
  return html;
}

async function pdfBase64(deps: DeliveryDeps, html: string, fileName: string): Promise<string> {
  try {
    const path = await deps.platform.htmlToPdf(html, fileName, REPORT_DIRECTORY);
    return await deps.platform.readFileBase64(path);
  } catch (error) {
    logger.warn('delivery: the PDF could not be made or read', error);
    throw new PreparationFailure(PREPARATION_FAILED);
  }
}

interface Prepared {
  base64: string;
  to: string;
  contacts: ContactRecord[] | null;
  technicianEmail: string;
  subsidiaryEmail: string;
}

async function prepare(
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  technician: TechnicianRecord,
  deps: DeliveryDeps,
): Promise<Prepared> {
  const html = numberedReport(await storedReport(deps.cloud, rac, ref), orderNumber);
  const subsidiary = await subsidiaryEmail(deps.cloud, technician.subsidiaryId);
  if (!technician.email) throw new PreparationFailure(NO_TECHNICIAN_EMAIL);
  const base64 = await pdfBase64(deps, html, reportFileName(orderNumber));
  const contacts = rac.contacts && rac.contacts.length > 0 ? rac.contacts : null;
  const to = contacts ? contacts[0].email : rac.client.email;
  return { base64, to, contacts, technicianEmail: technician.email, subsidiaryEmail: subsidiary };
}

/** Delivers a numbered RAC; yields true when the mail service accepted the e-mail. Never rejects. */
export async function createPDFReport(
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  technician: TechnicianRecord,
  deps: DeliveryDeps,
): Promise<boolean> {
  return (await deliverReport(rac, orderNumber, ref, technician, deps)).kind === 'sent';
}

/** Delivers a numbered RAC and tells the technician how it went. Never rejects. */
export async function deliverReport(
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  technician: TechnicianRecord,
  deps: DeliveryDeps,
): Promise<DeliveryOutcome> {
  let prepared: Prepared;
  try {
    prepared = await prepare(rac, orderNumber, ref, technician, deps);
  } catch (error) {
    const reason = error instanceof PreparationFailure ? error.message : PREPARATION_FAILED;
    if (!(error instanceof PreparationFailure)) logger.error('delivery: preparing the report failed', error);
    deps.alerts.alert('Erro', reason, [{ text: 'OK' }]);
    return { kind: 'not-prepared', reason };
  }
  return sendReport(
    prepared.base64,
    reportFileName(orderNumber),
    orderNumber,
    prepared.to,
    prepared.contacts,
    rac.client.name,
    prepared.technicianEmail,
    prepared.subsidiaryEmail,
    ref,
    deps,
  );
}

/** The request body, keys in the order the mail service documents them. */
export function reportMailBody(
  base64: string,
  fileName: string,
  number: number,
  to: string,
  cc: string[],
  bcc: string | null,
  clientName: string,
  mail: Pick<typeof mailSettings, 'sender' | 'templateId'>,
) {
  return {
    personalizations: [
      {
        to: [{ email: to }],
        cc: cc.map((email) => ({ email })),
        bcc: bcc === null ? null : [{ email: bcc }],
        dynamic_template_data: { clientName, number },
      },
    ],
    from: { email: mail.sender },
    template_id: mail.templateId,
    attachments: [{ content: base64, type: 'application/pdf', filename: fileName }],
  };
}

/** `busy`: the relay is still sending the first request of this key (409 with Retry-After). */
type RelayAnswer = { status: number; busy?: boolean } | { status: null; timedOut: boolean };

/** A key for one press of send: the relay delivers a key once and answers its retries with the first outcome. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

async function postOnce(body: string, key: string, token: string, deps: DeliveryDeps): Promise<RelayAnswer> {
  const doFetch = deps.fetch ?? globalThis.fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.mail.timeoutMs);
  try {
    const response = await doFetch(`${deps.mail.baseUrl}/v3/mail/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body,
      signal: controller.signal,
    });
    return { status: response.status, busy: response.status === 409 && response.headers.has('retry-after') };
  } catch (error) {
    logger.warn('delivery: the mail relay did not answer', error);
    return { status: null, timedOut: controller.signal.aborted };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The relay's answer. A request that never reached it (no connection) is tried once more with the
 * same key; one that got no answer in time is not, since the relay may be sending it.
 */
async function postMail(body: string, key: string, deps: DeliveryDeps): Promise<RelayAnswer> {
  const token = await deps.cloud.idToken();
  if (!token) {
    logger.warn('delivery: no sign-in token for the mail relay');
    return { status: null, timedOut: false };
  }
  const first = await postOnce(body, key, token, deps);
  if (first.status !== null || first.timedOut) return first;
  return postOnce(body, key, token, deps);
}

const SEND_FAILED = 'Não foi possível enviar o email. Tente novamente.';
const TOO_MANY_SENDS =
  'Este relatório ou este técnico atingiu o limite de envios por enquanto. Aguarde alguns minutos e tente novamente.';
const BEING_CONFIRMED =
  'O servidor não respondeu a tempo, mas o envio pode ter sido feito. Confira o status do RAC na lista: ' +
  'ele passa a "Enviado" quando o e-mail for aceito. Só envie de novo se o status não mudar.';

/** Posts the report e-mail and shows the outcome; yields whether the mail service accepted it. Never rejects. */
export async function sendReportEmail(
  base64: string,
  fileName: string,
  number: number,
  to: string,
  contacts: ContactRecord[] | null,
  clientName: string,
  technicianEmail: string,
  subsidiaryEmail: string,
  ref: DocRef,
  deps: DeliveryDeps,
): Promise<boolean> {
  const args = [
    base64,
    fileName,
    number,
    to,
    contacts,
    clientName,
    technicianEmail,
    subsidiaryEmail,
    ref,
    deps,
  ] as const;
  return (await sendReport(...args)).kind === 'sent';
}

async function sendReport(
  base64: string,
  fileName: string,
  number: number,
  to: string,
  contacts: ContactRecord[] | null,
  clientName: string,
  technicianEmail: string,
  subsidiaryEmail: string,
  ref: DocRef,
  deps: DeliveryDeps,
): Promise<DeliveryOutcome> {
  const recipients = distinctRecipients({
    to: [to],
    cc: [technicianEmail, ...(contacts ?? []).map((c) => c.email)],
    bcc: [subsidiaryEmail],
  });
  const [toAddress] = recipients.to;
  const bcc = recipients.bcc[0] ?? null;
  const body = JSON.stringify(
    reportMailBody(base64, fileName, number, toAddress, recipients.cc, bcc, clientName, deps.mail),
  );
  const answer = await postMail(body, deps.idempotencyKey ?? newIdempotencyKey(), deps);
  // Still being sent by an earlier request of this press: the RAC's status tells how it ends.
  if ((answer.status === null && answer.timedOut) || ('busy' in answer && answer.busy)) {
    deps.alerts.alert('Envio em Confirmação', BEING_CONFIRMED, [{ text: 'OK' }]);
    return { kind: 'unconfirmed' };
  }
  const { status } = answer;
  if (status === null || status < 200 || status > 299) {
    if (status !== null) logger.warn(`delivery: the mail relay refused the report (${status})`);
    if (status === 429) deps.alerts.alert('Limite de Envios', TOO_MANY_SENDS, [{ text: 'OK' }]);
    else deps.alerts.alert('Erro', SEND_FAILED, [{ text: 'OK' }]);
    return { kind: 'refused', status };
  }
  deps.toasts.show({ text: 'E-mail Enviado!', buttonText: 'Ok', duration: 5000, type: 'success' });
  // The relay has set it already; this write finds it set. The list and the signatures screen see
  // the change through their live queries.
  deps.cloud
    .update(ref, { status: 'Enviado' })
    .catch((error: unknown) => logger.warn('delivery: status "Enviado" not written', error));
  return { kind: 'sent' };
}
