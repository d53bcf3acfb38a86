// The rules screen against the real development server (started by the Jest global setup):
// what the forms send is what the server takes, and reads back.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiGet } from '@/core/api';
import { serverPaths } from '@/core/serverPaths';
import { es } from '@/i18n/es';
import { resetAppState } from '@/jest/appState';
import { signInAs } from '@/jest/devServerSignIn';
import { renderWithProviders } from '@/jest/providers';
import { pointApiAt } from '@/jest/scriptedServer';

import { AdminRulesScreen } from './AdminRulesScreen';
import { readRecurringRules } from './ruleTypes';

jest.mock('expo-router', () => require('@/jest/mockRouter').expoRouterMock());

// Each test signs in afresh, since the app state is cleared here; the API address is put back
// after the last test.
beforeEach(async () => {
  await resetAppState();
  pointApiAt(process.env.ZELVORIN_TEST_SERVER);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => pointApiAt(undefined));

/**
 * Asks the server directly, past the screen, so the checks do not rest on what the screen shows.
 */
const recurringOnServer = async () =>
  readRecurringRules(await apiGet(serverPaths.recurringRules()));

test('an inactive rule edited to monthly on 31, no end, nobody: the server reads back none', async () => {
  await signInAs('admin');
  // The switched-off rule: editing it keeps it off, so no task of the shared server changes.
  const rule = (await recurringOnServer()).find((r) => !r.active);
  expect(rule).toBeDefined();
  // There must be an assignee to remove, or the empty list at the end would prove nothing.
  expect(rule!.defaultAssignees).not.toEqual([]);
  renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.getByTestId(`recurring-rule-${rule!.id}`)).toBeTruthy());

  fireEvent.press(screen.getByTestId(`recurring-rule-${rule!.id}-edit`));
  fireEvent.press(screen.getByTestId('recurring-form-freq-monthly'));
  fireEvent.changeText(screen.getByTestId('recurring-form-day-of-month'), '31');
  // Picks another end first, so that going back to "no end" is a choice made in the form.
  fireEvent.press(screen.getByTestId('recurring-form-end-3'));
  fireEvent.press(screen.getByTestId('recurring-form-end-0'));
  fireEvent.press(screen.getByTestId('recurring-form-assignee'));
  await waitFor(() => expect(screen.getByTestId('assignee-apply')).toBeTruthy());
  // Only the first assignee is unticked, so the rule must have exactly one for the list to end up
  // empty.
  const ticked = rule!.defaultAssignees![0]!.id;
  // The rows depend on the users having loaded, so the button being there is not enough.
  await waitFor(() => expect(screen.getByTestId(`assignee-row-${ticked}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`assignee-row-${ticked}`));
  fireEvent.press(screen.getByTestId('assignee-apply'));
  fireEvent.press(screen.getByTestId('recurring-form-save'));

  await waitFor(() =>
    expect(screen.getByTestId(`recurring-rule-${rule!.id}-schedule`)).toHaveTextContent(
      `Día 31 de cada mes · ${rule!.time}`,
    ),
  );
  expect(screen.getByTestId(`recurring-rule-${rule!.id}-end`)).toHaveTextContent(
    'sin fecha de fin',
  );
  // Read anew after saving. The null end date and the empty list show that clearing a field
  // reaches the server instead of leaving the old value in place.
  const after = (await recurringOnServer()).find((r) => r.id === rule!.id);
  expect(after).toMatchObject({
    frequency: 'monthly',
    dayOfMonth: 31,
    endDate: null,
    active: false,
    defaultAssignees: [],
  });
});

test('a title of invisible characters passes the form; the server’s refusal shows under its fields in the worker’s words', async () => {
  await signInAs('admin');
  // The test above keeps its rule inactive, so one is still found here.
  const rule = (await recurringOnServer()).find((r) => !r.active)!;
  renderWithProviders(<AdminRulesScreen />);
  await waitFor(() => expect(screen.getByTestId(`recurring-rule-${rule.id}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`recurring-rule-${rule.id}-edit`));
  // trim() does not remove zero-width spaces, so this title of three characters does not count as
  // blank.
  const invisible = '\u200b\u200b\u200b';
  fireEvent.changeText(screen.getByTestId('recurring-form-title'), invisible);
  fireEvent.press(screen.getByTestId('recurring-form-save'));
  await waitFor(() =>
    expect(screen.getByTestId('recurring-form-error')).toHaveTextContent(es.refusals.validation),
  );
  // The server's own message stays hidden; the reader gets the translated refusal.
  expect(screen.queryByText('title must be', { exact: false })).toBeNull();
  // The form stays open with what was typed, so it can be corrected.
  expect(screen.getByTestId('recurring-form-title').props.value).toBe(invisible);
  // The refused save changed nothing: the title is still the one read before the edit.
  expect((await recurringOnServer()).find((r) => r.id === rule.id)?.title).toBe(rule.title);
});
