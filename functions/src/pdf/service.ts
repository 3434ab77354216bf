// The PDF service's work, apart from HTTP: the web build has no converter of its own, so it sends
// the report's HTML here and gets the PDF back.
import { isRefusal, refusal, signedInTechnician, type BackendServices, type Refusal } from '../technician';
import { renderPdf, RenderTimeout } from './render';

export const MAX_HTML_BYTES = 2 * 1024 * 1024;

export interface PdfCall {
  authorization: string | undefined;
  contentType: string | undefined;
  raw: Buffer;
}

function htmlOf(call: PdfCall): string | Refusal {
  const type = (call.contentType ?? '').split(';')[0].trim().toLowerCase();
  const text = call.raw.toString('utf8');
  if (type === 'text/html') return text;
  if (type !== 'application/json') return refusal(415, 'send JSON { html } or text/html');
  try {
    const body: unknown = JSON.parse(text);
    const html = (body as { html?: unknown } | null)?.html;
    if (typeof html === 'string') return html;
  } catch {
    // answered below
  }
  return refusal(400, 'the body must be JSON with the text field "html"');
}

export async function producePdf(call: PdfCall, services: BackendServices): Promise<Buffer | Refusal> {
  const uid = await signedInTechnician(call.authorization, services);
  if (isRefusal(uid)) return uid;
  if (call.raw.length > MAX_HTML_BYTES) return refusal(413, 'document too large');
  const html = htmlOf(call);
  if (isRefusal(html)) return html;
  try {
    return await renderPdf(html);
  } catch (error) {
    return error instanceof RenderTimeout ? refusal(504, error.message) : refusal(500, 'conversion failed');
  }
}
