import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import {
  catalogues,
  type Lang,
  type ListKey,
  type PlainTextKey,
  type TextGroup,
  type TextKey,
  type TextKeyWith,
  type TextParams,
} from '@/i18n';
import { preferredLanguageCode } from '@/platform/locale';
import { secureGet, secureSet } from '@/platform/secureStore';

import { listAt, lookup, translate, type Values } from './translate';

export type { Lang, PlainTextKey, TextGroup, TextKey, TextKeyWith };

/** A text of the catalogue by key, filled with exactly the parameters that text names. */
export type TFunction = {
  (key: PlainTextKey): string;
  <K extends TextKey>(key: K, values: TextParams<K>): string;
};

/**
 * The text a value names in one of the catalogue's tables, for values that come from the server
 * (a kind, a priority): one the app does not know shows as its key, as any unknown key does.
 */
export function valueText(t: TFunction, group: TextGroup, value: string): string {
  const key = `${group}.${value}`;
  return isPlainTextKey(key) ? t(key) : key;
}

function isPlainTextKey(key: string): key is PlainTextKey {
  const text = lookup(catalogues.es, key);
  return typeof text === 'string' && !/\{\w+\}/.test(text);
}

type I18nValue = {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: TFunction;
  arr: (key: ListKey) => unknown[];
};

const LANG_KEY = 'ops_lang';

const I18nContext = createContext<I18nValue | null>(null);

/** The phone's language: English when its first locale is English, Spanish otherwise. */
export function deviceLang(): Lang {
  return preferredLanguageCode()?.toLowerCase() === 'en' ? 'en' : 'es';
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(deviceLang);
  // A choice made on screen wins over a stored one that is read back late.
  const chosen = useRef(false);

  useEffect(() => {
    let cancelled = false;
    secureGet(LANG_KEY).then(
      (stored) => {
        if (cancelled || chosen.current) return;
        if (stored === 'es' || stored === 'en') setLangState(stored);
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, []);

  // In a browser, the language a screen reader reads the page in.
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
  }, [lang]);

  const setLang = useCallback((next: Lang) => {
    chosen.current = true;
    setLangState(next);
    secureSet(LANG_KEY, next).catch(() => {});
  }, []);

  const value = useMemo<I18nValue>(() => {
    const tree = catalogues[lang];
    return {
      lang,
      setLang,
      t: (key: string, values?: Values) => translate(tree, catalogues.es, key, values),
      arr: (key) => listAt(tree, catalogues.es, key),
    };
  }, [lang, setLang]);

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used inside <I18nProvider>');
  return value;
}

export function useT(): TFunction {
  return useI18n().t;
}
