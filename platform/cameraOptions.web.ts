import type { CameraPictureOptions } from 'expo-camera';

/** The browser camera draws a PNG data address unless asked for JPEG (and quality applies only then). */
export function pictureOptions(quality: number, exif: boolean): CameraPictureOptions {
  return { quality, exif, imageType: 'jpg' };
}
