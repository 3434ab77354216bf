// Photos for the report in the browser: a file input (the camera on a phone, files on a computer,
// several at once from the gallery), resized in a canvas before they are kept: JPEG, within the
// budget that keeps twelve of them in a 5 MB PDF (`fitPhoto`).
import { fitPhoto, photosTaken } from './photoFit';
import type { TakePhoto } from './types';

function chooseFiles(camera: boolean, several: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    else input.multiple = several;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

async function resized(file: File): Promise<string | null> {
  const bitmap = await createImageBitmap(file);
  try {
    return await fitPhoto(bitmap, async (size, quality) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('the browser cannot draw the photo');
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, '');
    });
  } finally {
    bitmap.close();
  }
}

export const takePhoto: TakePhoto = async (source, limit) => {
  // A file input cannot cap how many are chosen: those past the limit are left out.
  const files = (await chooseFiles(source === 'camera', limit > 1)).slice(0, Math.max(1, limit));
  const fitted: (string | null)[] = [];
  for (const file of files) fitted.push(await resized(file));
  return photosTaken(fitted);
};
