// The device's own HTML to PDF converter; the file is kept in the app's documents, never deleted.
import { Directory, File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import type { CreateHtmlToPdf, CreateKeepReportFile, CreateWakePdfService } from './types';

// A4 in points.
const A4 = { width: 595, height: 842 };

export const createHtmlToPdf: CreateHtmlToPdf = () => async (html, fileName, directory) => {
  const printed = await printToFileAsync({ html, ...A4 });
  const folder = new Directory(Paths.document, directory);
  folder.create({ intermediates: true, idempotent: true });
  const target = new File(folder, fileName);
  // Sending a report again writes its file again.
  await new File(printed.uri).move(target, { overwrite: true });
  return target.uri;
};

// Android keeps each report it sends as RAC_N.pdf in its documents.
export const createKeepReportFile: CreateKeepReportFile = (deps) => createHtmlToPdf(deps);

// The converter is part of the device and always at hand: there is nothing to wake.
export const createWakePdfService: CreateWakePdfService = () => async () => undefined;
