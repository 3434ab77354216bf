// What the mail relay records of each report e-mail it sends, which the office console shows as a
// RAC's mail history, written once: the relay writes it and the console reads it (from here, so that
// deploying the functions packs it). It imports nothing.

/** One document per send: `{caller's uid}-{Idempotency-Key}`. Only the office may read them. */
export const MAIL_DELIVERIES = 'mailDeliveries';

export interface MailDeliveryOutcome {
  /** 202 when the mail service took the e-mail; otherwise the relay's answer. */
  status: number;
  message?: string;
}

export interface MailDeliveryRecipients {
  to: string[];
  cc: string[];
  bcc: string[];
}

/**
 * A send as stored. Records written before the office could re-send lack `sentBy`, `byOffice`,
 * `recipients` and `finishedAt`: each of them was sent by the RAC's own technician.
 */
export interface MailDeliveryRecord {
  /** The RAC's id. */
  rac: string;
  number: number;
  /** When the latest try began, in ms since the epoch. */
  startedAt: number;
  tries: number;
  sentBy?: string;
  /** Sent by an office account rather than by the RAC's technician. */
  byOffice?: boolean;
  /** The addresses as handed to the mail service. */
  recipients?: MailDeliveryRecipients;
  /**
   * The client's e-mail as the RAC holds it (copied from the client when the RAC was finalised): the
   * report goes there when the RAC has no contacts. Records from before it lack it.
   */
  clientEmail?: string;
  /** Absent while the send runs (or when its instance was stopped before it ended). */
  outcome?: MailDeliveryOutcome;
  /** When the outcome was recorded, in ms since the epoch. */
  finishedAt?: number;
  /** The SHA-256 (lower-case hexadecimal) of the PDF the mail service took: how the office knows the file again. */
  pdfSha256?: string;
}
