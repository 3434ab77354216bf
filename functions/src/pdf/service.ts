// The PDF service's work, apart from HTTP: the web build has no converter of its own, so it sends
// the report's HTML here and gets the PDF back. Each technician gets a bounded number of renders.
import { logger } from 'firebase-functions';
import { countAgainstLimits } from '../limits';
import { wholeSetting, type Env } from '../settings';
import { isRefusal, refusal, signedInTechnician, type BackendServices, type Refusal } from '../technician';
import { renderPdf, RenderTimeout, TooManyPages } from './render';

/**
 * maxHtmlBytes is compared with the raw request body, so for a JSON call the wrapping and escapes
 * count too.
 */
export interface PdfSettings {
  maxHtmlBytes: number;
  maxPages: number;
  timeoutMs: number;
  perTechnician: number;
  perTechnicianWindowMs: number;
}

/**
 * The window is configured in minutes and kept in milliseconds: 10 becomes 600000, which
 * producePdf divides back for its message.
 */
export function pdfSettingsFrom(env: Env = process.env): PdfSettings {
  return {
    maxHtmlBytes: wholeSetting(env.PDF_MAX_HTML_BYTES, 2 * 1024 * 1024),
    maxPages: wholeSetting(env.PDF_MAX_PAGES, 20),
    timeoutMs: wholeSetting(env.PDF_RENDER_TIMEOUT_MS, 20000),
    perTechnician: wholeSetting(env.PDF_LIMIT_PER_TECHNICIAN, 30),
    perTechnicianWindowMs: wholeSetting(env.PDF_LIMIT_PER_TECHNICIAN_MINUTES, 10) * 60000,
  };
}

export interface PdfCall {
  authorization: string | undefined;
  contentType: string | undefined;
  raw: Buffer;
}

/**
 * Parameters and case are dropped from the content type, so "Text/HTML; charset=utf-8" is read as
 * text/html. A missing header becomes an empty type and gets the 415.
 */
function htmlOf(call: PdfCall): string | Refusal {
  const type = (call.contentType ?? '').split(';')[0].trim().toLowerCase();
  const text = call.raw.toString('utf8');
  if (type === 'text/html') return text;
  if (type !== 'application/json') return refusal(415, 'send JSON { html } or text/html');
  try {
    const body: unknown = JSON.parse(text);
    // JSON.parse also accepts a bare null, which the optional chaining lets fall through to the
    // 400 below.
    const html = (body as { html?: unknown } | null)?.html;
    if (typeof html === 'string') return html;
  } catch {
    // a body that is not JSON gets the same answer as one without "html", below
  }
  return refusal(400, 'the body must be JSON with the text field "html"');
}

/**
 * The order matters: a call refused for its sign-in, size or format never reaches the technician's
 * limit, while a render that fails later has already passed through it.
 */
export async function producePdf(
  call: PdfCall,
  settings: PdfSettings,
  services: BackendServices,
): Promise<Buffer | Refusal> {
  const technician = await signedInTechnician(call.authorization, services);
  if (isRefusal(technician)) return technician;
  if (call.raw.length > settings.maxHtmlBytes) return refusal(413, 'document too large');
  const html = htmlOf(call);
  if (isRefusal(html)) return html;
  const limited = await countAgainstLimits(services.db, [
    {
      id: `pdf-technician-${technician.uid}`,
      max: settings.perTechnician,
      windowMs: settings.perTechnicianWindowMs,
      message: `${settings.perTechnician} PDFs in the last ${settings.perTechnicianWindowMs / 60000} minutes`,
    },
  ]);
  if (limited) return limited;
  try {
    // The await is needed: returning the bare promise would let a rejected render skip the catch
    // below.
    return await renderPdf(html, {
      timeoutMs: settings.timeoutMs,
      maxPages: settings.maxPages,
      owner: technician.uid,
      purpose: 'device',
    });
  } catch (error) {
    // This covers a render that expired while waiting for its turn as well as a slow one. Errors
    // of other kinds are logged, and the caller gets only a general message.
    if (error instanceof RenderTimeout) return refusal(504, error.message);
    if (error instanceof TooManyPages) return refusal(413, error.message);
    logger.error('PDF conversion failed', { error: String(error) });
    return refusal(500, 'conversion failed');
  }
}
