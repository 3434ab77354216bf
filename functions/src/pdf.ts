// HTTP face of the HTML to PDF service: POST JSON { html } (or text/html), answers application/pdf.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { answerCors } from './origins';
import { pdfSettingsFrom, producePdf } from './pdf/service';
import { renderingInstances } from './settings';
import { isRefusal } from './technician';
import { answerWarmUp } from './warm';

export const pdf = onRequest(
  {
    cors: false,
    timeoutSeconds: 60,
    memory: '1GiB',
    ...renderingInstances('PDF'),
  },
  async (req, res) => {
    // Comes first, since a preflight carries no token and would otherwise be refused as a wrong
    // method, and since the headers set here let the page read the refusals below too.
    if (answerCors(req, res)) return;
    // The services are passed as a function, so they are fetched only if the call asks for them.
    if (await answerWarmUp(req, res, () => ({ auth: getAuth(), db: getFirestore() }))) return;
    if (req.method !== 'POST') {
      res
        .set('Allow', 'POST')
        .status(405)
        .json({ errors: [{ message: 'method not allowed' }] });
      return;
    }
    const outcome = await producePdf(
      {
        authorization: req.get('authorization'),
        contentType: req.get('content-type'),
        raw: req.rawBody ?? Buffer.alloc(0),
      },
      pdfSettingsFrom(),
      { auth: getAuth(), db: getFirestore() },
    );
    // producePdf returns its refusals instead of throwing them. Only those of 500 and above, such
    // as a timeout's 504, are logged here; a 4xx just goes back to the caller.
    if (isRefusal(outcome)) {
      if (outcome.status >= 500) logger.warn('PDF not produced', { status: outcome.status, reason: outcome.message });
      res.status(outcome.status).json({ errors: [{ message: outcome.message }] });
      return;
    }
    res.status(200).type('application/pdf').send(outcome);
  },
);
