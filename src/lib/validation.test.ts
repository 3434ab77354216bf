/*
 * Pins down which e-mails and phone numbers the forms accept, and how the phone mask rewrites
 * text. The two are separate: maskPhone only arranges digits, while validPhone judges the finished
 * text, so a masked text may still be refused. Typing is simulated by feeding each shown text back
 * into maskPhone with one more digit, which means the mask must cope with its own earlier output.
 * Pasted text goes through the same function in a single call.
 */
import { deliverableEmail, maskPhone, validEmail, validPhone } from './validation';

/** The field's text after each keystroke: every digit is appended to the shown text, which is then re-masked. */
function typeDigits(digits: string, start = ''): string[] {
  const texts: string[] = [];
  let shown = start;
  for (const digit of digits) {
    // The mask sees its own punctuation again on each round, so "(11) 2345" plus "6" is stripped
    // to 112345 6 as one run of digits and rebuilt as "(11) 2345-6".
    shown = maskPhone(shown + digit);
    texts.push(shown);
  }
  return texts;
}

describe('validEmail', () => {
  // The pattern checks shape, not meaning: a bracketed group is any one to three digits, so 999
  // passes, and a host label may begin or end with a hyphen. A quoted local part takes anything
  // but line breaks, even inner quotes and "@", because the domain cannot hold an "@" and the
  // match must reach the last one.
  test.each([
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
    '"say "hi""@empresa.com',
    'user@[1.2.3.4]',
    'user@[999.300.256.100]',
  ])('accepts %j', (text) => {
    expect(validEmail(text)).toBe(true);
  });

  test.each([
    ['white space inside', 'tec nico@empresa.com'],
    ['no-break space inside', 'tec\u00A0nico@empresa.com'],
    ['white space before the domain', 'tecnico@ empresa.com'],
    ['two dots in a row', 'tec..nico@empresa.com'],
    ['leading dot', '.tecnico@empresa.com'],
    ['trailing dot in the local part', 'tecnico.@empresa.com'],
    ['domain without a dot', 'tecnico@empresa'],
    ['last label of one letter', 'tecnico@empresa.c'],
    ['last label with a digit', 'tecnico@empresa.c0m'],
    ['last label with a hyphen', 'tecnico@empresa.co-m'],
    ['missing @', 'tecnico.empresa.com'],
    ['second @', 'tec@nico@empresa.com'],
    ['quoted local part not closed before the last @', '"tec"nico@empresa.com'],
    ['empty quoted local part', '""@empresa.com'],
    ['line break in the quoted local part', '"tec\nnico"@empresa.com'],
    ['forbidden character in an atom', 'tec,nico@empresa.com'],
    ['non-ASCII letter in the domain', 'tecnico@empresá.com'],
    ['empty label', 'tecnico@empresa..com'],
    ['bracketed address with three groups', 'user@[1.2.3]'],
    ['bracketed group of four digits', 'user@[1.2.3.1000]'],
    ['empty local part', '@empresa.com'],
  ])('refuses %s: %j', (_case, text) => {
    expect(validEmail(text)).toBe(false);
  });
});

describe('deliverableEmail: what validEmail takes that a report cannot be mailed to', () => {
  const local = (n: number) => 'a'.repeat(n);
  // '@cliente.com.br' is 15 characters.
  test.each([
    ['a plain address', 'compras@cliente.com.br', true],
    ['letters outside ASCII in the local part', 'joão.silva@cliente.com.br', true],
    ['254 characters', `${local(239)}@cliente.com.br`, true],
    ['254 characters, with blanks at the ends', ` ${local(239)}@cliente.com.br\n`, true],
    ['255 characters', `${local(240)}@cliente.com.br`, false],
    ['a quoted local part', '"compras loja"@cliente.com.br', false],
    ['a quoted local part holding an @', '"a@b"@cliente.com.br', false],
    ['a bracketed address', 'compras@[10.0.0.1]', false],
  ])('%s', (_case, text, deliverable) => {
    // Each text must be valid first, so a refusal below can come only from the extra conditions of
    // deliverableEmail.
    expect(validEmail(text)).toBe(true);
    expect(deliverableEmail(text)).toBe(deliverable);
  });
});

