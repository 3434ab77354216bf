import type { HtmlToPdf } from './types';

export const htmlToPdf: HtmlToPdf = async () => {
  throw new Error('PDF conversion not available');
};
