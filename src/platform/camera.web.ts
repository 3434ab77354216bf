// A photo for the report in the browser: a file input (the camera on a phone, a file on a computer),
// resized in a canvas before it is kept: long side PHOTO_LONG_SIDE, JPEG, small enough for its document.
import { MAX_PHOTO_CHARS, PHOTO_LONG_SIDE } from '../../functions/src/shared/reportPhotos';
import type { TakePhoto } from './types';

const JPEG_QUALITIES = [0.7, 0.5, 0.35];

function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const takePhoto: TakePhoto = async (source) => {
  const file = await chooseFile(source === 'camera');
  if (!file) return { kind: 'cancelled' };
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, PHOTO_LONG_SIDE / Math.max(bitmap.width, bitmap.height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser cannot draw the photo');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  for (const quality of JPEG_QUALITIES) {
    const jpeg = canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
    if (jpeg.length <= MAX_PHOTO_CHARS) return { kind: 'photo', jpeg };
  }
  return { kind: 'too-large' };
};
