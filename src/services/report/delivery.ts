// Delivery of a numbered RAC: its report with the number filled in, as a PDF, e-mailed to the client.
// The app holds no mail service key: it asks the project's mail relay, with the technician's sign-in
// token as the bearer, to mail the RAC it names; the relay reads the RAC and its records, renders the
// attachment and sends. Android also keeps its own RAC_N.pdf in the app's documents.
import type { Toasts } from '../../lib/toasts';
import { logger } from '../../lib/logger';
import type { Alerts } from '../../platform/alerts/types';
import type { KeepReportFile, PlatformServices } from '../../platform/types';
import type { CloudServices, DocRef } from '../cloud';
import { mailSettings } from '../settings';
import { COLLECTIONS, type RAC, type ReportDoc, type SubsidiaryRecord, type UserRecord } from '../records';
import {
  MAIL_PATH,
  numberedReport,
  reportFileName,
  titledForRender,
  type ReportMailRequest,
} from '../../../functions/src/shared/reportMail';
import { withPhotos } from '../../../functions/src/shared/reportPhotos';
import {
  RAC_STATUS,
  readStoredReport,
  relayAnswerMayChange,
  type StoredReportParts,
} from '../../../functions/src/shared/racRecord';
import { signingPageOf } from '../../../functions/src/shared/signingPage';
import { reportSettings } from './settings';
import { storedPhotos } from '../photoStorage';

export { numberedReport, reportFileName };

export interface DeliveryDeps {
  cloud: CloudServices;
  alerts: Alerts;
  toasts: Toasts;
  platform: Pick<PlatformServices, 'keepReportFile'>;
  mail: typeof mailSettings;
  fetch?: typeof fetch;
  idempotencyKey?: string;
  /** Failures are only logged: a later try of the same delivery, whose first failure was told. */
  quiet?: boolean;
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
  /** A later try of a delivery whose failure was told already: only its success is shown. */
  quiet?: boolean;
}

/** Whether a later try of the delivery may end otherwise: no answer, the relay busy or failing, a limit. */
export function mayChange(outcome: DeliveryOutcome): boolean {
  if (outcome.kind === 'unconfirmed') return true;
  return outcome.kind === 'refused' && relayAnswerMayChange(outcome.status);
}

/**
 * Delivers a numbered RAC for a screen: the start-up binds it to the app's services. The technician's
 * `user` document may lack a field; delivery tells the technician which.
 */
export type DeliverReport = (
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  user: Partial<UserRecord>,
  options?: DeliveryOptions,
) => Promise<DeliveryOutcome>;

export function reportDelivery(deps: DeliveryDeps): DeliverReport {
  return (rac, orderNumber, ref, user, options) =>
    deliverReport(rac, orderNumber, ref, user, options ? { ...deps, ...options } : deps);
}

/**
 * How long after the mail relay last answered this app it is taken for warm and not woken again. An
 * idle instance is kept, with its browser, for up to about 15 minutes before it is shut down (not a
 * promise: sooner under load); 5 minutes stays well inside that, so a skipped wake-up almost never
 * meets a cold relay, while RACs finalised one after another wake it once.
 */
export const RELAY_WARM_MS = 5 * 60_000;

/**
 * When the mail relay last answered this app, to a wake-up or a mail: within RELAY_WARM_MS it has an
 * instance running. The app shares one between its deliveries (through `noting`) and its wake-ups.
 */
export class RelayWarmth {
  private answeredAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  mayBeCold(): boolean {
    return this.answeredAt === null || this.now() - this.answeredAt >= RELAY_WARM_MS;
  }

  /** A fetch that notes every successful answer of the relay as it comes. */
  noting(doFetch: typeof fetch = (...args) => globalThis.fetch(...args)): typeof fetch {
    return (async (...args: Parameters<typeof fetch>) => {
      const response = await doFetch(...args);
      if (response.ok) this.answeredAt = this.now();
      return response;
    }) as typeof fetch;
  }
}

export interface WakeDeps {
  cloud: Pick<CloudServices, 'idToken'>;
  mail: Pick<typeof mailSettings, 'baseUrl'>;
  fetch?: typeof fetch;
  /** Shared with the deliveries' fetch, so that a mail counts too; else the wake-ups' own. */
  warmth?: RelayWarmth;
}

/**
 * Wakes the mail relay while the back end numbers a new RAC: it starts an instance and a browser to
 * render the attachment, which takes longer than the numbering itself. Nothing waits for it, and a
 * failure only loses the head start. A relay that answered lately, or is being woken now, is not woken
 * again: each wake-up costs it a render. (The phone's own copy needs no waking: Android's converter is
 * part of the device, and the web build keeps none.)
 */
