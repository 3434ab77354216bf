// Android keeps each report it sends as RAC_N.pdf in the app's documents, made by the device's own HTML
// to PDF converter, and never deletes it.
import { Directory, File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import type { KeepReportFile, PlatformDeps } from './types';

// A4 in points.
const A4 = { width: 595, height: 842 };

export const createKeepReportFile =
  (_deps?: PlatformDeps): KeepReportFile =>
  async (html, fileName, directory) => {
    const printed = await printToFileAsync({ html, ...A4 });
    const folder = new Directory(Paths.document, directory);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, fileName);
    // Sending a report again writes its file again.
    await new File(printed.uri).move(target, { overwrite: true });
    return target.uri;
  };
