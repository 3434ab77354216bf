// Small PNG images made in code, for the demo data (service images, signatures).
import { crc32, deflateSync } from 'node:zlib';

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

/** Base64 (no prefix) of a white 180 x 60 image crossed by a dark handwritten-looking stroke. */
export function signatureBase64(waves: number): string {
  const stroke = (x: number) => 30 + 14 * Math.sin((x / 180) * Math.PI * waves) * Math.cos(x / 23);
  return png(180, 60, (x, y) =>
    x > 10 && x < 170 && Math.abs(y - stroke(x)) < 1.6 ? [20, 30, 70, 255] : [255, 255, 255, 255],
  ).toString('base64');
}
