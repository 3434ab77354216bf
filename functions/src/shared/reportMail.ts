// What the app and the mail relay must agree on about a RAC's report e-mail, written once: both import
// this module (the app from here, so that deploying the functions packs it). It imports nothing.

/** The word the report holds where its number goes, until the RAC is numbered; its first occurrence is the title's. */
export const NUMBER_PLACEHOLDER = 'Pendente';

/** The name of a report's PDF: the attachment's, and the file the phone keeps in its documents. */
export const reportFileName = (orderNumber: number): string => `RAC_${orderNumber}.pdf`;

/** A RAC's number when it is one (a positive whole number); anything else leaves the RAC waiting for one. */
export function validOrderNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The title of a report's PDF: the renderers give it to the document, never to the stored text. */
export const reportTitle = (orderNumber: number): string => `RAC nº ${orderNumber}`;

/**
 * The numbered report as it is rendered: a `title` element first, which the parser puts in the
 * document's head and the renderers take as the PDF's title. The stored report stays without one.
 */
export function titledForRender(numberedHtml: string, orderNumber: number): string {
  return `<title>${reportTitle(orderNumber)}</title>${numberedHtml}`;
}

/** The stored report with its number in the title; texts further on keep their "Pendente". */
export function numberedReport(htmlReport: string, orderNumber: number): string {
  return htmlReport.replace(NUMBER_PLACEHOLDER, () => String(orderNumber));
}

/**
 * The app's request to mail a RAC's report: the relay reads everything else (recipients, client,
 * report) from the RAC itself. The `Idempotency-Key` header carries the key of the delivery.
 */
export interface ReportMailRequest {
  racId: string;
  number: number;
}

/** The ids the relay accepts: the store's own, and those of seeded or migrated records. */
export const RAC_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The relay's path, under its base address. */
export const MAIL_PATH = '/v3/mail/send';
