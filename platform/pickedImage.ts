import type { ImagePickerResult } from 'expo-image-picker';

import { exifTakenAt } from './exifTime';

export type PickedImage = {
  uri: string;
  fileName?: string;
  mimeType?: string;
  /** From the photo's EXIF, when it has a readable one; callers fall back to the current time. */
  takenAt?: string;
};

export type PickOptions = {
  /** Most images to hand back; at least 1. Without it, as many as the user picks. */
  limit?: number;
  /** JPEG compression, 0–1 (the phone only). */
  quality: number;
};

/** The limit the picker is asked for: a whole number, never below 1; 0 means no limit. */
export function pickLimit(limit: number | undefined): number {
  if (limit === undefined) return 0;
  return Number.isFinite(limit) ? Math.max(1, Math.floor(limit)) : 1;
}

/** The picker's answer as our list, cut to `limit` (0: no limit), in the order picked. */
export function toPicked(
  result: ImagePickerResult | null | undefined,
  limit: number,
  withExif: boolean,
): PickedImage[] {
  if (!result || result.canceled || !Array.isArray(result.assets)) return [];
  const images = result.assets.filter((asset) => typeof asset?.uri === 'string' && asset.uri);
  return (limit > 0 ? images.slice(0, limit) : images).map((asset) => ({
    uri: asset.uri,
    fileName: asset.fileName ?? undefined,
    mimeType: asset.mimeType ?? undefined,
    takenAt: withExif ? exifTakenAt(asset.exif) : undefined,
  }));
}
