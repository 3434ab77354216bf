// A photo for the report, from the camera or the gallery, resized on the phone before it is kept:
// long side PHOTO_LONG_SIDE, JPEG, and small enough for its store document.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { MAX_PHOTO_CHARS, PHOTO_LONG_SIDE } from '../../functions/src/shared/reportPhotos';
import type { TakePhoto } from './types';

/** Qualities tried in turn until the JPEG fits. */
export const JPEG_QUALITIES = [0.7, 0.5, 0.35];

export const takePhoto: TakePhoto = async (source) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return { kind: 'cancelled' };
  const scale = Math.min(1, PHOTO_LONG_SIDE / Math.max(asset.width, asset.height, 1));
  const size = { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) };
  for (const compress of JPEG_QUALITIES) {
    const context = ImageManipulator.manipulate(asset.uri);
    context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    if (saved.base64 && saved.base64.length <= MAX_PHOTO_CHARS) return { kind: 'photo', jpeg: saved.base64 };
  }
  return { kind: 'too-large' };
};
