// Small PNG images made in code, for the demo data (service images, signatures).
import { crc32, deflateSync } from 'node:zlib';
import { fittedSize, SIGNATURE_MAX_SIDE } from '../src/platform/signature/types';

export type RGBA = [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** An RGBA PNG whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => RGBA): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits a channel, RGBA, default compression, filter and interlace
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const start = y * (1 + width * 4);
    rows[start] = 0; // no filter
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 4);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 24 x 24 badge: a disc of the colour with a lighter ring, on a transparent ground. */
export function badgeDataURI(color: RGBA): string {
  const image = png(24, 24, (x, y) => {
    const distance = Math.hypot(x - 11.5, y - 11.5);
    if (distance > 11) return [0, 0, 0, 0];
    if (distance > 9) return [color[0], color[1], color[2], 160];
    return color;
  });
  return `data:image/png;base64,${image.toString('base64')}`;
}

/** A phone's screen in portrait, in points: the signature page fills it, so a saved signature has its shape. */
export const PHONE_SCREEN = { width: 412, height: 892 };

/**
 * Base64 (no prefix) of a signature as the pad saves one: the phone's screen scaled down to
 * SIGNATURE_MAX_SIDE on its long side, white, with a dark handwritten-looking stroke written sideways
 * along the page's guide (its baseline at a quarter of the width, from 10 % to 80 % of the height).
 */
export function signatureBase64(waves: number): string {
  const { width, height } = fittedSize(PHONE_SCREEN.width, PHONE_SCREEN.height, SIGNATURE_MAX_SIDE);
  const ink = new Uint8Array(width * height);
  const dab = (cx: number, cy: number, r: number) => {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
        if (x >= 0 && y >= 0 && x < width && y < height && Math.hypot(x - cx, y - cy) <= r) ink[y * width + x] = 1;
  };
  // Cursive letters: the pen moves down the page (along the text), up from the baseline and back,
  // each letter its own height, slanted as handwriting is.
  const baseline = width * 0.27;
  const top = height * 0.12;
  const length = height * 0.66;
  const letters = 5 + waves;
  for (let i = 0; i <= 6000; i++) {
    const t = i / 6000;
    const letter = Math.floor(t * letters);
    const phase = t * letters * 2 * Math.PI;
    const tall = [0.95, 0.45, 0.6, 0.4, 0.85, 0.5, 0.42, 0.7, 0.48, 0.55][(letter * waves) % 10];
    const rise = tall * width * 0.34 * (1 - Math.cos(phase)) * 0.5;
    dab(baseline + rise, top + length * t + rise * 0.35 - Math.sin(phase) * length * 0.02, 1.3);
  }
  // The flourish: a long stroke under the name, from its start past its end.
  for (let i = 0; i <= 2000; i++) {
    const t = i / 2000;
    dab(baseline - width * 0.04 - Math.sin(t * Math.PI) * width * 0.05, top - height * 0.02 + length * 1.06 * t, 1.1);
  }
  return png(width, height, (x, y) => (ink[y * width + x] ? [20, 30, 70, 255] : [255, 255, 255, 255])).toString(
    'base64',
  );
}
