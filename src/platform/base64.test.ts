/*
 * Checks the Base64 encoder against Node's Buffer and the data-URL reader against fixed cases.
 */
import { randomBytes } from 'node:crypto';
import { bytesToBase64, dataUrlBase64 } from './base64';

// 6144 bytes make exactly 8192 characters, where the encoder closes a chunk; 6143 and 6145 leave
// remainders of 2 and 1.
test.each([0, 1, 2, 3, 4, 5, 6143, 6144, 6145, 300 * 1024])('%d bytes encode as Node does', (length) => {
  const bytes = randomBytes(length);
  expect(bytesToBase64(new Uint8Array(bytes))).toBe(bytes.toString('base64'));
});

test.each([
  ['data:image/jpeg;base64,/9j/AAE=', '/9j/AAE='],
  ['data:image/png;name=a.png;base64,iVBO\nRw0=', 'iVBORw0='],
  ['data:text/plain;charset=utf-8,ol%C3%A1', Buffer.from('olá').toString('base64')],
  ['file:///data/docs/RAC_1.pdf', null],
])('%s', (url, expected) => {
  expect(dataUrlBase64(url)).toBe(expected);
});
