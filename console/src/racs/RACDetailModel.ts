// One RAC as the office opens it: its report as the client received it, its mail history from the
// relay's records, the PDF to download and the report e-mail sent again, once the office confirms it.
import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
  type Firestore,
} from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { MAIL_PATH, numberedReport, reportFileName, validOrderNumber } from '../../../functions/src/shared/reportMail';
import { photosToRender, withPhotos } from '../../../functions/src/shared/reportPhotos';
import {
  COLLECTIONS,
  readRACPhotos,
  readStoredReport,
  relayAnswerMayChange,
} from '../../../functions/src/shared/racRecord';
import { MAIL_DELIVERIES, type MailDeliveryRecord } from '../../../functions/src/shared/mailDelivery';
import { previewPage } from '../../../src/lib/reportPreview';
import { RouteError, type Cloud } from '../cloud';

export interface MailRecord {
  id: string;
  startedAt: number | null;
  finishedAt: number | null;
  to: string[];
  cc: string[];
  bcc: string[];
  /** The relay's answer: 202 for a mail handed to the mail service. */
  status: number | null;
  message: string | null;
  byOffice: boolean;
  sentBy: string | null;
  tries: number;
  /** The client's e-mail the RAC held when it was sent; null in older records. */
  clientEmail: string | null;
}

export interface RACFacts {
  number: number | null;
  clientName: string;
  clientEmail: string;
  employeeId: string;
  status: string;
  contacts: string[];
}

type Json = Record<string, unknown>;

/**
 * Drops elements that are not strings and turns a non-array into an empty list, so join and spread
 * work on the result: ['a', 3, null] gives ['a'].
 */
const asStrings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
/**
 * NaN and the infinities count as missing too, since they would spoil sorting and the status
 * ranges.
 */
const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A record of the relay's as the history shows it; older records lack who sent, to whom and when it ended. */
export function mailRecordOf(id: string, stored: Json): MailRecord {
  const data = stored as Partial<Record<keyof MailDeliveryRecord, unknown>>;
  const recipients = (data.recipients ?? {}) as Json;
  const outcome = (data.outcome ?? null) as Json | null;
  return {
    id,
    startedAt: asNumber(data.startedAt),
    finishedAt: asNumber(data.finishedAt),
    to: asStrings(recipients.to),
    cc: asStrings(recipients.cc),
    bcc: asStrings(recipients.bcc),
    status: asNumber(outcome?.status),
    message: typeof outcome?.message === 'string' ? outcome.message : null,
    byOffice: data.byOffice === true,
    sentBy: typeof data.sentBy === 'string' ? data.sentBy : null,
    tries: asNumber(data.tries) ?? 1,
    clientEmail: typeof data.clientEmail === 'string' ? data.clientEmail : null,
  };
}

/** What a record's outcome says, in the console's words. */
export function outcomeText(record: MailRecord): string {
  // Must come before the range test, because null means no answer yet rather than a failure.
  if (record.status === null) return 'Enviando…';
  if (record.status >= 200 && record.status < 300) return 'Enviado';
  // Status 502 with the message "timeout" reads "Falhou (502: timeout)"; without a message it
  // reads "Falhou (502)".
  return `Falhou (${record.status}${record.message ? `: ${record.message}` : ''})`;
}

/**
 * Browsers offer randomUUID in secure contexts only; elsewhere the time and a random part, both in
 * base 36, make the key. The typeof test comes first because naming an undeclared crypto would
 * throw.
 */
const newKey = (): string =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;

export class RACDetailModel {
  facts: RACFacts | null = null;
  /** The report page as the console shows it (no scripts, nothing fetched but its font). */
  page: string | null = null;
  mails: MailRecord[] = [];
  loading = true;
  error: string | null = null;
  sending = false;
  /** "Reenviar e-mail" was pressed: the page asks before the client is mailed again. */
  confirmingResend = false;
  sendResult: { ok: boolean; text: string } | null = null;
  downloading = false;
  downloadError: string | null = null;

  /** The key of a send whose outcome is not known yet: pressing again asks for that same send. */
  private pendingKey: string | null = null;
  /**
   * Unsubscribes the mail listener; null while none is running.
   */
  private stopMails: (() => void) | null = null;

  constructor(
    private readonly deps: {
      db: Firestore;
      cloud: Pick<Cloud, 'postJson' | 'office'>;
      mailBaseUrl: string;
      fontCssUrl: string;
      /** Hands the browser a file to save. */
      save: (blob: Blob, fileName: string) => void;
    },
    readonly racId: string,
  ) {
    autoObservable(this, {
      pendingKey: false,
      stopMails: false,
      deps: false,
    });
  }

