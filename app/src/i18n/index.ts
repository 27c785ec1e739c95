import i18next, { type TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../public/assets/languages/en.json';
import { COUNTED_NS, countedEn, type CountedKey } from './counted.ts';

/**
 * The app's one localization instance, ready as soon as this module is loaded: the English texts
 * are bundled, so no screen ever shows before its texts exist. Dotted keys step into nested
 * objects ("roomStyle.livingRoom"); flat keys ("popups_got_it") are read as they are.
 */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en, [COUNTED_NS]: countedEn } },
  ns: ['translation', COUNTED_NS],
  defaultNS: 'translation',
  lng: 'en',
  fallbackLng: 'en',
  keySeparator: '.',
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});

/** The translated text of a key in the current language (the key itself when it has none). */
export function t(key: string, options?: TOptions): string {
  return options ? i18n.t(key, options) : i18n.t(key);
}

/** A text that names `count`, in the form the language's plural rules give that number. */
export function tCount(key: CountedKey, count: number): string {
  return i18n.t(key, { ns: COUNTED_NS, count });
}
