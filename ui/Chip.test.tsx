/*
 * Checks the chip's colours as plain data, then measures the contrast of text against background
 * for each kind colour, and finally renders a disabled chip. The contrast helpers first flatten
 * translucent colours, since a ratio needs opaque ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip, chipColors } from './Chip';
import { KIND_COLOR, colors } from './theme';

// The appended pairs are alpha: 22 is 34/255, about 13% opaque. The tone passed in is danger
// throughout, yet it shows up only in the selected 'tone' row.
test.each([
  [false, 'tone', { background: 'transparent', border: `${colors.fg3}55`, text: colors.fg2 }],
  [true, 'tone', { background: `${colors.danger}22`, border: colors.danger, text: colors.fg1 }],
  [false, 'solid', { background: colors.bg2, border: colors.border1, text: colors.fg2 }],
  [true, 'solid', { background: colors.blue700, border: colors.blue700, text: colors.fgInv }],
] as const)('selected %s, %s', (selected, variant, look) => {
  expect(chipColors(selected, variant, colors.danger)).toEqual(look);
});

// #RRGGBB or #RRGGBBAA laid over white, as a chip is drawn on a sheet.
function overWhite(hex: string): number[] {
  // Splits the digits into pairs; a missing fourth pair counts as fully opaque. For example
  // #00000080 has alpha 128/255, so each channel becomes about 127.
  const [r, g, b, a = 255] = (hex.slice(1).match(/../g) ?? []).map((part) => parseInt(part, 16));
  return [r!, g!, b!].map((c) => c * (a / 255) + 255 * (1 - a / 255));
}

/**
 * WCAG contrast ratio. Sorting the two luminances makes the argument order irrelevant; black on
 * white gives 1.05 / 0.05 = 21.
 */
function contrast(fore: string, back: string): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(overWhite(fore)), luminance(overWhite(back))].sort(
    (x, y) => y - x,
  );
  return (light! + 0.05) / (dark! + 0.05);
}

// Four cases for each kind: selected or not, in both variants.
test.each(
  Object.entries(KIND_COLOR).flatMap(([kind, tone]) =>
    [true, false].flatMap((selected) =>
      (['tone', 'solid'] as const).map((variant) => [kind, selected, variant] as const),
    ),
  ),
)('a %s chip (selected %s, %s) reads at 4.5:1', (kind, selected, variant) => {
  const look = chipColors(selected, variant, KIND_COLOR[kind]!);
  // 'transparent' is not a hex colour that could be measured, so bg1 stands in as the surface
  // behind the chip.
  const back = look.background === 'transparent' ? colors.bg1 : look.background;
  expect(contrast(look.text, back)).toBeGreaterThanOrEqual(4.5);
});

test('a disabled chip says so and ignores taps', () => {
  const onPress = jest.fn();
  render(<Chip label="L" selected={false} onPress={onPress} disabled round testID="chip" />);
  expect(screen.getByTestId('chip').props.accessibilityState).toEqual({
    selected: false,
    disabled: true,
  });
  fireEvent.press(screen.getByTestId('chip'));
  expect(onPress).not.toHaveBeenCalled();
});
