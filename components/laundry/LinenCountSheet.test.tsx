/*
 * Tests LinenCountSheet from the outside, by pressing, typing and reading what is rendered, not by
 * looking into its state. A shared builder makes the element from deliver-mode defaults plus
 * overrides, and small helpers find its parts by testID. The groups follow the sheet's behaviour:
 * counting, what an opening starts from, when the pool towel row shows, and what each mode
 * confirms. The two callbacks are mocks shared by all tests and cleared before each one. Expected
 * wording is the Spanish text, so a change of translation can fail a test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet } from 'react-native';

import { show } from '@/jest/photoTestKit';
import { colors } from '@/ui/theme';

import { LinenCountSheet, type LinenCountSheetProps } from './LinenCountSheet';
import { emptyLinens, LINEN_KEYS, type LinenCounts } from './linens';

const onConfirm = jest.fn();
const onCancel = jest.fn();

/**
 * Overrides are spread last and replace whole props. Passing defaults of { poolTowel: 2 }
 * therefore drops the pillowcases, sheets and bath towels set here; nothing is merged.
 */
function sheet(over: Partial<LinenCountSheetProps> = {}) {
  return (
    <LinenCountSheet
      visible
      mode="deliver"
      propertyName="Casa Mirador"
      defaults={{ ...emptyLinens(), pillowcase: 4, bedSheet: 2, bathTowel: 3 }}
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...over}
    />
  );
}

const field = (key: string) => screen.getByTestId(`linen-${key}-field`);
/**
 * Text inputs hold strings, so counts are compared as '0' or '1001', not as numbers.
 */
const valueOf = (key: string) => field(key).props.value as string;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const confirmButton = () => screen.getByTestId('linen-confirm');
/**
 * Arguments of the latest confirm. There is no such entry before the first press, so confirm must
 * be pressed first.
 */
const confirmed = (): [LinenCounts, string | undefined] => onConfirm.mock.calls.at(-1);

// Resets recorded calls, including those of the haptics mock, so the exact call counts below don't
// depend on test order.
beforeEach(() => jest.clearAllMocks());

describe('counting', () => {
  test('each step button names its item, as a screen reader reads it', async () => {
    await show(sheet({ defaults: emptyLinens() }));
    // Compares the elements themselves, which proves the label sits on that very button and not
    // merely somewhere on the sheet.
    expect(screen.getByLabelText('Uno menos: Funda almohada')).toBe(
      screen.getByTestId('linen-pillowcase-minus'),
    );
    expect(screen.getByLabelText('Uno más: Toalla mano')).toBe(
      screen.getByTestId('linen-handTowel-plus'),
    );
  });

  test('minus stops at 0 and still ticks; plus counts on past 999 and the field widens', async () => {
    await show(sheet({ defaults: { ...emptyLinens(), handTowel: 998 } }));
    press('linen-pillowcase-minus');
    expect(valueOf('pillowcase')).toBe('0');
    // The count was already 0 and didn't change, yet the press still gives its tick.
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);

    // 998 has three characters. Three presses take it to 1001, and the limit must grow to 4 with
    // it.
    expect(field('handTowel').props.maxLength).toBe(3);
    press('linen-handTowel-plus');
    press('linen-handTowel-plus');
    press('linen-handTowel-plus');
    // Nothing cut: the field takes as many characters as the count shows.
    expect(valueOf('handTowel')).toBe('1001');
    expect(field('handTowel').props.maxLength).toBe(4);
    // One minus and three plus presses.
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(4);
    expect(confirmButton()).toHaveTextContent('Entregar (1001)');
  });

  test('a count of four digits from the server shows whole', async () => {
    // Only one key is given: missing keys must be read as 0.
    await show(sheet({ defaults: { bedSheet: 1200 } }));
    expect(valueOf('bedSheet')).toBe('1200');
    expect(field('bedSheet').props.maxLength).toBe(4);
  });

  test.each([
    ['1a2', '12'],
    ['', '0'],
    ['x', '0'],
    ['007', '7'],
  ])('typing %j shows %s', async (typed, shown) => {
    // The field starts at 2, so none of the expected values can be left over from the defaults.
    // Non-digits are dropped, nothing left becomes 0, and leading zeros go.
    await show(sheet());
    expect(field('bedSheet').props.keyboardType).toBe('number-pad');
    expect(field('bedSheet').props.selectTextOnFocus).toBe(true);
    fireEvent.changeText(field('bedSheet'), typed);
    expect(valueOf('bedSheet')).toBe(shown);
  });
});

