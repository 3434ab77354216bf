// The two ways a report e-mail leaves the relay: on to SendGrid with the company's key, or, where no
// key is set (local runs), straight over SMTP with a message written here. Both send the mail built
// from the stored records, never the bytes the app sent.
import nodemailer from 'nodemailer';
import { refusal, type Refusal } from '../technician';
import type { ReportMail } from './request';
import type { StoredReportMail } from './stored';

export interface SendGridTarget {
  apiKey: string;
  baseUrl: string;
  timeoutMs: number;
}

export interface SmtpTarget {
  host: string;
  port: number;
  sender: string;
  senderName: string;
}

export interface Delivered {
  status: number;
}

/** The Mail Send body of a stored report, keys in the order the mail service documents them. */
export function sendGridBody(
  stored: StoredReportMail,
  pdf: Buffer,
  { sender, senderName, templateId }: { sender: string; senderName: string; templateId: string },
): ReportMail {
  const { to, cc, bcc } = stored.recipients;
  return {
    personalizations: [
      {
        to: [{ email: to[0] }],
        cc: cc.map((email) => ({ email })),
        bcc: bcc.length > 0 ? [{ email: bcc[0] }] : null,
        dynamic_template_data: { clientName: stored.clientName, number: stored.number },
      },
    ],
    from: { email: sender, name: senderName },
    // The client who answers writes to the technician, not to the sender's mailbox.
    reply_to: stored.technician.name
      ? { email: stored.technician.email, name: stored.technician.name }
      : { email: stored.technician.email },
    template_id: templateId,
    attachments: [{ content: pdf.toString('base64'), type: 'application/pdf', filename: stored.fileName }],
  };
}

export async function forwardToSendGrid(mail: ReportMail, target: SendGridTarget): Promise<Delivered | Refusal> {
  let answer: Response;
  try {
    answer = await fetch(`${target.baseUrl.replace(/\/+$/, '')}/v3/mail/send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${target.apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(mail),
      signal: AbortSignal.timeout(target.timeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    return refusal(timedOut ? 504 : 502, timedOut ? 'mail service timed out' : 'mail service unreachable');
  }
  const said = await answer.text().catch((error: unknown) => `(answer unreadable: ${String(error)})`);
  // The mail service's own refusals (a bad key, a quota) are the relay's fault, not the technician's.
  if (answer.status < 200 || answer.status > 299)
    return refusal(502, `mail service answered ${answer.status}: ${said.slice(0, 300)}`);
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
      from: { name: target.senderName, address: target.sender },
      ...(mail.reply_to ? { replyTo: { name: mail.reply_to.name ?? '', address: mail.reply_to.email } } : {}),
      to: p.to.map((r) => r.email),
      cc: p.cc.map((r) => r.email),
      bcc: p.bcc?.map((r) => r.email) ?? [],
      ...reportMessage(p.dynamic_template_data),
      attachments: [
        {
          filename: attachment.filename,
          content: Buffer.from(attachment.content, 'base64'),
          contentType: attachment.type,
        },
      ],
    });
    return { status: 202 };
  } catch (error) {
    return refusal(502, `mail server refused the message: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    transport.close();
  }
}
