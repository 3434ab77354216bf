// A stand-in for SendGrid's Mail Send API on loopback. Like the real service it answers 400 when one
// mailbox appears twice among to, cc and bcc (letter case does not count), and 202 otherwise; it can
// be told to answer late. Every accepted request is kept, as the mail that left.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SentMail {
  headers: IncomingHttpHeaders;
  body: any;
}

export class StandInSendGrid {
  accepted: SentMail[] = [];
  refused: { status: number; body: string }[] = [];
  /** How long it takes to answer, in ms. */
  delayMs = 0;
  private server: Server | undefined;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const answer = this.judge(req.url, req.headers, Buffer.concat(chunks).toString('utf8'));
        setTimeout(() => {
          res.statusCode = answer.status;
          res.end(answer.body);
        }, this.delayMs);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** For the next test: answers at once, and nothing is kept yet. */
  reset() {
    this.delayMs = 0;
    this.accepted.length = 0;
    this.refused.length = 0;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private judge(url: string | undefined, headers: IncomingHttpHeaders, text: string): { status: number; body: string } {
    const refuse = (status: number, message: string) => {
      const body = JSON.stringify({ errors: [{ message, field: 'personalizations.0', help: null }] });
      this.refused.push({ status, body });
      return { status, body };
    };
    if (url !== '/v3/mail/send') return refuse(404, 'not found');
    if (!/^Bearer SG\./.test(headers.authorization ?? ''))
      return refuse(401, 'The provided authorization grant is invalid');
    let body: any;
    try {
      body = JSON.parse(text);
    } catch {
      return refuse(400, 'Bad Request');
    }
    const seen = new Set<string>();
    for (const p of body.personalizations ?? []) {
      for (const r of [...(p.to ?? []), ...(p.cc ?? []), ...(p.bcc ?? [])]) {
        const mailbox = String(r.email).toLowerCase();
        if (seen.has(mailbox)) {
          return refuse(
            400,
            'Each email address in the personalization block should be unique between to, cc, and bcc.',
          );
        }
        seen.add(mailbox);
      }
    }
    this.accepted.push({ headers, body });
    return { status: 202, body: '' };
  }
}
