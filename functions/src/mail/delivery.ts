// The two ways a checked report e-mail leaves the relay: on to SendGrid with the company's key, or,
// where no key is set (local runs), straight over SMTP with a message written here.
import nodemailer from 'nodemailer';
import { refusal, type Refusal } from '../technician';
import type { ReportMail } from './request';

export interface SendGridTarget {
  apiKey: string;
  baseUrl: string;
  timeoutMs: number;
}

export interface SmtpTarget {
  host: string;
  port: number;
  sender: string;
}

export interface Delivered {
  status: number;
}

/** Sends the caller's bytes unchanged, so the mail service sees exactly what the app built. */
export async function forwardToSendGrid(raw: Buffer, target: SendGridTarget): Promise<Delivered | Refusal> {
  let answer: Response;
  try {
    answer = await fetch(`${target.baseUrl.replace(/\/+$/, '')}/v3/mail/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${target.apiKey}`, 'Content-Type': 'application/json' },
      body: new Uint8Array(raw),
      signal: AbortSignal.timeout(target.timeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return refusal(timedOut ? 504 : 502, timedOut ? 'mail service timed out' : 'mail service unreachable');
  }
  await answer.arrayBuffer().catch(() => undefined);
  // The mail service's own refusals (a bad key, a quota) are the relay's fault, not the technician's.
  if (answer.status < 200 || answer.status > 299) return refusal(502, `mail service answered ${answer.status}`);
  return { status: answer.status };
}

export function reportMessage({ clientName, number }: { clientName: string; number: number }) {
  return {
    subject: `RAC nº ${number} - ${clientName}`,
    text:
      `Olá,\n\n` +
      `Segue em anexo o Relatório de atividades de campo (RAC) nº ${number}, referente ao atendimento a ${clientName}.\n\n` +
      `Em caso de dúvidas, responda a este e-mail.\n\n` +
      `Atenciosamente,\nEquipe Quorelant\n`,
  };
}

export async function deliverBySmtp(mail: ReportMail, target: SmtpTarget): Promise<Delivered | Refusal> {
  const [p] = mail.personalizations;
  const [attachment] = mail.attachments;
  const transport = nodemailer.createTransport({ host: target.host, port: target.port, secure: false });
  try {
    await transport.sendMail({
      from: target.sender,
      to: p.to.map((r) => r.email),
      cc: p.cc.map((r) => r.email),
      bcc: p.bcc?.map((r) => r.email) ?? [],
      ...reportMessage(p.dynamic_template_data),
      attachments: [
        { filename: attachment.filename, content: Buffer.from(attachment.content, 'base64'), contentType: attachment.type },
      ],
    });
    return { status: 202 };
  } catch {
    return refusal(502, 'mail server refused the message');
  } finally {
    transport.close();
  }
}
