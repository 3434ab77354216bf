/*
 * Checks text sizes in UTF-8 bytes, and a record's size as that of its JSON with references
 * reduced to paths.
 */
import { documentSize, utf8Length } from './documentSize';

describe('measuring a record before it is stored', () => {
  // The last text is three code points: the hand, its variation selector and the pen, 10 bytes in
  // all.
  test.each([
    ['ASCII', 'RAC', 3],
    ['accented letters take two bytes', 'Concluído', 10],
    ['a character outside the basic plane takes four', '✍️🖊', 3 + 3 + 4],
  ])('%s', (_case, text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });

  test('a document reference counts as its path, not as the whole store handle', () => {
    const store = { settings: 'x'.repeat(10_000) };
    const ref = { id: 'c1', path: 'contact/c1', firestore: store };
    expect(documentSize({ contacts: [{ key: 'c1', ref }] })).toBe(
      Buffer.byteLength(JSON.stringify({ contacts: [{ key: 'c1', ref: 'contact/c1' }] })),
    );
  });
});
