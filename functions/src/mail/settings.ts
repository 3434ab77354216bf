// Settings of the relay, read when a request arrives. Local runs get them from functions/.env and the
// environment; a deployment sets the same names in .env.<project> and keeps the key in Secret Manager.
import type { SendGridTarget, SmtpTarget } from './delivery';
import type { Expected } from './request';
import { setting, wholeSetting, type Env } from '../settings';

export interface SendLimits {
  perRAC: number;
  perRACWindowMs: number;
  perTechnician: number;
  perTechnicianWindowMs: number;
}

export interface RelaySettings extends Expected {
  /** The display name of the sender. */
  senderName: string;
  /** Set: forward to SendGrid. Unset: deliver over SMTP. */
  sendGrid: SendGridTarget | null;
  smtp: SmtpTarget;
  limits: SendLimits;
}

const DEFAULT_SENDGRID_BASE_URL = 'https://api.sendgrid.com';

export function relaySettingsFrom(env: Env = process.env): RelaySettings {
  const sender = setting(env.MAIL_SENDER, 'rac@quorelant.com.br');
  const apiKey = setting(env.SENDGRID_API_KEY, '');
  return {
    sender,
    templateId: setting(env.MAIL_TEMPLATE_ID, 'd-rac-report'),
    senderName: setting(env.MAIL_SENDER_NAME, 'Relatórios RAC Quorelant'),
    // The relay waits for the mail service longer than the app waits for the relay: an answer that
    // comes late still settles the send, and the app learns it from the RAC's status.
    sendGrid: apiKey
      ? {
          apiKey,
          baseUrl: setting(env.SENDGRID_BASE_URL, DEFAULT_SENDGRID_BASE_URL),
          timeoutMs: wholeSetting(env.SENDGRID_TIMEOUT_MS, 20000),
        }
      : null,
    smtp: {
      host: setting(env.SMTP_HOST, '127.0.0.1'),
      port: Number(setting(env.SMTP_PORT, '1025')),
      sender,
      senderName: setting(env.MAIL_SENDER_NAME, 'Relatórios RAC Quorelant'),
    },
    limits: {
      perRAC: wholeSetting(env.MAIL_LIMIT_PER_RAC, 3),
      perRACWindowMs: wholeSetting(env.MAIL_LIMIT_PER_RAC_MINUTES, 10) * 60000,
      perTechnician: wholeSetting(env.MAIL_LIMIT_PER_TECHNICIAN, 30),
      perTechnicianWindowMs: wholeSetting(env.MAIL_LIMIT_PER_TECHNICIAN_MINUTES, 60) * 60000,
    },
  };
}
