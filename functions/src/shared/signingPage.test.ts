/*
 * Renders the signing page from a hand-made signing record and seal and looks for fixed pieces of
 * text in the HTML, so layout and styles can change freely. A page needs both halves: with either
 * one absent, the result is the empty string.
 */
import { placeText, signingPageOf } from './signingPage';

/**
 * 1718000000 is 06:13:20 UTC, printed as 03:13:20 in Brasília. The server's time comes as a store
 * timestamp, of which only the seconds are kept.
 */
const signing = {
  employee: { name: 'Ana <Técnica>', signedAt: 1718000000 },
  client: {
    name: 'Joana & Filhos',
    signedAt: 1718000060,
    place: { status: 'at', latitude: -27.59541, longitude: -48.548, accuracy: 12.4 },
  },
  receivedAt: { seconds: 1718000090, nanoseconds: 0 },
};
/**
 * The code is not derived from this hash; the page prints both as given.
 */
const seal = { sha256: 'ab'.repeat(32), code: 'ABCD-EFGH-JKMN' };
const facts = { orderNumber: 42, clientName: 'Padaria Pão & Cia', verifyUrl: 'https://verificar.example/' };

describe('the "Registro de assinaturas" page', () => {
  test.each<[string, { signing?: unknown; seal?: unknown; htmlReport?: string } | null]>([
    ['a report of an older build', { htmlReport: '' }],
    ['a report not numbered yet', { signing }],
    ['a seal without a signature record', { seal }],
    ['no report document', null],
  ])('%s gets none', (_, report) => {
    expect(signingPageOf(report, facts)).toBe('');
  });

  test('holds the RAC, both signers with their times and places, the code, the hash and where to check it', () => {
    // Accuracy 12.4 rounds to 12 m, longitude -48.548 is padded to five decimals, and the
    // address's trailing slash is not doubled before the code.
    const page = signingPageOf({ signing, seal }, facts);
    for (const text of [
      'Registro de assinaturas',
      'RAC nº 42',
      'Cliente: Padaria Pão &amp; Cia',
      'Ana &lt;Técnica&gt;',
      'Joana &amp; Filhos',
      '10/06/2024 03:13:20 (horário de Brasília)',
      '10/06/2024 03:14:50 (horário de Brasília)',
      '-27.59541, -48.54800 (precisão de 12 m)',
      'ABCD-EFGH-JKMN',
      seal.sha256,
      'https://verificar.example/ABCD-EFGH-JKMN',
    ])
      expect(page).toContain(text);
    expect(page).not.toContain('<Técnica>');
  });

  test.each([
    [{ status: 'refused' as const }, 'não informado'],
    [{ status: 'unavailable' as const }, 'não informado'],
    [{ status: 'at' as const, latitude: 1, longitude: 2, accuracy: null }, '1.00000, 2.00000'],
  ])('place %j reads %p', (place, text) => {
    expect(placeText(place)).toBe(text);
  });
});
