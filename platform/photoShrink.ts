import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

export type ShrunkPhoto = { uri: string; width: number; height: number };

export const LONGEST_SIDE = 2048;
export const KEEP_QUALITY = 0.8;

/**
 * Makes a photo smaller before it is kept: longest side at most 2048 px (never enlarged), JPEG at
 * quality 0.8, which also drops its location metadata. Rejects when the image cannot be read.
 */
export async function shrinkPhoto(uri: string): Promise<ShrunkPhoto> {
  // Bounding both sides by the same length bounds the longest. The manipulator then scales while
  // decoding (a 50 MP photo never sits whole in a phone's memory) and never enlarges.
  const context = ImageManipulator.manipulate(uri, {
    maxWidth: LONGEST_SIDE,
    maxHeight: LONGEST_SIDE,
  });
  let image: ImageRef | null = null;
  try {
    image = await context.renderAsync();
    // Encoding anew, even a photo already small enough, is what leaves its metadata behind.
    const saved = await image.saveAsync({ compress: KEEP_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    image?.release();
    context.release();
  }
}
