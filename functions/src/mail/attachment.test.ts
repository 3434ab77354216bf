/*
 * Exercises the page size limit from both sides without rendering: a short report comes back
 * titled, an oversized one becomes a 413 refusal with a logged warning.
 */
import type { DocumentReference } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { MAX_RENDER_HTML_CHARS, reportPage } from './attachment';
import type { StoredReport } from './stored';

/**
 * The cast stub holds just an id, the one field reportPage reads from the RAC reference.
 */
const report = (html: string): StoredReport => ({
  rac: { id: 'rac-1' } as DocumentReference,
  number: 7,
  fileName: 'RAC_7.pdf',
  html,
  photos: new Map(),
});

test('a page over what a stored report can make is refused before the renderer gets it, and the log says why', () => {
  const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  expect(reportPage(report('<p>RAC</p>'))).toBe('<title>RAC nº 7</title><p>RAC</p>');
  expect(warn).not.toHaveBeenCalled();
  // The body alone would still pass, being exactly at the limit; the title's 23 characters tip it
  // over.
  expect(reportPage(report('x'.repeat(MAX_RENDER_HTML_CHARS)))).toEqual({
    status: 413,
    message: expect.stringContaining(`over the ${MAX_RENDER_HTML_CHARS} allowed`),
  });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('report PDF refused'), {
    rac: 'rac-1',
    chars: MAX_RENDER_HTML_CHARS + '<title>RAC nº 7</title>'.length,
    max: MAX_RENDER_HTML_CHARS,
  });
  warn.mockRestore();
});
