/*
 * Renders the sheets and their header parts inside the app's providers, then checks what closes
 * them, what their buttons are called and when an action may be pressed. Each test mounts its
 * piece through one async helper and then queries the shared screen object. The back action is
 * played by calling onRequestClose on the React Native Modal found in the tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/jest/providers';

import { BottomSheet } from './BottomSheet';
import { PageSheet, SheetAction, SheetHeader } from './PageSheet';

/**
 * The empty async act lets promises started by mount effects settle, so their state updates are in
 * the tree before the first query.
 */
async function show(ui: ReactElement) {
  renderWithProviders(ui);
  await act(async () => {});
}

test('bottom sheet: the backdrop and the back action close it, taps inside do not', async () => {
  const onClose = jest.fn();
  const inside = jest.fn();
  await show(
    <BottomSheet visible onClose={onClose}>
      <Pressable testID="inside" onPress={inside}>
        <Text>inside</Text>
      </Pressable>
    </BottomSheet>,
  );
  fireEvent.press(screen.getByTestId('inside'));
  // Comparing both counts at once shows that the press reached the child and did not also travel
  // up to onClose.
  expect([inside.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  // For the thumb only: a screen reader closes with the header's button.
  const backdrop = screen.getByTestId('sheet-backdrop', { includeHiddenElements: true });
  // Queries skip elements hidden from accessibility by default, so null here proves that the
  // backdrop is hidden, while the query above had to ask for hidden elements to find it.
  expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
  fireEvent.press(backdrop);
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // One call comes from the backdrop and one from the back action; the earlier tap inside added
  // none.
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('page sheet: its header closes it, and so does the back action', async () => {
  const onClose = jest.fn();
  await show(
    <PageSheet visible onClose={onClose} testID="page">
      <SheetHeader title="Filtros" onClose={onClose} testID="filters" />
    </PageSheet>,
  );
  // The header builds this id from its own testID: "filters" becomes "filters-close".
  fireEvent.press(screen.getByTestId('filters-close'));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(2);
});

test.each([
  ['close', 'Cerrar'],
  ['back', 'Volver'],
] as const)('a header whose arrow is %s names it %s', async (closeIcon, name) => {
  // Drawn with no sheet around it, the header gets an undefined title id from the context and
  // still works.
  await show(<SheetHeader title="Plantillas" onClose={() => {}} closeIcon={closeIcon} />);
  expect(screen.getByRole('button', { name })).toBeTruthy();
});

// Each row gives the props, the accessibility state they must produce and the number of presses
// that get through. In the last row enabled is true, yet busy alone disables the button.
test.each([
  ['ready', { enabled: true, busy: false }, { disabled: false, busy: false }, 1],
  ['not ready', { enabled: false, busy: false }, { disabled: true, busy: false }, 0],
  ['working', { enabled: true, busy: true }, { disabled: true, busy: true }, 0],
] as const)(
  'a header action %s says so and acts only when ready',
  async (_, props, state, presses) => {
    const onPress = jest.fn();
    await show(<SheetAction label="Guardar" onPress={onPress} testID="save" {...props} />);
    // While busy, a spinner takes the place of the label text, so in that row the name can only
    // come from accessibilityLabel.
    const action = screen.getByRole('button', { name: 'Guardar' });
    expect(action.props.accessibilityState).toEqual(state);
    fireEvent.press(action);
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(screen.queryByTestId('save-busy') !== null).toBe(props.busy);
  },
);

test('hidden sheets draw nothing', async () => {
  await show(
    <>
      <BottomSheet visible={false} onClose={() => {}}>
        <Text>bottom</Text>
      </BottomSheet>
      <PageSheet visible={false} onClose={() => {}}>
        <Text>page</Text>
      </PageSheet>
    </>,
  );
  expect(screen.queryByText('bottom')).toBeNull();
  expect(screen.queryByText('page')).toBeNull();
});
