/*
 * Tests how photos are judged, selected and embedded in a report's HTML. Two helpers edit the
 * bytes of a real small JPEG, so odd sizes and long metadata can be tried without large images.
 * Verdicts on single photos come first; the later tests build reports from bare image tags and
 * check which ids are picked and what markup comes out.
 */
import { describe, expect, test } from '@jest/globals';
import { aPhoto } from '../../../tests/photos';
import {
  MAX_PHOTO_CHARS,
  MAX_PHOTOS,
  photoFault,
  photoIdsIn,
  photosToRender,
  jpegSize,
  renamePhotos,
  withPhotos,
} from './reportPhotos';

const bytesOf = (base64: string) => Buffer.from(base64, 'base64');
const base64Of = (bytes: Buffer) => bytes.toString('base64');

/** A real JPEG whose frame header says it is `width` × `height`: what a decoder would allocate for. */
function claiming(width: number, height: number): string {
  const bytes = bytesOf(aPhoto(16, 12));
  // Starts after the two-byte start marker and hops between segments: a segment's length counts
  // its own two bytes but not the two of its marker, hence the extra 2.
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at + 1] === 0xc0) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
      // offset 5 and the width at 7, both big-endian.
      bytes.writeUInt16BE(height, at + 5);
      bytes.writeUInt16BE(width, at + 7);
      return base64Of(bytes);
    }
  }
  throw new Error('no frame header');
}

/** A camera's JPEG: a metadata segment (here 30 KB) before the tables and the frame header. */
function withMetadata(jpeg: string): string {
  const bytes = bytesOf(jpeg);
  const metadata = Buffer.alloc(4 + 30_000, 0x20);
  metadata.writeUInt16BE(0xffe1, 0);
  // The length field includes itself, so 30,000 bytes of payload are written as 30,002.
  metadata.writeUInt16BE(2 + 30_000, 2);
  return base64Of(Buffer.concat([bytes.subarray(0, 2), metadata, bytes.subarray(2)]));
}

// The first bytes of a PNG of 16000 × 16000: its signature and header chunk.
const PNG = base64Of(Buffer.from('89504e470d0a1a0a0000000d4948445200003e8000003e800806000000', 'hex'));

describe('a photo is judged by its own bytes', () => {
  // Each row is built to reach one particular check. The cut JPEG keeps 32 characters, a multiple
  // of four, so it still passes as Base64 and fails later, while walking its segments. In the 1200
  // × 1601 row the height is the long side.
  test.each([
    ['a JPEG of 160 × 120', aPhoto(160, 120), null],
    ['a JPEG of 1600 × 1200', claiming(1600, 1200), null],
    ['a JPEG of 160 × 120 with camera metadata first', withMetadata(aPhoto(160, 120)), null],
    [
      'a JPEG whose header says 16000 × 16000',
      claiming(16000, 16000),
      '16000x16000, over 1600 pixels on its long side',
    ],
    ['a JPEG of 1601 on its long side', claiming(1200, 1601), '1200x1601, over 1600 pixels on its long side'],
    ['a JPEG that says it has no size', claiming(0, 0), 'not a JPEG: it has no size'],
    ['a PNG of 16000 × 16000 stored as a JPEG', PNG, 'not a JPEG'],
    ['a JPEG cut before its frame header', aPhoto(16, 12).slice(0, 32), 'not a JPEG: its segments are broken'],
    ['text that is not Base64', '/9j/<img src=x>', 'not Base64'],
    ['data over the size cap', '/9j/' + 'A'.repeat(MAX_PHOTO_CHARS), `over ${MAX_PHOTO_CHARS} characters`],
  ])('%s', (_case, jpeg, fault) => {
    expect(photoFault(jpeg)).toBe(fault);
  });

  test('the size is read from the frame header, without decoding the image', () => {
    expect(jpegSize(aPhoto(320, 240))).toEqual({ width: 320, height: 240 });
    expect(jpegSize(withMetadata(aPhoto(30, 20)))).toEqual({ width: 30, height: 20 });
  });
});

describe('the photos a render puts in', () => {
  const jpeg = aPhoto(24, 18);
  const image = (id: string) => `<figure><img data-photo="${id}" alt=""></figure>`;

  test('a report naming one photo twenty thousand times gets it once: its page grows by one photo only', () => {
    const html = `<html><body>${image('f1').repeat(20_000)}</body></html>`;
    const page = withPhotos(html, (id) => (id === 'f1' ? jpeg : undefined));
    // Splitting on the photo's data gives one piece more than its occurrences, so two pieces mean
    // it was embedded once.
    expect(page.split(jpeg)).toHaveLength(2);
    expect(page.length).toBe(html.length + `src="data:image/jpeg;base64,${jpeg}" `.length);
  });

  test('at most a dozen photos go in, and none whose data is not a kept JPEG', () => {
    // One id over the cap: f0 to f12 with a cap of 12.
    const ids = Array.from({ length: MAX_PHOTOS + 1 }, (_, i) => `f${i}`);
    const page = withPhotos(ids.map(image).join('') + image('grande'), (id) =>
      id === 'grande' ? claiming(16000, 16000) : jpeg,
    );
    expect(page.split(jpeg)).toHaveLength(MAX_PHOTOS + 1);
    // `data-photo` directly after `<img` means no `src` was inserted, so f12 stayed without its
    // picture.
    expect(page).toContain(`<img data-photo="f${MAX_PHOTOS}"`);
    expect(page).toContain('<img data-photo="grande"');
  });

  test('only the photos the RAC names, each once, of those its report shows', () => {
    const html = ['a', 'b', 'a', 'c', 'd'].map(image).join('');
    expect(photoIdsIn(html)).toEqual(['a', 'b', 'c', 'd']);
    // The order follows the report, not the RAC's list, so c before a still gives a, c. The
    // repeated a counts once, z is not in the report, and entries without an id are dropped.
    expect(photosToRender(html, [{ id: 'c' }, { id: 'a' }, { id: 'a' }, { id: 'z' }, 'x', null])).toEqual(['a', 'c']);
    expect(photosToRender(html, 'a')).toEqual([]);
    const many = Array.from({ length: 40 }, (_, i) => image(`f${i}`)).join('');
    expect(photoIdsIn(many)).toHaveLength(MAX_PHOTOS);
  });

  test('renaming the photos of a report touches their images only', () => {
    const html = `${image('a')}<p>a</p>${image('b')}${image('a')}`;
    // The paragraph's text "a" survives, and b, absent from the map, keeps its id.
    expect(renamePhotos(html, new Map([['a', 'RAC1_0']]))).toBe(
      `${image('RAC1_0')}<p>a</p>${image('b')}${image('RAC1_0')}`,
    );
  });
});