describe('opening', () => {
  // Keeps one sheet instance across rerenders, so its state survives and only the two props under
  // test change.
  function Host({ visible, defaults }: { visible: boolean; defaults: LinenCounts }) {
    return sheet({ visible, defaults });
  }

  test('each opening starts from the defaults with empty notes; changes while open don’t reset', async () => {
    const first = { ...emptyLinens(), bathTowel: 2 };
    const view = await show(<Host visible defaults={first} />);
    press('linen-bathTowel-plus');
    expect(valueOf('bathTowel')).toBe('3');
    // New defaults while open: the edit stays.
    view.rerender(<Host visible defaults={{ ...emptyLinens(), bathTowel: 9 }} />);
    expect(valueOf('bathTowel')).toBe('3');

    // The flip from hidden to visible is what takes up the new defaults; the same 9 was ignored
    // while the sheet stayed open.
    view.rerender(<Host visible={false} defaults={{ ...emptyLinens(), bathTowel: 9 }} />);
    view.rerender(<Host visible defaults={{ ...emptyLinens(), bathTowel: 9 }} />);
    expect(valueOf('bathTowel')).toBe('9');
  });

  test('notes start empty in each opening, or with those given', async () => {
    // Return mode, because the notes field isn't rendered when delivering.
    const view = await show(sheet({ mode: 'return' }));
    fireEvent.changeText(screen.getByTestId('linen-notes'), 'manchas');
    view.rerender(sheet({ mode: 'return', visible: false }));
    view.rerender(sheet({ mode: 'return' }));
    expect(screen.getByTestId('linen-notes').props.value).toBe('');
    view.rerender(sheet({ mode: 'return', visible: false }));
    view.rerender(sheet({ mode: 'return', defaultNotes: 'una toalla rota' }));
    expect(screen.getByTestId('linen-notes').props.value).toBe('una toalla rota');
  });
});

describe('the pool towel row', () => {
  // Counts the rows actually rendered. The query form returns null for a missing row, where the
  // get form would throw.
  const rows = () => LINEN_KEYS.filter((key) => screen.queryByTestId(`linen-${key}`)).length;

  // In the third case the pool towel count itself starts at 0, so the expected 1 alone must bring
  // up the row.
  test.each<[string, Partial<LinenCountSheetProps>, boolean]>([
    ['all pool values 0: six rows', {}, false],
    ['pool towels to deliver: seven rows', { defaults: { poolTowel: 2 } }, true],
    ['pool towels expected back: seven rows', { mode: 'return', expected: { poolTowel: 1 } }, true],
    [
      'a return compares with expected, not with defaults: six rows',
      { mode: 'return', defaults: { poolTowel: 0 }, expected: { poolTowel: 0 } },
      false,
    ],
  ])('%s', async (_label, over, shown) => {
    await show(sheet(over));
    expect(rows()).toBe(shown ? 7 : 6);
    expect(screen.queryByTestId('linen-poolTowel') !== null).toBe(shown);
  });

  test('counted down to 0 with nothing to compare with, it goes for the rest of the opening', async () => {
    // Expected has no poolTowel key, so the comparison is 0 and the starting count of 1 is all
    // that keeps the row; one minus removes it.
    await show(sheet({ mode: 'return', defaults: { poolTowel: 1 }, expected: { bathTowel: 1 } }));
    expect(rows()).toBe(7);
    press('linen-poolTowel-minus');
    expect(rows()).toBe(6);
  });
});

