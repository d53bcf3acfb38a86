import { getLocales } from 'expo-localization';

/** The language code of the phone's first preferred locale, if any. */
export function preferredLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
