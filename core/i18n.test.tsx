/*
 * Checks which language the app shows: the phone's at first, then a valid stored choice once the
 * secure store has been read, with a choice made on screen beating both. The provider renders
 * before that read ends, so the tests either look at the first render or let the pending promises
 * settle. The last tests cover unknown keys and use outside the provider.
 */
import { getLocales } from 'expo-localization';
import * as SecureStore from 'expo-secure-store';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { resetAppState } from '@/jest/appState';

import { I18nProvider, deviceLang, useI18n } from './i18n';

const locales = jest.mocked(getLocales);
const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;

/**
 * Null stands for a phone that reports no locale at all: the list is empty.
 */
function phoneLanguage(languageCode: string | null) {
  locales.mockReturnValue(
    (languageCode === null ? [] : [{ languageCode, languageTag: languageCode }]) as never,
  );
}

beforeEach(async () => {
  await resetAppState();
  phoneLanguage('es');
});

test.each([
  ['en', 'en'],
  ['EN', 'en'],
  ['es', 'es'],
  ['fr', 'es'],
  ['pt', 'es'],
  [null, 'es'],
])('a phone in %j starts in %s', (code, lang) => {
  phoneLanguage(code);
  expect(deviceLang()).toBe(lang);
});

test('a stored "en" on a Spanish phone switches to English once it is read', async () => {
  await SecureStore.setItemAsync('ops_lang', 'en');
  const { result } = renderHook(() => useI18n(), { wrapper });
  // The first render cannot wait for the store, so the phone's language shows until the read ends.
  expect(result.current.lang).toBe('es');
  await waitFor(() => expect(result.current.lang).toBe('en'));
  expect(result.current.t('login.enter')).toBe('Sign in');
});

// Stored values are compared exactly, so 'EN' is refused here although the same code from the
// phone is lowercased and accepted.
test.each(['fr', 'EN', ''])('a stored %j changes nothing', async (stored) => {
  await SecureStore.setItemAsync('ops_lang', stored);
  const { result } = renderHook(() => useI18n(), { wrapper });
  // Lets the store read settle; without this the check would pass before the stored value had been
  // looked at.
  await act(async () => {});
  expect(result.current.lang).toBe('es');
});

test('a failing secure store leaves the phone language', async () => {
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
  // English, so that the result can be told from the Spanish fallback.
  phoneLanguage('en');
  const { result } = renderHook(() => useI18n(), { wrapper });
  await act(async () => {});
  expect(result.current.lang).toBe('en');
});

test('setLang changes every text at once and is remembered', async () => {
  const { result } = renderHook(() => useI18n(), { wrapper });
  act(() => result.current.setLang('en'));
  expect(result.current.t('offlineSync.pendingFmt', { n: 2 })).toBe('Syncing 2 change…');
  expect(await SecureStore.getItemAsync('ops_lang')).toBe('en');
});

test('a choice made before the stored one is read back wins', async () => {
  await SecureStore.setItemAsync('ops_lang', 'es');
  phoneLanguage('en');
  const { result } = renderHook(() => useI18n(), { wrapper });
  // Runs before the read's callback can, and marks the language as chosen, so the stored 'es' is
  // dropped when it arrives.
  act(() => result.current.setLang('en'));
  await act(async () => {});
  expect(result.current.lang).toBe('en');
});

test('an unknown key shows the key itself; arr gives lists only', () => {
  const { result } = renderHook(() => useI18n(), { wrapper });
  act(() => result.current.setLang('en'));
  // @ts-expect-error -- the type refuses an unknown key; one that reaches t anyway shows as itself
  expect(result.current.t('no.such.key')).toBe('no.such.key');
  // @ts-expect-error -- 'login' holds texts, not a list
  expect(result.current.arr('login')).toEqual([]);
});

test('useI18n outside the provider is a programming error', () => {
  // React logs errors thrown while rendering; this keeps the expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useI18n())).toThrow('useI18n must be used inside <I18nProvider>');
});
