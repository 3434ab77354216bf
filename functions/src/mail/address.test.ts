/*
 * Checks the relay's address rules from two sides. Fixed tables pin how `distinctRecipients` trims
 * and drops repeated mailboxes across the three lists. The rest compares the form validators with
 * `looksLikeAddress`, first on fixed seeds and then on 20000 generated texts, passing what the
 * forms accept through `storedEmail` first. The last table holds forms that `validEmail` takes but
 * both the forms and the relay refuse.
 */
import { deliverableEmail, storedEmail, validEmail } from '../../../src/lib/validation';
import { distinctRecipients, looksLikeAddress } from './address';

test.each([
  [
    "contacts A, B and C where C has A's address",
    { to: ['a@x.com'], cc: ['tec@x.com', 'a@x.com', 'b@x.com', 'a@x.com'], bcc: ['filial@x.com'] },
    { to: ['a@x.com'], cc: ['tec@x.com', 'b@x.com'], bcc: ['filial@x.com'] },
  ],
  [
    'the technician is the first contact, in other letter case',
    { to: ['Tec@X.com'], cc: ['tec@x.com', 'Tec@X.com', 'b@x.com'], bcc: ['filial@x.com'] },
    { to: ['Tec@X.com'], cc: ['b@x.com'], bcc: ['filial@x.com'] },
  ],
  [
    'the subsidiary is the technician',
    { to: ['a@x.com'], cc: ['tec@x.com'], bcc: ['TEC@x.com'] },
    { to: ['a@x.com'], cc: ['tec@x.com'], bcc: [] },
  ],
  [
    'blanks at the ends, as a keyboard leaves them',
    { to: [' a@x.com\u00a0'], cc: ['tec@x.com ', 'a@x.com'], bcc: ['\tfilial@x.com'] },
    { to: ['a@x.com'], cc: ['tec@x.com'], bcc: ['filial@x.com'] },
  ],
])('each mailbox once: %s', (_name, given, kept) => {
  expect(distinctRecipients(given)).toEqual(kept);
});

describe('what the forms store, the relay delivers', () => {
  // The client and contact forms refuse what `deliverableEmail` refuses ("Email Inválido") and store
  // `storedEmail` of what it accepts; the relay must then take that address as it is.
  const SEEDS = [
    'tecnico@empresa.com.br',
    'a@b.co',
    '  tecnico@empresa.com  ',
    '\n\t\v\f\uFEFF\u00A0\u2028\u2029\u3000tecnico@empresa.com\r',
    'first.last@sub-domain.example.org',
    'x@-host-.example.com',
    "o'brien+tag@empresa.com",
    'joão.silva@empresa.com',
    '"joão silva"@empresa.com',
    '"a@b"@empresa.com',
    'user@[1.2.3.4]',
    'tec..nico@empresa.com',
    'tecnico@empresa.c0m',
    'tec,nico@empresa.com',
    'tecnico@empresá.com',
    `${'a'.repeat(240)}@empresa.com.br`,
  ];

  // A small seeded generator, so a failure names an input that can be run again.
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      // `>>> 0` wraps the sum to an unsigned 32-bit number, so the state never grows past what the
      // bit operations can hold.
      state = (state + 0x6d2b79f5) >>> 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift makes the value unsigned before dividing by 2^32, so the result is at least 0
      // and below 1, and `pick` never indexes past the end of a list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const CHARS = [
    'a',
    'Z',
    '0',
    '.',
    '-',
    '_',
    '+',
    "'",
    '@',
    '"',
    '[',
    ']',
    '(',
    ',',
    ';',
    ':',
    '\\',
    ' ',
    '\u00a0',
    '\t',
    '\n',
    '\u2028',
    'ç',
    'ã',
    '日',
    '\uFEFF',
  ];
  const BLANKS = ['', ' ', '  ', '\u00a0', '\t', '\n', '\uFEFF', '\u3000'];

  function generated(next: () => number): string {
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const word = (max: number) => Array.from({ length: 1 + Math.floor(next() * max) }, () => pick(CHARS)).join('');
    const label = () =>
      Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(['a', 'b', 'x', '0', '-', 'Q'])).join('');
    // Functions rather than strings, so only the picked shape draws from `next`. Adding, removing
    // or reordering entries changes which texts a seed yields.
    const shapes = [
      () => `${word(8)}@${label()}.${pick(['com', 'br', 'io', 'c0m', 'x'])}`,
      () => `${pick(SEEDS)}${word(2)}`,
      () => `"${word(6)}"@${label()}.com`,
      () => `${word(4)}.${word(4)}@${label()}.${label()}.org`,
      () => `${label()}@[${Math.floor(next() * 999)}.1.2.3]`,
      () => word(20),
      () => `${'x'.repeat(200 + Math.floor(next() * 80))}@a.com`,
    ];
    return `${pick(BLANKS)}${pick(shapes)()}${pick(BLANKS)}`;
  }

  // The check runs one way only: a seed the forms refuse passes without an assertion.
  test.each(SEEDS)('%j', (text) => {
    if (deliverableEmail(text)) expect(looksLikeAddress(storedEmail(text))).toBe(true);
  });

  test('random addresses: every one the forms accept, trimmed, the relay takes', () => {
    const next = random(20260101);
    const taken: string[] = [];
    for (let i = 0; i < 20000; i++) {
      const text = generated(next);
      if (!deliverableEmail(text)) continue;
      // `text` stands on both sides so that a failure prints the input that caused it.
      expect({ text, valid: validEmail(text), relay: looksLikeAddress(storedEmail(text)) }).toEqual({
        text,
        valid: true,
        relay: true,
      });
      // Kept for the check after the loop, which also fails if every text was skipped and nothing
      // was compared.
      taken.push(text);
    }
    // The generator reaches addresses the forms accept, blanks at the ends included.
    expect(taken.some((t) => t !== storedEmail(t))).toBe(true);
  });

  test.each([
    ['a quoted local part', '"joão silva"@empresa.com'],
    ['a bracketed address', 'user@[1.2.3.4]'],
    ['more than 254 characters', `${'a'.repeat(250)}@empresa.com`],
  ])('the forms refuse %s, which validEmail accepts but the mail service does not', (_name, text) => {
    // The long case has 250 + 1 + 11 = 262 characters, over the relay's limit of 254. The other
    // two fail its pattern, which allows no quotes before the @ and no brackets after it.
    expect(validEmail(text)).toBe(true);
    expect(deliverableEmail(text)).toBe(false);
    expect(looksLikeAddress(storedEmail(text))).toBe(false);
  });
});
