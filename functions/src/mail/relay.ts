// The mail relay's work, apart from HTTP: the app holds no mail service key, so it sends its report
// e-mail here with the technician's sign-in token. The relay sends the e-mail the store describes
// (recipients, client, the signed report as the attachment), once per key, within the limits, and
// marks the RAC "Enviado" itself, so the outcome holds even when the app stopped waiting.
import { randomUUID } from 'node:crypto';
import { titledForRender } from '../shared/reportMail';
import { withPhotos } from '../shared/reportPhotos';
import { logger } from 'firebase-functions';
import { sharedBrowser } from '../pdf/browser';
import { renderPdf, RenderTimeout } from '../pdf/render';
import { isRefusal, refusal, signedInTechnician, type BackendServices, type Refusal } from '../technician';
import { deliverBySmtp, forwardToSendGrid, sendGridBody, type Delivered } from './delivery';
import { claimDelivery, deliveryRef, recordOutcome, type Outcome } from './ledger';
import { differenceFrom, parseMailRequest } from './request';
import type { RelaySettings } from './settings';
import { storedReportMail, type StoredReportMail } from './stored';

export interface MailCall {
  authorization: string | undefined;
  /** The app's key for one press of its send button; its retries carry the same one. */
  idempotencyKey?: string;
  raw: Buffer;
}

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

function limitsFor(uid: string, stored: StoredReportMail, { limits }: RelaySettings) {
  return [
    {
      id: `mail-rac-${stored.rac.id}`,
      max: limits.perRAC,
      windowMs: limits.perRACWindowMs,
      message: `RAC ${stored.number} was mailed ${limits.perRAC} times in the last ${limits.perRACWindowMs / 60000} minutes`,
    },
    {
      id: `mail-technician-${uid}`,
      max: limits.perTechnician,
      windowMs: limits.perTechnicianWindowMs,
      message: `${limits.perTechnician} report e-mails in the last ${limits.perTechnicianWindowMs / 60000} minutes`,
    },
  ];
}

async function send(stored: StoredReportMail, uid: string, settings: RelaySettings): Promise<Delivered | Refusal> {
  let pdf: Buffer;
  try {
    const withImages = withPhotos(stored.html, (id) => stored.photos.get(id));
    pdf = await renderPdf(titledForRender(withImages, stored.number), { owner: uid });
  } catch (error) {
    logger.error('report PDF not rendered', { rac: stored.rac.id, error: String(error) });
    return error instanceof RenderTimeout
      ? refusal(504, error.message)
      : refusal(500, 'the report could not be rendered');
  }
  const mail = sendGridBody(stored, pdf, settings);
  return settings.sendGrid ? forwardToSendGrid(mail, settings.sendGrid) : deliverBySmtp(mail, settings.smtp);
}

export async function relayReportMail(
  call: MailCall,
  settings: RelaySettings,
  services: BackendServices,
): Promise<Outcome> {
  const technician = await signedInTechnician(call.authorization, services);
  if (isRefusal(technician)) return technician;
  // Launching the browser takes longer than all the checks: start it while they run.
  sharedBrowser().catch((error: unknown) =>
    logger.warn('browser not started ahead of the render', { error: String(error) }),
  );
  if (call.idempotencyKey !== undefined && !KEY.test(call.idempotencyKey)) return refusal(400, 'bad Idempotency-Key');
  const request = parseMailRequest(call.raw, settings);
  if (isRefusal(request)) return request;
  const asked =
    'byId' in request ? request.byId : { number: request.mail.personalizations[0].dynamic_template_data.number };
  const stored = await storedReportMail(services.db, technician.uid, technician.user, asked);
  if (isRefusal(stored)) return stored;
  if ('mail' in request) {
    const different = differenceFrom(request.mail, stored);
    if (different) return different;
  }
  const { number } = stored;

  const delivery = deliveryRef(services.db, technician.uid, call.idempotencyKey ?? randomUUID());
  const claim = await claimDelivery(delivery, limitsFor(technician.uid, stored, settings), {
    rac: stored.rac.id,
    number,
  });
  if (isRefusal(claim)) return claim;
  if (claim) return claim.repeat;

  const outcome = await send(stored, technician.uid, settings);
  if (!isRefusal(outcome)) {
    await stored.rac.update({ status: 'Enviado' }).catch((error: unknown) => {
      logger.error('report e-mail sent but the RAC not marked "Enviado"', { rac: stored.rac.id, error: String(error) });
    });
  }
  await recordOutcome(delivery, outcome).catch((error: unknown) => {
    logger.error('outcome of a report e-mail not recorded', { delivery: delivery.id, error: String(error) });
  });
  return outcome;
}
