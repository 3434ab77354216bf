// Photos as a camera gives them, made in memory: a JPEG of the given size with some texture, so that it
// compresses as a real photo does.
import jpeg from 'jpeg-js';

/** A JPEG (Base64) of `width` × `height` in the hue given (0–360). */
export function aPhoto(width: number, height: number, hue = 30, quality = 70): string {
  const data = Buffer.alloc(width * height * 4);
  let seed = hue + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed >> 16) % 48;
      const i = (y * width + x) * 4;
      data[i] = (Math.sin((hue * Math.PI) / 180) * 100 + 120 + noise + x / 20) & 0xff;
      data[i + 1] = (Math.cos((hue * Math.PI) / 180) * 100 + 120 + noise + y / 20) & 0xff;
      data[i + 2] = (140 + noise - x / 30) & 0xff;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data.toString('base64');
}
