// Photos for the report, from the camera or the gallery (several at once), resized on the phone before
// they are kept: JPEG, within the budget that keeps twelve of them in a 5 MB PDF (`fitPhoto`).
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fitPhoto, photosTaken } from './photoFit';
import type { TakePhoto } from './types';

async function resized(asset: ImagePicker.ImagePickerAsset): Promise<string | null> {
  return fitPhoto(asset, async (size, compress) => {
    const context = ImageManipulator.manipulate(asset.uri);
    context.resize(size);
    const image = await context.renderAsync();
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true })).base64;
  });
}

export const takePhoto: TakePhoto = async (source, limit) => {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'refused' };
  }
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, exif: false };
  const picked =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync({
          ...options,
          allowsMultipleSelection: limit > 1,
          selectionLimit: Math.max(1, limit),
        });
  const assets = picked.canceled ? [] : picked.assets.slice(0, Math.max(1, limit));
  const fitted: (string | null)[] = [];
  // One at a time: each decoded photo takes tens of MB on the phone.
  for (const asset of assets) fitted.push(await resized(asset));
  return photosTaken(fitted);
};
