/** A language file: texts, and groups of texts that dotted keys step into. */
export type Texts = { readonly [key: string]: string | Texts };

/** What a text asks for: a namespace other than the default, a count, values for `{{name}}`. */
export interface TranslateOptions {
  readonly ns?: string;
  /** Picks the form the language's plural rules give this number (`key_one`, `key_other`…). */
  readonly count?: number;
  readonly [name: string]: unknown;
}

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/**
 * The app's translator: texts per language and namespace, looked up by the whole key first
 * ("popups_got_it"), then by a walk along its dots ("roomStyle.livingRoom"); a key no language
 * holds reads as itself. A text missing in the current language comes from the fallback one.
 */
export class Translator {
  private readonly _texts = new Map<string, Map<string, Texts>>();
  private readonly _plurals = new Map<string, Intl.PluralRules>();
  private readonly _listeners = new Set<() => void>();
  private _language: string;

  constructor(
    language: string,
    private readonly _fallback: string,
    private readonly _defaultNs: string,
  ) {
    this._language = language;
  }

  get language(): string {
    return this._language;
  }

  changeLanguage(language: string): void {
    if (language === this._language) return;
    this._language = language;
    for (const listener of this._listeners) listener();
  }

  /** Calls `listener` after each change of language; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addResourceBundle(language: string, ns: string, texts: Texts): void {
    const bundles = this._texts.get(language) ?? new Map<string, Texts>();
    this._texts.set(language, bundles);
    bundles.set(ns, texts);
  }

  removeResourceBundle(language: string, ns: string): void {
    this._texts.get(language)?.delete(ns);
  }

  /** True when the current or the fallback language holds a text for `key`. */
  exists(key: string, options?: TranslateOptions): boolean {
    return this._find(this._language, key, options) !== undefined;
  }

  t(key: string, options?: TranslateOptions): string {
    return this._translate(this._language, key, options);
  }

  /** A `t` that keeps to `language` whatever the current one becomes. */
  fixedT(language: string): (key: string, options?: TranslateOptions) => string {
    return (key, options) => this._translate(language, key, options);
  }

  private _translate(language: string, key: string, options?: TranslateOptions): string {
    const text = this._find(language, key, options);
    if (text === undefined) return key;
    return options ? interpolate(text, options) : text;
  }

  private _find(
    first: string,
    key: string,
    options: TranslateOptions | undefined,
  ): string | undefined {
    const ns = options?.ns ?? this._defaultNs;
    const count = options?.count;
    for (const language of new Set([first, this._fallback])) {
      const texts = this._texts.get(language)?.get(ns);
      if (!texts) continue;
      const found =
        count === undefined
          ? lookup(texts, key)
          : (lookup(texts, `${key}_${this._pluralForm(language, count)}`) ??
            lookup(texts, `${key}_other`) ??
            lookup(texts, key));
      if (found !== undefined) return found;
    }
    return undefined;
  }

  private _pluralForm(language: string, count: number): Intl.LDMLPluralRule {
    let rules = this._plurals.get(language);
    if (!rules) this._plurals.set(language, (rules = new Intl.PluralRules(language)));
    return rules.select(count);
  }
}

/** The text for a key: the whole key first, then a walk along its dots. */
export function lookup(texts: Texts, key: string): string | undefined {
  const whole = texts[key];
  if (typeof whole === 'string') return whole;
  let node: string | Texts | undefined = texts;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

function interpolate(text: string, values: TranslateOptions): string {
  return text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = values[name];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  });
}
