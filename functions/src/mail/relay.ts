// The mail relay's work, apart from HTTP: the app holds no mail service key, so it sends its report
// e-mail here with the technician's sign-in token. The relay sends the e-mail the store describes
// (recipients, client, the signed report as the attachment), once per key, within the limits, and
// marks the RAC "Enviado" itself, so the outcome holds even when the app stopped waiting. The office
// re-sends any RAC the same way, with its own sign-in token: the mail is still the RAC's technician's.
import { randomUUID } from 'node:crypto';
import { logger } from 'firebase-functions';
import type { Limit } from '../limits';
import { sharedBrowser } from '../pdf/browser';
import {
  isRefusal,
  refusal,
  signedInMailCaller,
  type BackendServices,
  type MailCaller,
  type Refusal,
} from '../technician';
import { reportPdf } from './attachment';
import { sha256Hex } from '../seal';
import { deliverBySmtp, forwardToSendGrid, sendGridBody, type Delivered } from './delivery';
import { claimDelivery, deliveryRef, recordOutcome, type Outcome } from './ledger';
import { differenceFrom, parseMailRequest, type ReportMail } from './request';
import type { RelaySettings } from './settings';
import { storedReportMail, storedReportMailOfRAC, type StoredReportMail } from './stored';
import { RAC_STATUS } from '../shared/racRecord';

export interface MailCall {
  authorization: string | undefined;
  /** The app's key for one press of its send button; its retries carry the same one. */
  idempotencyKey?: string;
  raw: Buffer;
}

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

function limitsFor(caller: MailCaller, stored: StoredReportMail, { limits }: RelaySettings): Limit[] {
  const window = `in the last ${limits.perRACWindowMs / 60000} minutes`;
  const technicianRAC: Limit = {
    id: `mail-rac-${stored.rac.id}`,
    max: limits.perRAC,
    windowMs: limits.perRACWindowMs,
    message: `RAC ${stored.number} was mailed ${limits.perRAC} times ${window}`,
  };
  const perRAC: Limit[] =
    caller.kind === 'office'
      ? [
          // The office's re-sends have a budget of their own, which no technician's sends use up; they
          // still count in the technician's, so the client gets no more from both than the two budgets.
          {
            id: `mail-rac-office-${stored.rac.id}`,
            max: limits.perRAC,
            windowMs: limits.perRACWindowMs,
            message: `RAC ${stored.number} was re-sent by the office ${limits.perRAC} times ${window}`,
          },
          { ...technicianRAC, countOnly: true },
        ]
      : [technicianRAC];
  return [
    ...perRAC,
    {
      // An office account sends within the same numbers as a technician, counted on its own.
      id: `mail-${caller.kind}-${caller.uid}`,
      max: limits.perTechnician,
      windowMs: limits.perTechnicianWindowMs,
      message: `${limits.perTechnician} report e-mails in the last ${limits.perTechnicianWindowMs / 60000} minutes`,
    },
  ];
}

async function send(mail: ReportMail, settings: RelaySettings): Promise<Delivered | Refusal> {
  return settings.sendGrid ? forwardToSendGrid(mail, settings.sendGrid) : deliverBySmtp(mail, settings.smtp);
}

/**
 * The e-mail the caller asks for, from the store: a technician's own RAC, by id or by number (a body
 * in the mail service's format, which must ask for nothing else); for the office any numbered RAC, by
 * its id only.
 */
async function askedMail(
  caller: MailCaller,
  call: MailCall,
  settings: RelaySettings,
  db: BackendServices['db'],
): Promise<StoredReportMail | Refusal> {
  const request = parseMailRequest(call.raw, settings);
  if (isRefusal(request)) return request;
  if (caller.kind === 'office') {
    if (!('byId' in request)) return refusal(400, 'the office names the RAC: { "racId": "...", "number": N }');
    return storedReportMailOfRAC(db, request.byId);
  }
  const asked =
    'byId' in request ? request.byId : { number: request.mail.personalizations[0].dynamic_template_data.number };
  const stored = await storedReportMail(db, caller.uid, caller.user, asked);
  if (isRefusal(stored) || !('mail' in request)) return stored;
  return differenceFrom(request.mail, stored) ?? stored;
}

export async function relayReportMail(
  call: MailCall,
  settings: RelaySettings,
  services: BackendServices,
): Promise<Outcome> {
  const caller = await signedInMailCaller(call.authorization, services);
  if (isRefusal(caller)) return caller;
  // Launching the browser takes longer than all the checks: start it while they run.
  sharedBrowser().catch((error: unknown) =>
    logger.warn('browser not started ahead of the render', { error: String(error) }),
  );
  if (call.idempotencyKey !== undefined && !KEY.test(call.idempotencyKey)) return refusal(400, 'bad Idempotency-Key');
  const stored = await askedMail(caller, call, settings, services.db);
  if (isRefusal(stored)) return stored;

  const delivery = deliveryRef(services.db, caller.uid, call.idempotencyKey ?? randomUUID());
  const claim = await claimDelivery(delivery, limitsFor(caller, stored, settings), {
    rac: stored.rac.id,
    number: stored.number,
    sentBy: caller.uid,
    byOffice: caller.kind === 'office',
    recipients: stored.recipients,
    clientEmail: stored.clientEmail,
  });
  if (isRefusal(claim)) return claim;
  if (claim) return claim.repeat;

  const pdf = await reportPdf(stored, caller.uid);
  const outcome = isRefusal(pdf) ? pdf : await send(sendGridBody(stored, pdf, settings), settings);
  if (!isRefusal(outcome)) {
    await stored.rac.update({ status: RAC_STATUS.sent }).catch((error: unknown) => {
      logger.error('report e-mail sent but the RAC not marked "Enviado"', { rac: stored.rac.id, error: String(error) });
    });
  }
  // Only a PDF that left is known again by its hash.
  const pdfSha256 = isRefusal(pdf) || isRefusal(outcome) ? undefined : sha256Hex(pdf);
  await recordOutcome(delivery, outcome, Date.now(), pdfSha256).catch((error: unknown) => {
    logger.error('outcome of a report e-mail not recorded', { delivery: delivery.id, error: String(error) });
  });
  return outcome;
}