  async open(): Promise<void> {
    const { db } = this.deps;
    this.stopMails = onSnapshot(
      query(collection(db, MAIL_DELIVERIES), where('rac', '==', this.racId)),
      (snapshot) =>
        runInAction(() => {
          this.mails = snapshot.docs
            .map((d) => mailRecordOf(d.id, d.data()))
            .sort((a, b) => (b.startedAt ?? 0) - (a.startedAt ?? 0));
        }),
      (error) => console.error('[console] mail history not read', error),
    );
    try {
      const rac = await getDoc(doc(db, COLLECTIONS.rac, this.racId));
      if (!rac.exists()) {
        runInAction(() => (this.error = 'RAC não encontrado.'));
        return;
      }
      const data = rac.data();
      const number = validOrderNumber(data.orderNumber);
      const stored = await readStoredReport(data, async () =>
        (await getDoc(doc(db, COLLECTIONS.report, this.racId))).data(),
      );
      const html = stored?.htmlReport ?? null;
      const page =
        html === null
          ? null
          : await this.pageOf(html, number, data.employeeId, (data.services as Json | undefined)?.photos);
      runInAction(() => {
        const client = (data.client ?? {}) as Json;
        this.facts = {
          number,
          clientName: typeof client.name === 'string' ? client.name : '—',
          clientEmail: typeof client.email === 'string' ? client.email : '',
          employeeId: typeof data.employeeId === 'string' ? data.employeeId : '',
          status: typeof data.status === 'string' ? data.status : '—',
          contacts: Array.isArray(data.contacts)
            ? data.contacts.map((c: Json) => (typeof c?.email === 'string' ? c.email : '')).filter(Boolean)
            : [],
        };
        this.page = page;
        if (html === null) this.error = 'Este RAC não tem relatório guardado.';
      });
    } catch (error) {
      console.error('[console] RAC not read', error);
      runInAction(() => (this.error = 'Não foi possível abrir o RAC. Tente de novo.'));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /**
   * May be called more than once: the second call finds null and does nothing.
   */
  close(): void {
    this.stopMails?.();
    this.stopMails = null;
  }

  /** The photos go in as the relay puts them in: only those the RAC names, each once, of its technician. */
  private async pageOf(
    html: string,
    number: number | null,
    employeeId: unknown,
    namedPhotos: unknown,
  ): Promise<string> {
    // At most a dozen: within the 30 values the store answers "in" with.
    const read = async (ids: readonly string[]) =>
      (await getDocs(query(collection(this.deps.db, COLLECTIONS.photo), where(documentId(), 'in', ids)))).docs.map(
        (photo) => ({ id: photo.id, data: photo.data() }),
      );
    const jpegs = await readRACPhotos({ id: this.racId, employeeId }, photosToRender(html, namedPhotos), read);
    const numbered = number === null ? html : numberedReport(html, number);
    return previewPage(
      withPhotos(numbered, (id) => jpegs.get(id)),
      this.deps.fontCssUrl,
    );
  }

  /**
   * Both tests of facts are needed: with facts null, facts?.number is undefined, which passes the
   * first test, and the second then stops it.
   */
  get canSend(): boolean {
    return this.facts?.number !== null && this.facts !== null && !this.sending;
  }

  /** Asks before the report e-mail goes again: nothing is sent until the office confirms. */
  askResend(): void {
    if (!this.canSend) return;
    this.confirmingResend = true;
    this.sendResult = null;
  }

  cancelResend(): void {
    this.confirmingResend = false;
  }

  /** Sends the report e-mail again to the RAC's stored recipients, through the relay, once asked and confirmed. */
  async confirmResend(): Promise<void> {
    const number = this.facts?.number;
    if (!this.confirmingResend || number === null || number === undefined || this.sending) return;
    this.sending = true;
    this.sendResult = null;
    const key = (this.pendingKey ??= newKey());
    try {
      await this.deps.cloud.postJson(
        `${this.deps.mailBaseUrl}${MAIL_PATH}`,
        { racId: this.racId, number },
        {
          'Idempotency-Key': key,
        },
      );
      runInAction(() => {
        this.pendingKey = null;
        this.sendResult = { ok: true, text: `E-mail do RAC nº ${number} reenviado.` };
      });
    } catch (error) {
      const status = error instanceof RouteError ? error.status : null;
      console.warn('[console] report e-mail not sent again', error);
      runInAction(() => {
        // A refusal is final for this key; a failure of the network or of the mail service may be asked again.
        if (!relayAnswerMayChange(status) && status !== 409) this.pendingKey = null;
        this.sendResult = { ok: false, text: sendFailure(status, error) };
      });
    } finally {
      runInAction(() => {
        this.sending = false;
        this.confirmingResend = false;
      });
    }
  }

  async downloadPdf(): Promise<void> {
    const number = this.facts?.number;
    if (number === null || number === undefined || this.downloading) return;
    this.downloading = true;
    this.downloadError = null;
    try {
      const response = await this.deps.cloud.office(`/racs/${encodeURIComponent(this.racId)}/pdf`);
      // reportFileName uses the number read before the request, and save runs once the whole body
      // has arrived.
      this.deps.save(await response.blob(), reportFileName(number));
    } catch (error) {
      console.warn('[console] report PDF not downloaded', error);
      runInAction(() => (this.downloadError = 'Não foi possível gerar o PDF. Tente de novo.'));
    } finally {
      runInAction(() => (this.downloading = false));
    }
  }
}

/**
 * Tests null first, then the two special codes, then the 5xx range; what remains is a refusal,
 * shown with its own message.
 */
function sendFailure(status: number | null, error: unknown): string {
  if (status === null) return 'Sem conexão com o servidor. O e-mail não foi reenviado; tente de novo.';
  if (status === 429) return 'Limite de envios deste RAC atingido. Tente mais tarde.';
  if (status === 409) return `O envio não pôde ser feito agora (${(error as Error).message}). Tente de novo.`;
  if (status >= 500) return 'O serviço de e-mail falhou. Tente de novo.';
  return `Envio recusado: ${(error as Error).message}`;
}
