import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { renderWithProviders } from '@/jest/providers';

import { BottomSheet } from './BottomSheet';
import { PageSheet, SheetHeader } from './PageSheet';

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
  expect([inside.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(2);
});

test('page sheet: its header closes it, and so does the back action', async () => {
  const onClose = jest.fn();
  await show(
    <PageSheet visible onClose={onClose} testID="page">
      <SheetHeader title="Filtros" onClose={onClose} testID="filters" />
    </PageSheet>,
  );
  fireEvent.press(screen.getByTestId('filters-close'));
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onClose).toHaveBeenCalledTimes(2);
});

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
