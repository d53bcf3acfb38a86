/*
 * Types into a search row and clears it through the cross, checking that the cross comes and goes
 * with the text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithProviders } from '@/jest/providers';

import { SearchRow } from './SearchRow';

/**
 * The row keeps no text of its own, so a parent must hold the value; without this state, typing
 * would never make the cross appear.
 */
function Host() {
  const [value, setValue] = useState('');
  return <SearchRow value={value} onChangeText={setValue} placeholder="Buscar" testID="find" />;
}

test('the cross shows only while there is text, and empties the field', async () => {
  renderWithProviders(<Host />);
  await act(async () => {});
  const field = screen.getByTestId('find');
  expect(field.props.autoCorrect).toBe(false);
  expect(field.props.autoCapitalize).toBe('none');
  expect(screen.queryByTestId('find-clear')).toBeNull();
  fireEvent.changeText(field, 'ana');
  fireEvent.press(screen.getByTestId('find-clear'));
  expect(screen.getByTestId('find').props.value).toBe('');
  expect(screen.queryByTestId('find-clear')).toBeNull();
});
