// HTTP face of the office console's back end, served at {functions base}/office/...: a RAC's report
// as a PDF, and the technicians' accounts. Every route needs an office token.
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onRequest } from 'firebase-functions/v2/https';
import { answerOffice, type OfficeAnswer } from './office/routes';
import { answerCors } from './origins';
import { pdfSettingsFrom } from './pdf/limits';
import { renderingInstances } from './settings';

export const office = onRequest(
  {
    cors: false,
    timeoutSeconds: 60,
    memory: '1GiB',
    // It renders reports' PDFs.
    ...renderingInstances('OFFICE'),
  },
  async (req, res) => {
    if (answerCors(req, res)) return;
    let answer: OfficeAnswer;
    try {
      answer = await answerOffice(
        {
          method: req.method,
          path: req.path,
          authorization: req.get('authorization'),
          raw: req.rawBody ?? Buffer.alloc(0),
        },
        { auth: getAuth(), db: getFirestore() },
        pdfSettingsFrom(),
      );
    } catch (error) {
      // The body may hold a password: only the route and the error are logged.
      logger.error('office request failed', { method: req.method, path: req.path, error: String(error) });
      answer = { kind: 'refused', refusal: { status: 500, message: 'the request could not be carried out' } };
    }
    switch (answer.kind) {
      case 'pdf':
        res
          .status(200)
          .type('application/pdf')
          .set('Content-Disposition', `attachment; filename="${answer.fileName}"`)
          .send(answer.pdf);
        return;
      case 'json':
        res.status(answer.status).json(answer.body);
        return;
      case 'refused': {
        const { status, message, retryAfter } = answer.refusal;
        if (status >= 500) logger.warn('office request refused', { path: req.path, status, reason: message });
        if (answer.allow) res.set('Allow', answer.allow);
        if (retryAfter !== undefined) res.set('Retry-After', String(retryAfter));
        res.status(status).json({ errors: [{ message }] });
      }
    }
  },
);