describe('validPhone', () => {
  // The area code is optional and may carry a leading 0 and a two-character carrier code.
  // "0211198765.4321" reads as 0, carrier 21, area 11, mobile prefix 9, then 8765.4321.
  test.each([
    '(11) 2345-6789',
    '(11) 98765-4321',
    '11 2345 6789',
    '2345-6789',
    '4004-1234',
    '0800 123 4567',
    '08001234567',
    '190',
    '10315',
    '92345-6789',
    '(011) 2345-6789',
    '(0xx11) 2345-6789',
    '0211198765.4321',
    '11.9.8765.4321',
    '  (11) 2345-6789\u00A0\n',
  ])('accepts %j', (text) => {
    expect(validPhone(text)).toBe(true);
  });

  // After the area code and an optional 9, the number must start with 2 to 9 and split four and
  // four. "(11) 23456-7890" fails because 2345 must be followed by four more digits, with at most
  // one separator before them.
  test.each([
    ['hyphen in a toll-free number', '0800 123-4567'],
    ['number beginning with 1', '(11) 1234-5678'],
    ['number after the mobile prefix beginning with 1', '(21) 91234-5678'],
    ['five digits before the hyphen without a mobile prefix', '(11) 23456-7890'],
    ['short service number of three digits after the 1', '1031'],
    ['two spaces after the area code', '(11)  2345-6789'],
    ['area code beginning with 0', '(01) 2345-6789'],
    ['two separators in a row', '2345--6789'],
    ['tab as a separator', '2345\t6789'],
    ['text around the number on its line', 'tel 2345-6789'],
    ['country code', '+55 11 98765-4321'],
    ['masked country-code number', '(55) 11987-6543'],
    ['no line is a number', 'casa\ntrabalho'],
  ])('refuses %s: %j', (_case, text) => {
    expect(validPhone(text)).toBe(false);
  });

  // One matching line is enough. A carriage return and line feed split separately, leaving an
  // empty line between them that matches nothing and does no harm.
  test.each([
    ['line feed', 'casa\n(11) 2345-6789'],
    ['carriage return and line feed', '(11) 2345-6789\r\ntrabalho'],
    ['line separator', 'casa\u2028190'],
    ['paragraph separator', 'casa\u20292345-6789\u2029fim'],
  ])('accepts several lines when one is a number (%s)', (_case, text) => {
    expect(validPhone(text)).toBe(true);
  });

  test('a vertical tab does not split lines', () => {
    // A vertical tab counts as white space for trimming but not as a line break, so this stays one
    // line and fails as a whole.
    expect(validPhone('casa\v2345-6789')).toBe(false);
  });
});

