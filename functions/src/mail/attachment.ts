// The PDF of a stored report as its e-mail attaches it: numbered, titled "RAC nº N", with its photos
// put in as data. The relay attaches it; the office console downloads the same file.
import { logger } from 'firebase-functions';
import { renderPdf, RenderTimeout, TooManyPages } from '../pdf/render';
import { titledForRender } from '../shared/reportMail';
import { MAX_SIGNING_PAGE_CHARS } from '../shared/signingPage';
import { MAX_PHOTO_CHARS, MAX_PHOTOS, withPhotos } from '../shared/reportPhotos';
import { isRefusal, refusal, type Refusal } from '../technician';
import type { StoredReport } from './stored';

/** The most bytes a store document holds: a stored report (or an older RAC holding its own) is smaller. */
const MAX_DOCUMENT_BYTES = 1_048_576;

/**
 * The longest page a stored report can make honestly: the report at a document's size, each of its
 * photos in once at its largest, the title and the signature record's page. The renderer holds several
 * times a page's size while it lays it out, so a longer one is refused before it gets there.
 */
export const MAX_RENDER_HTML_CHARS =
  MAX_DOCUMENT_BYTES + MAX_PHOTOS * (MAX_PHOTO_CHARS + 100) + 1000 + MAX_SIGNING_PAGE_CHARS;

/** The page the renderer is handed for a stored report, or why there is none. */
export function reportPage(report: StoredReport): string | Refusal {
  const page = titledForRender(
    withPhotos(report.html, (id) => report.photos.get(id)) + (report.signingPage ?? ''),
    report.number,
  );
  if (page.length <= MAX_RENDER_HTML_CHARS) return page;
  logger.warn('report PDF refused: its page is over the size a report can make', {
    rac: report.rac.id,
    chars: page.length,
    max: MAX_RENDER_HTML_CHARS,
  });
  return refusal(
    413,
    `the report's page would be ${page.length} characters, over the ${MAX_RENDER_HTML_CHARS} allowed`,
  );
}

/** The report's PDF, rendered in turn with the other renders of `owner` (whoever asked for it). */
export async function reportPdf(report: StoredReport, owner: string): Promise<Buffer | Refusal> {
  const page = reportPage(report);
  if (isRefusal(page)) return page;
  try {
    return await renderPdf(page, { owner });
  } catch (error) {
    logger.error('report PDF not rendered', { rac: report.rac.id, error: String(error) });
    if (error instanceof RenderTimeout) return refusal(504, error.message);
    if (error instanceof TooManyPages) return refusal(413, error.message);
    return refusal(500, 'the report could not be rendered');
  }
}
