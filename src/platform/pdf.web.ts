// The browser has no HTML to PDF converter of its own: the project's PDF function makes the file,
// and the browser keeps it in its own file store like the device keeps it in its documents.
import type {
  CreateHtmlToPdf,
  CreateKeepReportFile,
  CreateWakePdfService,
  HtmlToPdf,
  PlatformDeps,
  WakePdfService,
} from './types';
import { saveWebFile } from './webFileStore';

const PDF_TIMEOUT_MS = 20000;

export interface WebPdfOptions extends PlatformDeps {
  timeoutMs?: number;
}

export function webHtmlToPdf(options: WebPdfOptions): HtmlToPdf {
  return async (html, fileName, directory) => {
    const token = await options.idToken();
    if (!token) throw new Error('not signed in');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? PDF_TIMEOUT_MS);
    try {
      const response = await fetch(options.pdfServiceUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ html }),
        signal: controller.signal,
      });
      if (!response.ok) throw new Error(`PDF service answered ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return await saveWebFile(directory, fileName, bytes);
    } finally {
      clearTimeout(timer);
    }
  };
}

export const createHtmlToPdf: CreateHtmlToPdf = (deps) => webHtmlToPdf(deps);

// The browser keeps no copy of a report it sends: the mail relay renders the one attached, once.
export const createKeepReportFile: CreateKeepReportFile = () => async () => null;

/** Asks the PDF function to start an instance and its browser; the answer does not wait for them. */
export function webWakePdfService(options: PlatformDeps): WakePdfService {
  return async () => {
    const token = await options.idToken();
    if (!token) throw new Error('not signed in');
    const response = await fetch(`${options.pdfServiceUrl}/warm`, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`PDF service answered ${response.status} to the wake-up`);
  };
}

export const createWakePdfService: CreateWakePdfService = (deps) => webWakePdfService(deps);
