/*
 * Checks that sealing is deterministic, that it reacts to a change in any part of the input tried
 * here, and that codes print and read back in one format. A single fixed RAC is the base: the
 * first block compares its seal with a pinned hash, then overrides one piece at a time and
 * compares against the unchanged seal. The second block works on bare hashes and typed text, so a
 * formatting failure shows apart from a hashing one.
 */
import { sealOf } from './seal';
import { CODE_ALPHABET, CODE_LENGTH, normalizedCode, verificationCode, type SigningRecord } from './shared/signing';

const signing: SigningRecord = {
  employee: { name: 'Ana Técnica', signedAt: 1718000000 },
  client: {
    name: 'Maria Souza',
    signedAt: 1718000060,
    place: { status: 'at', latitude: -27.5954, longitude: -48.548, accuracy: 15 },
  },
  receivedAt: 1718000090,
};
const fixed = {
  racId: 'rac-1',
  orderNumber: 42,
  numberedHtml: '<html><h3>RAC - Relatório de atividades de campo nº 42</h3><p>Troca do compressor</p></html>',
  signing,
};

describe('the seal of a numbered RAC', () => {
  test('over a fixed RAC is always the same hash and code: codes printed on PDFs already sent stay valid', () => {
    expect(sealOf(fixed)).toEqual({ sha256: PINNED_SHA256, code: verificationCode(PINNED_SHA256) });
  });

  const client = signing.client;
  test.each([
    ['a character of the report', { numberedHtml: fixed.numberedHtml.replace('compressor', 'Compressor') }],
    ['the number', { orderNumber: 43 }],
    ['the RAC', { racId: 'rac-2' }],
    ["the technician's name", { signing: { ...signing, employee: { ...signing.employee, name: 'Ana Tecnica' } } }],
    ["the client's signer", { signing: { ...signing, client: { ...client, name: 'Maria Sousa' } } }],
    ['the time of a signature', { signing: { ...signing, client: { ...client, signedAt: 1718000061 } } }],
    ['the place', { signing: { ...signing, client: { ...client, place: { status: 'refused' } } } }],
    ["the server's time", { signing: { ...signing, receivedAt: 1718000091 } }],
    // Fields that run into each other must not give the same text.
    [
      'text moved from the report into a name',
      {
        numberedHtml: fixed.numberedHtml.slice(0, -1),
        signing: { ...signing, employee: { ...signing.employee, name: `>${signing.employee.name}` } },
      },
    ],
  ] as const)('changing %s changes the hash and the code', (_, change) => {
    // The spread is shallow: a row that overrides `signing` replaces the whole record, which is
    // why those rows spread `signing` and its nested objects again and alter one value.
    const changed = sealOf({ ...fixed, ...change } as typeof fixed);
    expect(changed.sha256).not.toBe(sealOf(fixed).sha256);
    expect(changed.code).not.toBe(sealOf(fixed).code);
  });
});

describe('the verification code', () => {
  test('is 12 characters of an alphabet without look-alikes, in three groups of four', () => {
    expect(CODE_LENGTH).toBe(12);
    for (const c of '01ILO') expect(CODE_ALPHABET).not.toContain(c);
    // The lowest and highest possible digests stand beside two real ones, so the code must keep
    // its twelve characters at both ends of the range.
    const hashes = ['0'.repeat(64), 'f'.repeat(64), PINNED_SHA256, sealOf({ ...fixed, orderNumber: 7 }).sha256];
    for (const hash of hashes)
      expect(verificationCode(hash)).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
  });

  // Case and separators are forgiven, but length and alphabet are not: 11 or 13 characters, or a
  // 0, read as null.
  test.each([
    ['abcd efgh jkmn', 'ABCD-EFGH-JKMN'],
    ['ABCDEFGHJKMN', 'ABCD-EFGH-JKMN'],
    ['ABCD-EFGH-JKM', null],
    ['ABCD-EFGH-JKM0', null],
    ['ABCD-EFGH-JKMNP', null],
  ])('typed as %p reads %p', (typed, expected) => {
    expect(normalizedCode(typed)).toBe(expected);
  });
});

/**
 * Declared last yet usable above, since the test callbacks run only after the module has loaded; a
 * `test.each` table is built earlier and could not read it.
 */
const PINNED_SHA256 = 'b1db4a8ef5f6c7d313c63e6357b6df4a1dcac0dcdaa55e14e9fc75af5b58a2c3';
