import { useMemo, useSyncExternalStore } from 'react';
import en from '../../public/assets/languages/en.json';
import { COUNTED_NS, countedEn, type CountedKey } from './counted.ts';
import { Translator, type TranslateOptions } from './translator.ts';

export type { TranslateOptions } from './translator.ts';

/**
 * The app's one localization instance, ready as soon as this module is loaded: the English texts
 * are bundled, so no screen ever shows before its texts exist. Dotted keys step into nested
 * objects ("roomStyle.livingRoom"); flat keys ("popups_got_it") are read as they are.
 */
export const i18n = new Translator('en', 'en', 'translation');
i18n.addResourceBundle('en', 'translation', en);
i18n.addResourceBundle('en', COUNTED_NS, countedEn);

/** The translated text of a key in the current language (the key itself when it has none). */
export function t(key: string, options?: TranslateOptions): string {
  return i18n.t(key, options);
}

/** A text that names `count`, in the form the language's plural rules give that number. */
export function tCount(key: CountedKey, count: number): string {
  return i18n.t(key, { ns: COUNTED_NS, count });
}

/** A view's texts: `t` reads the current language, and the view draws again when it changes. */
export function useTranslation(): { t: typeof t; i18n: Translator } {
  const language = useSyncExternalStore(
    (listener) => i18n.subscribe(listener),
    () => i18n.language,
  );
  // The language this render drew in; a new function per language, so memoised children that
  // take `t` draw again too.
  const translate = useMemo(() => i18n.fixedT(language), [language]);
  return { t: translate, i18n };
}
