import * as ImagePicker from 'expo-image-picker';

import { pickLimit, toPicked, type PickedImage, type PickOptions } from './pickedImage';

export type { PickedImage, PickOptions };

// The browser's file chooser asks for no permission and ignores the selection limit, quality
// and EXIF: the list is cut to the limit here, and no time taken is known.

export async function pickImages({ limit }: PickOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
  });
  return toPicked(result, pickLimit(limit), false);
}

export async function askPhotoCameraAccess(): Promise<boolean> {
  return true;
}

/** A file chooser that offers the camera where the browser has one. */
export async function takeOnePhoto(_options: { quality: number }): Promise<PickedImage | null> {
  const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'] });
  return toPicked(result, 1, false)[0] ?? null;
}
