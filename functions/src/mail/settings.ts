// Settings of the relay, read when a request arrives. Local runs get them from functions/.env; a
// deployment sets the same names there (or in .env.<project>) and keeps the key in Secret Manager.
import type { SendGridTarget, SmtpTarget } from './delivery';
import type { Expected } from './request';

export interface RelaySettings extends Expected {
  /** Set: forward to SendGrid. Unset: deliver over SMTP. */
  sendGrid: SendGridTarget | null;
  smtp: SmtpTarget;
}

const DEFAULT_SENDGRID_BASE_URL = 'https://api.sendgrid.com';

const setting = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

export function relaySettingsFrom(env: Record<string, string | undefined> = process.env): RelaySettings {
  const sender = setting(env.MAIL_SENDER, 'rac@quorelant.com.br');
  const apiKey = setting(env.SENDGRID_API_KEY, '');
  return {
    sender,
    templateId: setting(env.MAIL_TEMPLATE_ID, 'd-rac-report'),
    // The app waits 5 s for the whole request; leave it time to hear the answer.
    sendGrid: apiKey
      ? { apiKey, baseUrl: setting(env.SENDGRID_BASE_URL, DEFAULT_SENDGRID_BASE_URL), timeoutMs: 4000 }
      : null,
    smtp: { host: setting(env.SMTP_HOST, '127.0.0.1'), port: Number(setting(env.SMTP_PORT, '1025')), sender },
  };
}
