// HTTP face of the mail relay, served at {functions base}/mail/v3/mail/send like the mail service's own API.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineSecret } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { relayReportMail } from './mail/relay';
import { relaySettingsFrom } from './mail/settings';
import { answerCors } from './origins';
import { renderingInstances } from './settings';
import { isRefusal } from './technician';
import { answerWarmUp } from './warm';

const sendGridApiKey = defineSecret('SENDGRID_API_KEY');

export const mail = onRequest(
  {
    cors: false,
    // Room for a slow mail service: the relay settles the send even after the app stopped waiting.
    timeoutSeconds: 60,
    memory: '1GiB',
    // It renders the report's PDF itself.
    ...renderingInstances('MAIL'),
    // Local runs have no Secret Manager: the relay then delivers over SMTP.
    secrets: process.env.FUNCTIONS_EMULATOR === 'true' ? [] : [sendGridApiKey],
  },
  async (req, res) => {
    if (answerCors(req, res)) return;
    if (await answerWarmUp(req, res, () => ({ auth: getAuth(), db: getFirestore() }))) return;
    if (req.path !== '/v3/mail/send') {
      res.status(404).json({ errors: [{ message: 'not found' }] });
      return;
    }
    if (req.method !== 'POST') {
      res
        .set('Allow', 'POST')
        .status(405)
        .json({ errors: [{ message: 'method not allowed' }] });
      return;
    }
    const outcome = await relayReportMail(
      {
        authorization: req.get('authorization'),
        idempotencyKey: req.get('idempotency-key'),
        raw: req.rawBody ?? Buffer.alloc(0),
      },
      relaySettingsFrom(),
      { auth: getAuth(), db: getFirestore() },
    );
    if (isRefusal(outcome)) {
      const log = outcome.status >= 500 ? logger.warn : logger.info;
      log('report e-mail not delivered', { status: outcome.status, reason: outcome.message });
      if (outcome.retryAfter !== undefined) res.set('Retry-After', String(outcome.retryAfter));
      res.status(outcome.status).json({ errors: [{ message: outcome.message }] });
      return;
    }
    res.status(outcome.status).end();
  },
);
