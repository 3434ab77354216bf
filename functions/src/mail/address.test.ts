import { distinctRecipients } from './address';

test.each([
  [
    'contacts A, B and C where C has A\'s address',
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
