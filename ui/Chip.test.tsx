import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip, chipColors } from './Chip';
import { colors } from './theme';

test.each([
  [false, 'tone', { background: 'transparent', border: `${colors.fg3}55`, text: colors.fg2 }],
  [true, 'tone', { background: `${colors.danger}22`, border: colors.danger, text: colors.danger }],
  [false, 'solid', { background: colors.bg2, border: colors.border1, text: colors.fg2 }],
  [true, 'solid', { background: colors.blue, border: colors.blue, text: '#fff' }],
] as const)('selected %s, %s', (selected, variant, look) => {
  expect(chipColors(selected, variant, colors.danger)).toEqual(look);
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
