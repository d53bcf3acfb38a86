// How many photos a field may still take. The web picker ignores the limit it is given, and the
// list may grow while the picker is open (camera uploads finishing), so the field cuts the
// picked list to the room left when the pick comes back.

export const DEFAULT_MAX_PHOTOS = 20;

export function isFull(count: number, max: number): boolean {
  return count >= max;
}

/** The limit handed to the picker: the room left, never below 1. */
export function galleryLimit(count: number, max: number): number {
  return Math.max(1, max - count);
}

/** The picked images that still fit, in the order picked. */
export function keepRoom<T>(picked: readonly T[], count: number, max: number): T[] {
  return picked.slice(0, Math.max(0, max - count));
}
