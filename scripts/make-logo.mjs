// Draws the "QUORELANT" wordmark (orange #E06C1B on transparent) and writes it as the report's logo
// (296 x 50, src/report/logo.ts) and the sign-in screens' logo (592 x 100, assets/images/logo.png).
// Only Node's own zlib: the glyphs are stroked line paths, anti-aliased by supersampling.
// Run: node scripts/make-logo.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Output paths start from the script's own folder, so it can be run from any working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ORANGE = [0xe0, 0x6c, 0x1b];
/**
 * Pixels at scale 1. capHeight includes the stroke, so centre lines span 34 - 6.4 = 27.6 and a
 * full-height stroke inks y 8 to 42.
 */
const BASE = { width: 296, height: 50, capTop: 8, capHeight: 34, stroke: 6.4, gap: 7 };

// An arc from angle a0 to a1 (degrees, 0 = right, 90 = down) as a polyline.
function arc(cx, cy, rx, ry, a0, a1, steps = 24) {
  const points = [];
  for (let i = 0; i <= steps; i += 1) {
    // Because i runs through steps itself, both end angles are hit; 0 to 360 in 48 steps turns 7.5
    // degrees a segment.
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

// Each glyph: its advance width in cap-height units, and polylines in a box of that width and height 1.
// Coordinates are stroke centre lines; the stroke is inset by half its width when drawn.
const GLYPHS = {
  Q: {
    w: 0.92,
    paths: (w) => [
      arc(w / 2, 0.5, w / 2, 0.5, 0, 360, 48),
      [
        [w * 0.58, 0.68],
        [w, 1.04],
      ],
    ],
  },
  U: {
    w: 0.74,
    // Going from 180 to 0 passes 90, which is down, so the bowl bottoms out at 0.62 + 0.38 = 1 and
    // meets both stems at 0.62.
    paths: (w) => [
      [
        [0, 0],
        [0, 0.62],
      ],
      arc(w / 2, 0.62, w / 2, 0.38, 180, 0).reverse(),
      [
        [w, 0.62],
        [w, 0],
      ],
    ],
  },
  O: { w: 0.92, paths: (w) => [arc(w / 2, 0.5, w / 2, 0.5, 0, 360, 48)] },
  R: {
    w: 0.72,
    paths: (w) => [
      [
        [0, 1],
        [0, 0],
        [w * 0.6, 0],
      ],
      arc(w * 0.6, 0.26, w * 0.4, 0.26, -90, 90),
      [
        [w * 0.6, 0.52],
        [0, 0.52],
      ],
      [
        [w * 0.45, 0.52],
        [w, 1],
      ],
    ],
  },
  E: {
    w: 0.62,
    paths: (w) => [
      [
        [w, 0],
        [0, 0],
        [0, 1],
        [w, 1],
      ],
      [
        [0, 0.5],
        [w * 0.85, 0.5],
      ],
    ],
  },
  L: {
    w: 0.58,
    paths: (w) => [
      [
        [0, 0],
        [0, 1],
        [w, 1],
      ],
    ],
  },
  A: {
    w: 0.84,
    // At height 0.64 the legs' centre lines stand at 0.18w and 0.82w, so the crossbar's ends at
    // 0.2w and 0.8w are hidden under the legs' stroke.
    paths: (w) => [
      [
        [0, 1],
        [w / 2, 0],
        [w, 1],
      ],
      [
        [w * 0.2, 0.64],
        [w * 0.8, 0.64],
      ],
    ],
  },
  N: {
    w: 0.74,
    paths: (w) => [
      [
        [0, 1],
        [0, 0],
        [w, 1],
        [w, 0],
      ],
    ],
  },
  T: {
    w: 0.72,
    paths: (w) => [
      [
        [0, 0],
        [w, 0],
      ],
      [
        [w / 2, 0],
        [w / 2, 1],
      ],
    ],
  },
};

/**
 * Projects the point on the segment and clamps t to 0..1, so past an end the distance is to that
 * end, which gives strokes round caps. For (0,0) to (10,0) and the point (13,4), t is cut from 1.3
 * to 1 and the distance is 5. A zero-length segment takes t = 0 instead of dividing by zero.
 */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// Every segment of the word in pixel coordinates of the base size, centred horizontally.
function layoutSegments(word) {
  const { width, capTop, capHeight, stroke, gap } = BASE;
  const inner = capHeight - stroke;
  // A letter without an entry in GLYPHS becomes undefined here and throws at g.w below.
  const glyphs = [...word].map((ch) => GLYPHS[ch]);
  // w measures between centre lines, so each glyph needs one more stroke for its two outer halves:
  // Q takes 0.92 * 27.6 + 6.4, about 31.8 pixels.
  const total = glyphs.reduce((sum, g) => sum + g.w * inner + stroke, 0) + gap * (glyphs.length - 1);
  let x = (width - total) / 2 + stroke / 2;
  const segments = [];
  for (const glyph of glyphs) {
    for (const path of glyph.paths(glyph.w)) {
      const points = path.map(([gx, gy]) => [x + gx * inner, capTop + stroke / 2 + gy * inner]);
      for (let i = 1; i < points.length; i += 1) segments.push([points[i - 1], points[i]]);
    }
    x += glyph.w * inner + stroke + gap;
  }
  return segments;
}

function render(scale) {
  const width = BASE.width * scale;
  const height = BASE.height * scale;
  const segments = layoutSegments('QUORELANT');
  const half = BASE.stroke / 2;
  const samples = 4;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          // Samples sit at the centres of a 4 x 4 grid and are divided back to base units, where
          // the segments and half the stroke are measured. At scale 2, pixel 10 with sx 0 gives
          // 10.125 / 2 = 5.0625.
          const px = (x + (sx + 0.5) / samples) / scale;
          const py = (y + (sy + 0.5) / samples) / scale;
          // A sample counts once however many strokes cover it, so joints and crossings get no
          // extra coverage.
          if (segments.some(([a, b]) => segmentDistance(px, py, a, b) <= half)) hits += 1;
        }
      }
      const i = (y * width + x) * 4;
      // Transparent pixels get the orange too; coverage goes into alpha alone, so 8 hits of 16
      // give 128.
      rgba.set(ORANGE, i);
      rgba[i + 3] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return encodePNG(width, height, rgba);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The xor yields a signed 32-bit number; >>> 0 makes it unsigned, as writeUInt32BE refuses
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data only, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePNG(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each scanline starts with filter type 0 (none).
  const raw = Buffer.alloc(height * (width * 4 + 1));
  // A row takes width * 4 + 1 bytes, 1185 at width 296. The copy starts one byte in, leaving the
  // zero from alloc as the filter type.
  for (let y = 0; y < height; y += 1) rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const reportLogo = render(1);
writeFileSync(
  resolve(root, 'src/report/logo.ts'),
  '// The report\'s logo: the "QUORELANT" wordmark, PNG 296 x 50 (RGBA), made by scripts/make-logo.mjs.\n' +
    `export const REPORT_LOGO_BASE64 =\n  '${reportLogo.toString('base64')}';\n`,
);
mkdirSync(resolve(root, 'assets/images'), { recursive: true });
// Drawn afresh at twice the size, not enlarged, so its edges are sampled at the finer grid.
writeFileSync(resolve(root, 'assets/images/logo.png'), render(2));
