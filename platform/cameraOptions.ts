import type { CameraPictureOptions } from 'expo-camera';

/** Picture options for the in-app camera; the phone always writes JPEG. */
export function pictureOptions(quality: number, exif: boolean): CameraPictureOptions {
  return { quality, exif };
}
