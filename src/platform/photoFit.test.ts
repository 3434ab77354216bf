/*
 * Checks the fitting of photos with a made-up encoder whose output length follows from size and
 * quality, so the steps tried can be worked out by hand. The recorded steps show the order and
 * where the search stops, and the last cases check how a batch of results is summed up.
 */
import { MAX_PHOTO_CHARS, MAX_PHOTOS, PHOTO_BUDGET_CHARS } from '../../functions/src/shared/reportPhotos';
import { fitPhoto, photosTaken, type PixelSize } from './photoFit';

/** An encoder whose JPEG grows with the pixels and the quality, at `perPixel` characters a pixel at quality 1. */
function encoder(perPixel: number) {
  const asked: string[] = [];
  const encode = async ({ width, height }: PixelSize, quality: number) => {
    asked.push(`${width}x${height}@${quality}`);
    return 'A'.repeat(Math.round(width * height * quality * perPixel));
  };
  return { asked, encode };
}

describe('fitting a photo to its budget', () => {
  test('twelve photos at the budget stay within a 5 MB PDF, and the store takes each', () => {
    // Base64 spends four characters on three bytes, hence the 3/4 that turns the budget into
    // bytes.
    const page = 0.5 * 2 ** 20; // the rest of the PDF, with room: 0.12 MB for the benchmarks' heaviest RAC
    expect(MAX_PHOTOS * ((PHOTO_BUDGET_CHARS * 3) / 4) + page).toBeLessThanOrEqual(5 * 2 ** 20);
    expect(PHOTO_BUDGET_CHARS).toBeLessThanOrEqual(MAX_PHOTO_CHARS);
  });

  // At 0.5 a pixel, 1600x1200 gives 672,000 characters at quality 0.7 and 480,000 at 0.5, which
  // fits. At 0.9 the third step still gives 604,800, and 1200x900 at 0.5 comes down to 486,000.
  test.each<[string, number, string[]]>([
    ['a smooth photo fits at the first step', 0.3, ['1600x1200@0.7']],
    ['an ordinary one at a lower quality', 0.5, ['1600x1200@0.7', '1600x1200@0.5']],
    [
      'one of fine texture at a smaller size',
      0.9,
      ['1600x1200@0.7', '1600x1200@0.5', '1600x1200@0.35', '1200x900@0.5'],
    ],
  ])('%s', async (_case, perPixel, steps) => {
    const { asked, encode } = encoder(perPixel);
    const jpeg = await fitPhoto({ width: 4000, height: 3000 }, encode);
    expect(asked).toEqual(steps);
    expect(jpeg!.length).toBeLessThanOrEqual(PHOTO_BUDGET_CHARS);
  });

  // At 10 a pixel even the last step, 800x600 at 0.35, gives 1,680,000 characters. The 640x480
  // photo is never scaled up, so the six steps shrink to three distinct ones.
  test('a photo that fits no step is refused, and a small one is not tried twice at one size and quality', async () => {
    const noise = encoder(10);
    expect(await fitPhoto({ width: 4000, height: 3000 }, noise.encode)).toBeNull();
    expect(noise.asked).toHaveLength(6);
    const small = encoder(10);
    await fitPhoto({ width: 640, height: 480 }, small.encode);
    expect(small.asked).toEqual(['640x480@0.7', '640x480@0.5', '640x480@0.35']);
  });

  test.each<[string, (string | null)[], Awaited<ReturnType<typeof photosTaken>>]>([
    ['none chosen', [], { kind: 'cancelled' }],
    ['none fits', [null, null], { kind: 'too-large' }],
    ['some fit', ['/9j/A', null, '/9j/B'], { kind: 'photos', jpegs: ['/9j/A', '/9j/B'], tooLarge: 1 }],
  ])('a batch: %s', (_case, fitted, outcome) => {
    expect(photosTaken(fitted)).toEqual(outcome);
  });
});
