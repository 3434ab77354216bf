// The PDF of a stored report as its e-mail attaches it: numbered, titled "RAC nº N", with its photos
// put in as data. The relay attaches it; the office console downloads the same file.
import { logger } from 'firebase-functions';
import { renderPdf, RenderTimeout } from '../pdf/render';
import { titledForRender } from '../shared/reportMail';
import { withPhotos } from '../shared/reportPhotos';
import { refusal, type Refusal } from '../technician';
import type { StoredReport } from './stored';

/** The report's PDF, rendered in turn with the other renders of `owner` (whoever asked for it). */
export async function reportPdf(report: StoredReport, owner: string): Promise<Buffer | Refusal> {
  try {
    const withImages = withPhotos(report.html, (id) => report.photos.get(id));
    return await renderPdf(titledForRender(withImages, report.number), { owner });
  } catch (error) {
    logger.error('report PDF not rendered', { rac: report.rac.id, error: String(error) });
    return error instanceof RenderTimeout
      ? refusal(504, error.message)
      : refusal(500, 'the report could not be rendered');
  }
}
