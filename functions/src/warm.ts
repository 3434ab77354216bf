// A technician's app wakes the functions that render PDFs while the back end numbers a new RAC, so
// the delivery that follows does not wait for an instance to start and launch its browser.
import type { Request, Response } from 'express';
import { logger } from 'firebase-functions';
import { sharedBrowser } from './pdf/browser';
import { renderPdf } from './pdf/render';
import { isRefusal, signedInTechnician, type BackendServices } from './technician';

export const WARM_PATH = '/warm';

/**
 * Answers `GET /warm` (true: nothing more to do): the browser starts and lays out a page of one word
 * with the report fonts, so that the first real render finds everything loaded; the answer waits for
 * neither.
 */
export async function answerWarmUp(req: Request, res: Response, services: () => BackendServices): Promise<boolean> {
  if (req.path !== WARM_PATH) return false;
  if (req.method !== 'GET') {
    res
      .set('Allow', 'GET')
      .status(405)
      .json({ errors: [{ message: 'method not allowed' }] });
    return true;
  }
  const technician = await signedInTechnician(req.get('authorization'), services());
  if (isRefusal(technician)) {
    res.status(technician.status).json({ errors: [{ message: technician.message }] });
    return true;
  }
  sharedBrowser()
    .then(() => renderPdf('<p>RAC</p>', { owner: 'warm-up', purpose: 'warm-up' }))
    .catch((error: unknown) => logger.warn('browser not started by the wake-up', { error: String(error) }));
  res.status(204).end();
  return true;
}