describe('deliver mode', () => {
  test('title, hint, no reference lines, no warning; confirm hands over the counts', async () => {
    await show(sheet({ defaults: { pillowcase: 4, bathTowel: 3 } }));
    expect(screen.getByText('Entregar · Casa Mirador')).toBeTruthy();
    expect(screen.getByText(/REALMENTE/)).toBeTruthy();
    press('linen-pillowcase-minus');
    fireEvent.changeText(field('bathTowel'), '0');
    expect(screen.queryByTestId('linen-pillowcase-reference')).toBeNull();
    expect(screen.queryByTestId('linen-shortfall')).toBeNull();
    expect(screen.queryByTestId('linen-notes')).toBeNull();
    // Pillowcases go from 4 to 3 and bath towels to 0, which leaves 3 in all.
    expect(confirmButton()).toHaveTextContent('Entregar (3)');
    press('linen-confirm');
    // A count set to 0 stays in the result, keys never touched aren't added, and a delivery
    // carries no notes.
    expect(confirmed()).toEqual([{ pillowcase: 3, bathTowel: 0 }, undefined]);
    // Still there to press, since confirming doesn't hide the sheet.
    press('linen-cancel');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('return mode', () => {
  // Six pieces went out: 2 pillowcases and 4 bath towels.
  const out = { ...emptyLinens(), pillowcase: 2, bathTowel: 4 };

  test('a piece less: reference line in red, warning box, red confirm; the notes trimmed', async () => {
    await show(sheet({ mode: 'return', defaults: out, expected: out }));
    expect(screen.getByText('Recibir · Casa Mirador')).toBeTruthy();
    expect(screen.queryByTestId('linen-shortfall')).toBeNull();
    const blue = StyleSheet.flatten(confirmButton().props.style).backgroundColor;
    expect(blue).toBe(colors.blue700);

    // One piece fewer and one more keeps the total at 6, so a check on totals would miss the
    // shortage; it has to be found per item.
    press('linen-pillowcase-minus');
    press('linen-bathTowel-plus');
    expect(screen.getByTestId('linen-pillowcase-reference')).toHaveTextContent(
      'esperaba 2 · faltan 1',
    );
    // A surplus is only mentioned, never counted against a shortage.
    expect(screen.getByTestId('linen-bathTowel-reference')).toHaveTextContent('esperaba 4');
    expect(screen.getByTestId('linen-shortfall-text')).toHaveTextContent(
      'Faltan piezas: 1 funda almohada',
    );
    expect(StyleSheet.flatten(confirmButton().props.style).backgroundColor).toBe(colors.dangerText);
    expect(confirmButton()).toHaveTextContent('Confirmar recibido (6)');

    fireEvent.changeText(screen.getByTestId('linen-notes'), '  una mancha  ');
    press('linen-confirm');
    expect(confirmed()).toEqual([{ ...out, pillowcase: 1, bathTowel: 5 }, 'una mancha']);
  });

  test('without expected: the rows compare with the defaults and no warning ever shows', async () => {
    await show(sheet({ mode: 'return', defaults: out }));
    press('linen-pillowcase-minus');
    press('linen-pillowcase-minus');
    expect(screen.getByTestId('linen-pillowcase-reference')).toHaveTextContent(
      'esperaba 2 · faltan 2',
    );
    // The row may say that 2 are missing, but the warning box needs expected counts, not just
    // defaults.
    expect(screen.queryByTestId('linen-shortfall')).toBeNull();
    // Notes of spaces alone are trimmed to nothing and arrive as undefined.
    fireEvent.changeText(screen.getByTestId('linen-notes'), '   ');
    press('linen-confirm');
    expect(confirmed()[1]).toBeUndefined();
  });

  test('back action cancels', async () => {
    await show(sheet({ mode: 'return', defaults: out }));
    // Finds the modal by its animation prop and calls the handler that Android's back button
    // triggers.
    const modal = screen.UNSAFE_getByProps({ animationType: 'slide' });
    await act(async () => modal.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
