import * as ImagePicker from 'expo-image-picker';

import { pickLimit, toPicked, type PickedImage, type PickOptions } from './pickedImage';

export type { PickedImage, PickOptions };

async function granted(ask: () => Promise<{ granted?: boolean } | null | undefined>) {
  try {
    return (await ask())?.granted === true;
  } catch {
    return false;
  }
}

/**
 * Lets the user pick images from the gallery. Gives [] when access is refused or the user picks
 * nothing; rejects only when the picker itself fails. Older Android pickers ignore the selection
 * limit, so the list is cut to it here too.
 */
export async function pickImages({ limit, quality }: PickOptions): Promise<PickedImage[]> {
  if (!(await granted(() => ImagePicker.requestMediaLibraryPermissionsAsync()))) return [];
  const max = pickLimit(limit);
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: max,
    quality,
    exif: true,
  });
  return toPicked(result, max, true);
}

/** Asks for the camera that `takeOnePhoto` opens. */
export function askPhotoCameraAccess(): Promise<boolean> {
  return granted(() => ImagePicker.requestCameraPermissionsAsync());
}

/** Opens the system camera for one still image, without an editing step; null when cancelled. */
export async function takeOnePhoto({ quality }: { quality: number }): Promise<PickedImage | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: false,
    quality,
    exif: false,
  });
  return toPicked(result, 1, false)[0] ?? null;
}
