// Colour arithmetic for text that must be read: WCAG's contrast ratio, and a colour darkened just
// enough to be read as small text.

export type Rgb = [number, number, number];

export const rgbOf = (hex: string): Rgb => {
  const bare = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(bare.slice(at, at + 2), 16)) as Rgb;
};
export const hexOf = (rgb: Rgb) =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
export const mix = (top: Rgb, below: Rgb, share: number): Rgb =>
  top.map((c, i) => c * share + below[i]! * (1 - share)) as Rgb;

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two opaque colours, as WCAG counts it (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Small text must stand 4.5:1 against what is behind it. */
export const READABLE = 4.5;

/** `color`, darkened just enough to be read as small text on `background`. */
export function readableOn(color: string, background: string): string {
  const black: Rgb = [0, 0, 0];
  for (let share = 1; share > 0; share -= 0.05) {
    const candidate = hexOf(mix(rgbOf(color), black, share));
    if (contrastRatio(candidate, background) >= READABLE) return candidate;
  }
  return hexOf(black);
}

/** `color` as a fill behind white text (initials on an avatar): darkened until the text reads. */
export function fillUnderWhite(color: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  return readableOn(color, '#FFFFFF');
}
