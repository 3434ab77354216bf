// "Verificar": the office checks a verification code, or a PDF file against the PDFs the relay sent
// (by the file's SHA-256 and the relay's send records), and sees the stored report beside the answer.
import { collection, doc, getDoc, getDocs, limit, query, where, type Firestore } from 'firebase/firestore';
import { runInAction } from 'mobx';
import { autoObservable } from '../../../src/lib/observable';
import { MAIL_DELIVERIES } from '../../../functions/src/shared/mailDelivery';
import { numberedReport, validOrderNumber } from '../../../functions/src/shared/reportMail';
import { COLLECTIONS } from '../../../functions/src/shared/racRecord';
import { normalizedCode, readSeal, readSigningRecord, type ReportSeal } from '../../../functions/src/shared/signing';
import { brasiliaTime } from '../../../functions/src/shared/signingPage';
import { previewPage } from '../../../src/lib/reportPreview';

/**
 * What the page displays for a RAC, put together by racOf from two documents. It exists only when
 * the number, seal, signing record and report could all be read, so the page needs no checks for
 * missing parts.
 */
export interface VerifiedRAC {
  racId: string;
  number: number;
  date: string;
  clientName: string;
  technicianName: string;
  seal: ReportSeal;
  /** The stored report, numbered, as the console shows it. */
  page: string;
}

/**
 * The kind decides which other fields exist. A "file-sent" may carry a null rac: the send record
 * alone proves the match, even when the RAC's details can't be put together.
 */
export type VerifyResult =
  | { kind: 'code-found'; rac: VerifiedRAC }
  | { kind: 'code-unknown' }
  | { kind: 'code-malformed' }
  | { kind: 'file-sent'; rac: VerifiedRAC | null; sha256: string; sentAt: number | null }
  | { kind: 'file-not-sent'; sha256: string }
  | { kind: 'failed'; message: string };

/** A file's SHA-256 in lower-case hexadecimal, by the browser's own digest. */
export async function sha256Of(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  // The padding keeps two digits for each byte: 10 becomes "0a", not "a". Without it the text
  // could be shorter than 64 characters and match no recorded hash.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Holds the state of one verification page. Both checks go through run, which owns busy and
 * result, so the page has one answer at a time whichever way it was asked for.
 */
export class VerifyModel {
  code = '';
  busy = false;
  result: VerifyResult | null = null;

  constructor(private readonly deps: { db: Firestore; fontCssUrl: string }) {
    // deps is left out of observation: the database handle and the font address are fixed tools,
    // not state for the page to follow.
    autoObservable(this, { deps: false });
  }

  setCode(value: string) {
    this.code = value;
  }

  async checkCode(): Promise<void> {
    // Normalized only when checked, so the field keeps exactly what was typed. Null means the text
    // can't be a code; it is answered at once, without a query or a busy state.
    const code = normalizedCode(this.code);
    if (code === null) {
      this.result = { kind: 'code-malformed' };
      return;
    }
    await this.run(async () => {
      const found = await getDocs(
        query(collection(this.deps.db, COLLECTIONS.report), where('seal.code', '==', code), limit(1)),
      );
      // The report's document id is also the RAC's. A report that matches the code but lacks
      // something racOf needs is answered as "code-unknown", like no match at all.
      const rac = found.empty ? null : await this.racOf(found.docs[0].id);
      return rac ? { kind: 'code-found', rac } : { kind: 'code-unknown' };
    });
  }

  async checkFile(bytes: ArrayBuffer): Promise<void> {
    await this.run(async () => {
      // Hashed in the browser, so only the digest goes into the query and the file itself isn't
      // uploaded.
      const sha256 = await sha256Of(bytes);
      const sent = await getDocs(
        query(collection(this.deps.db, MAIL_DELIVERIES), where('pdfSha256', '==', sha256), limit(1)),
      );
      // One matching record is enough, hence limit(1). The digest goes back with the answer so the
      // page can show it.
      if (sent.empty) return { kind: 'file-not-sent', sha256 };
      const record = sent.docs[0];
      const racId = record.get('rac');
      const finishedAt = record.get('finishedAt');
      // Fields of the record are tested for their type before use: a finishedAt that is no number
      // gives a null sentAt, and a missing RAC id gives a null rac, without failing the check.
      return {
        kind: 'file-sent',
        sha256,
        sentAt: typeof finishedAt === 'number' ? finishedAt : null,
        rac: typeof racId === 'string' ? await this.racOf(racId) : null,
      };
    });
  }

  private async run(check: () => Promise<VerifyResult>): Promise<void> {
    this.busy = true;
    // The former answer is cleared first, so it can't be read as the answer to the new code or
    // file while the check runs.
    this.result = null;
    let result: VerifyResult;
    try {
      result = await check();
    } catch (error) {
      console.error('[console] verification failed', error);
      result = { kind: 'failed', message: 'Não foi possível verificar agora. Tente novamente.' };
    }
    // After an await the code is outside the action that began it, so the change needs an action
    // of its own. Setting both fields in one keeps observers from seeing busy end with no result
    // yet.
    runInAction(() => {
      this.result = result;
      this.busy = false;
    });
  }

  /** A sealed, numbered RAC with its report; null for one without a seal. */
  private async racOf(racId: string): Promise<VerifiedRAC | null> {
    // Both documents share one id and neither read depends on the other, so they run side by side.
    // If either fails, run turns it into the "failed" answer.
    const [rac, report] = await Promise.all([
      getDoc(doc(this.deps.db, COLLECTIONS.rac, racId)),
      getDoc(doc(this.deps.db, COLLECTIONS.report, racId)),
    ]);
    const number = validOrderNumber(rac.get('orderNumber'));
    const seal = readSeal(report.get('seal'));
    const signing = readSigningRecord(report.get('signing'));
    const html: unknown = report.get('htmlReport');
    // All four are required; a RAC lacking any of them yields null, not a half-filled record. A
    // missing client name is milder and becomes an empty text below.
    if (number === null || seal === null || signing === null || typeof html !== 'string') return null;
    const clientName: unknown = rac.get('client.name');
    // The date is the first ten characters of the receipt's Brasília time, "10/06/2024" in the
    // form the tests expect. The number is put into the stored HTML here, before the page is
    // wrapped for the preview.
    return {
      racId,
      number,
      date: brasiliaTime(signing.receivedAt).slice(0, 10),
      clientName: typeof clientName === 'string' ? clientName : '',
      technicianName: signing.employee.name,
      seal,
      page: previewPage(numberedReport(html, number), this.deps.fontCssUrl),
    };
  }
}