export function deliveryWakeUp(deps: WakeDeps): () => void {
  const warmth = deps.warmth ?? new RelayWarmth();
  const doFetch = warmth.noting(deps.fetch);
  let waking = false;
  const relay = async () => {
    const token = await deps.cloud.idToken();
    if (!token) throw new Error('not signed in');
    const response = await doFetch(`${deps.mail.baseUrl}/warm`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`the mail relay answered ${response.status}`);
  };
  return () => {
    if (waking || !warmth.mayBeCold()) return;
    waking = true;
    relay()
      .catch((error: unknown) => logger.warn('delivery: the mail relay was not woken ahead', error))
      .finally(() => (waking = false));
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

/** Shows a failure, unless this try is a quiet one (its delivery's first failure was told). */
function tell(deps: DeliveryDeps, ...alert: Parameters<Alerts['alert']>): void {
  if (deps.quiet) logger.info(`delivery: a later try failed again (${alert[0]})`);
  else deps.alerts.alert(...alert);
}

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
 * The stored report as finalisation wrote it (see `readStoredReport`), with its signature record and
 * seal where it has them.
 */
async function storedReportDoc(cloud: CloudServices, rac: DeliveredRAC, ref: DocRef): Promise<StoredReportParts> {
  const read = async () =>
    (
      await cloud.getDoc<ReportDoc>(COLLECTIONS.report, ref.id).catch((error: unknown) => {
        logger.warn('delivery: the report could not be read', error);
        throw new PreparationFailure(PREPARATION_FAILED);
      })
    )?.data;
  const stored = await readStoredReport(rac, read);
  if (stored === null) throw new PreparationFailure(NO_REPORT);
  return stored;
}

/** Android's own copy of the report, as RAC_N.pdf in the app's documents. */
async function keepReportFile(keep: KeepReportFile, html: string, fileName: string): Promise<void> {
  try {
    await keep(html, fileName, REPORT_DIRECTORY);
  } catch (error) {
    logger.warn('delivery: the PDF could not be made', error);
    throw new PreparationFailure(PREPARATION_FAILED);
  }
}

/**
 * What the relay will read, checked first so that the technician is told in their words what is
 * missing; then the device's own copy of the report.
 */
async function prepare(
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  user: Partial<UserRecord>,
  deps: DeliveryDeps,
): Promise<void> {
  const stored = await storedReportDoc(deps.cloud, rac, ref);
  const html = numberedReport(stored.htmlReport, orderNumber);
  await subsidiaryEmail(deps.cloud, user.subsidiaryId);
  if (!user.email) throw new PreparationFailure(NO_TECHNICIAN_EMAIL);
  // The photos go only into the device's own copy: where none is kept (the web), none is read.
  const keep = deps.platform.keepReportFile;
  if (!keep) return;
  const photos = await storedPhotos(deps.cloud, html, ref.id, deps.cloud.currentUserId() ?? undefined);
  const page = signingPageOf(stored, { orderNumber, clientName: rac.client.name, verifyUrl: reportSettings.verifyUrl });
  const rendered = withPhotos(html, (id) => photos.get(id)) + page;
  await keepReportFile(keep, titledForRender(rendered, orderNumber), reportFileName(orderNumber));
}

/** Delivers a numbered RAC and tells the technician how it went. Never rejects. */
export async function deliverReport(
  rac: DeliveredRAC,
  orderNumber: number,
  ref: DocRef,
  user: Partial<UserRecord>,
  deps: DeliveryDeps,
): Promise<DeliveryOutcome> {
  try {
    await prepare(rac, orderNumber, ref, user, deps);
  } catch (error) {
    const reason = error instanceof PreparationFailure ? error.message : PREPARATION_FAILED;
    if (!(error instanceof PreparationFailure)) logger.error('delivery: preparing the report failed', error);
    tell(deps, 'Erro', reason, [{ text: 'OK' }]);
    return { kind: 'not-prepared', reason };
  }
  return sendReport({ racId: ref.id, number: orderNumber }, ref, deps);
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
    const response = await doFetch(`${deps.mail.baseUrl}${MAIL_PATH}`, {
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

/** Asks the relay to mail the RAC and shows the outcome. Never rejects. */
async function sendReport(request: ReportMailRequest, ref: DocRef, deps: DeliveryDeps): Promise<DeliveryOutcome> {
  const body = JSON.stringify(request);
  const answer = await postMail(body, deps.idempotencyKey ?? newIdempotencyKey(), deps);
  // Still being sent by an earlier request of this press: the RAC's status tells how it ends.
  if ((answer.status === null && answer.timedOut) || ('busy' in answer && answer.busy)) {
    tell(deps, 'Envio em Confirmação', BEING_CONFIRMED, [{ text: 'OK' }]);
    return { kind: 'unconfirmed' };
  }
  const { status } = answer;
  if (status === null || status < 200 || status > 299) {
    if (status !== null) logger.warn(`delivery: the mail relay refused the report (${status})`);
    if (status === 429) tell(deps, 'Limite de Envios', TOO_MANY_SENDS, [{ text: 'OK' }]);
    else tell(deps, 'Erro', SEND_FAILED, [{ text: 'OK' }]);
    return { kind: 'refused', status };
  }
  deps.toasts.show({ text: 'E-mail Enviado!', buttonText: 'Ok', duration: 5000, type: 'success' });
  // The relay has set it already; this write finds it set. The list and the signatures screen see
  // the change through their live queries.
  deps.cloud
    .update(ref, { status: RAC_STATUS.sent })
    .catch((error: unknown) => logger.warn('delivery: status "Enviado" not written', error));
  return { kind: 'sent' };
}
