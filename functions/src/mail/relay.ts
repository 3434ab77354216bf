// The mail relay's work, apart from HTTP: the app holds no mail service key, so it sends its report
// e-mail here with the technician's sign-in token, and the relay sends it on after checking it.
import { isRefusal, signedInTechnician, type BackendServices, type Refusal } from '../technician';
import { deliverBySmtp, forwardToSendGrid, type Delivered } from './delivery';
import { checkReportOwner, parseReportMail } from './request';
import type { RelaySettings } from './settings';

export interface MailCall {
  authorization: string | undefined;
  raw: Buffer;
}

export async function relayReportMail(
  call: MailCall,
  settings: RelaySettings,
  services: BackendServices,
): Promise<Delivered | Refusal> {
  const uid = await signedInTechnician(call.authorization, services);
  if (isRefusal(uid)) return uid;
  const mail = parseReportMail(call.raw, settings);
  if (isRefusal(mail)) return mail;
  const notOwner = await checkReportOwner(mail, uid, services.db);
  if (notOwner) return notOwner;
  return settings.sendGrid ? forwardToSendGrid(call.raw, settings.sendGrid) : deliverBySmtp(mail, settings.smtp);
}
