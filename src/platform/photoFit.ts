// How a photo is made small enough for the report, on every platform: lower JPEG qualities at the
// kept size first, then smaller sizes, until it fits the budget that keeps twelve photos in a 5 MB PDF.
import { PHOTO_BUDGET_CHARS, PHOTO_LONG_SIDE } from '../../functions/src/shared/reportPhotos';
import type { TakePhoto } from './types';

export interface PhotoStep {
  longSide: number;
  quality: number;
}

/** Tried in turn; a photo of fine texture (a control panel, a rusty pipe) may need the smaller sizes. */
export const PHOTO_STEPS: PhotoStep[] = [
  { longSide: PHOTO_LONG_SIDE, quality: 0.7 },
  { longSide: PHOTO_LONG_SIDE, quality: 0.5 },
  { longSide: PHOTO_LONG_SIDE, quality: 0.35 },
  { longSide: 1200, quality: 0.5 },
  { longSide: 1200, quality: 0.35 },
  { longSide: 800, quality: 0.35 },
];

export interface PixelSize {
  width: number;
  height: number;
}

/** The size of a photo scaled down (never up) to a long side. */
export function scaledTo(photo: PixelSize, longSide: number): PixelSize {
  const scale = Math.min(1, longSide / Math.max(photo.width, photo.height, 1));
  return { width: Math.max(1, Math.round(photo.width * scale)), height: Math.max(1, Math.round(photo.height * scale)) };
}

/**
 * The first JPEG (Base64) of the steps that fits `budget` characters, or null when none does.
 * `encode` draws the photo at a size and quality; a step that would repeat an earlier one is skipped.
 */
export async function fitPhoto(
  photo: PixelSize,
  encode: (size: PixelSize, quality: number) => Promise<string | undefined>,
  budget = PHOTO_BUDGET_CHARS,
): Promise<string | null> {
  const tried = new Set<string>();
  for (const step of PHOTO_STEPS) {
    const size = scaledTo(photo, step.longSide);
    const key = `${size.width}x${size.height}@${step.quality}`;
    if (tried.has(key)) continue;
    tried.add(key);
    const jpeg = await encode(size, step.quality);
    if (jpeg !== undefined && jpeg.length <= budget) return jpeg;
  }
  return null;
}

/** What a batch of resized photos (null: one that did not fit) comes to. */
export function photosTaken(fitted: (string | null)[]): Awaited<ReturnType<TakePhoto>> {
  const jpegs = fitted.filter((jpeg): jpeg is string => jpeg !== null);
  if (fitted.length === 0) return { kind: 'cancelled' };
  if (jpegs.length === 0) return { kind: 'too-large' };
  return { kind: 'photos', jpegs, tooLarge: fitted.length - jpegs.length };
}