describe('maskPhone while typing', () => {
  // The first digits are masked as an area code until the text shows a service number: "(0"
  // becomes "08", and "(40" becomes "400". A separator appears only once a digit follows it. The
  // hyphen of a mobile moves at the eleventh digit, from "9876-5432" to "98765-4321".
  test.each([
    [
      'landline',
      '1123456789',
      [
        '(1',
        '(11',
        '(11) 2',
        '(11) 23',
        '(11) 234',
        '(11) 2345',
        '(11) 2345-6',
        '(11) 2345-67',
        '(11) 2345-678',
        '(11) 2345-6789',
      ],
    ],
    [
      'mobile',
      '11987654321',
      [
        '(1',
        '(11',
        '(11) 9',
        '(11) 98',
        '(11) 987',
        '(11) 9876',
        '(11) 9876-5',
        '(11) 9876-54',
        '(11) 9876-543',
        '(11) 9876-5432',
        '(11) 98765-4321',
      ],
    ],
    [
      'toll-free',
      '08001234567',
      [
        '(0',
        '08',
        '080',
        '0800',
        '0800 1',
        '0800 12',
        '0800 123',
        '0800 123-4',
        '0800 123-45',
        '0800 123-456',
        '0800 123-4567',
      ],
    ],
    ['400x', '40041234', ['(4', '(40', '400', '4004', '4004-1', '4004-12', '4004-123', '4004-1234']],
    [
      '0300',
      '03001234567',
      [
        '(0',
        '03',
        '030',
        '0300',
        '0300 1',
        '0300 12',
        '0300 123',
        '0300 123-4',
        '0300 123-45',
        '0300 123-456',
        '0300 123-4567',
      ],
    ],
    ['emergency', '190', ['(1', '(19', '(19) 0']],
  ])('%s number', (_kind, digits, texts) => {
    expect(typeDigits(digits)).toEqual(texts);
  });

  // The hyphen moves at eleven digits whatever the number starts with, so a landline with one
  // digit too many takes the mobile layout. Beyond the full length, the extra digit is dropped.
  test.each([
    ['a tenth digit moves the hyphen of a landline', '(11) 2345-6789', '0', '(11) 23456-7890'],
    ['a twelfth digit of a mobile is dropped', '(11) 98765-4321', '0', '(11) 98765-4321'],
    ['a twelfth digit of a toll-free number is dropped', '0800 123-4567', '8', '0800 123-4567'],
    ['a ninth digit of a 400x number is dropped', '4004-1234', '5', '4004-1234'],
  ])('%s', (_case, shown, digit, expected) => {
    expect(typeDigits(digit, shown)).toEqual([expected]);
  });

  test('the validity of the last text typed', () => {
    expect(validPhone('(11) 2345-6789')).toBe(true);
    // Eleven digits give "(11) 23456-7890", which validPhone refuses because a five-digit first
    // half must begin with 9.
    expect(validPhone(typeDigits('11234567890').pop()!)).toBe(false);
    expect(validPhone(typeDigits('11987654321').pop()!)).toBe(true);
    expect(validPhone(typeDigits('08001234567').pop()!)).toBe(false);
    expect(validPhone(typeDigits('03001234567').pop()!)).toBe(false);
    expect(validPhone(typeDigits('09001234567').pop()!)).toBe(false);
    expect(validPhone(typeDigits('40041234').pop()!)).toBe(true);
    expect(validPhone(typeDigits('190').pop()!)).toBe(false);
  });

  test.each([
    ['(11) 98765-4321', '(11) 9876-5432'],
    ['(11) 2345-6789', '(11) 2345-678'],
    ['(11) 2', '(11'],
    ['0800 123-4', '0800 123'],
    ['4004-1', '4004'],
  ])('deleting the last digit of %j gives %j', (shown, expected) => {
    // Deleting re-masks what is left, so a separator goes together with the digit after it: "0800
    // 123-4" leaves "0800 123-", whose seven digits are too few for a hyphen.
    expect(maskPhone(shown.slice(0, -1))).toBe(expected);
  });
});

describe('maskPhone of a whole text', () => {
  // The kind of number is chosen from the raw text, so punctuation matters. "(40)0123" has one
  // character between 40 and 0 and is masked as 400x; "(40) 012" has two, which only the service
  // pattern allows, giving "4001 2". Service masks remove just one digit, the twelfth or, for
  // 400x, the ninth: "0800123456789" loses its 8 but keeps the 9 after it.
  test.each([
    ['empty', '', ''],
    ['one digit', '1', '(1'],
    ['no digits', 'abc-()', ''],
    ['pasted mobile with spaces', '11 98765 4321', '(11) 98765-4321'],
    ['pasted landline', '1123456789', '(11) 2345-6789'],
    ['country code', '+55 11 98765-4321', '(55) 11987-6543'],
    ['pasted 0800 with spaces', '0800 123 4567', '0800 123-4567'],
    ['pasted 0900 in parentheses', '(0900) 1234567', '0900 123-4567'],
    ['pasted 0800 with a twelfth and thirteenth digit', '0800123456789', '0800 123-45679'],
    ['pasted 400x with a ninth and tenth digit', '4004123456', '4004-12346'],
    ['400x with a space after 40', '40 0412', '4004-12'],
    ['400x with a closing parenthesis after 40', '(40)0123', '4001-23'],
    ['a hyphen after 40 makes an ordinary number', '40-0412', '(40) 0412'],
    ['40, closing parenthesis and space is a service number', '(40) 012', '4001 2'],
    ['40 followed by a digit other than 0', '4112', '(41) 12'],
    ['0 followed by a digit other than 3, 8 or 9', '0112', '(01) 12'],
    ['fourteen digits', '11123456789012', '(11) 12345-6789'],
    ['seventeen digits', '11123456789012345', '(11) 12345-6789-01234'],
  ])('%s: %j', (_case, text, expected) => {
    expect(maskPhone(text)).toBe(expected);
  });
});
