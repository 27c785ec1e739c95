/*
 * Tests the translator in two ways. Lookup, filling in of values, plurals and the fallback
 * language run on a fresh translator with a few made-up texts, so these tests share no state. The
 * hook is tested with the app's shared instance instead, to which a made-up language is added for
 * one test and then removed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { i18n, useTranslation } from '../../src/i18n/index.ts';
import { Translator, type TranslateOptions } from '../../src/i18n/translator.ts';

function makeTranslator() {
  const translator = new Translator('en', 'en', 'translation');
  // The first key contains a dot and spells the same path as the nested entry below it. Their
  // texts differ, so a result shows which of the two was found.
  translator.addResourceBundle('en', 'translation', {
    'popups.flat_key': 'the whole key',
    popups: { flat_key: 'the nested one', title: 'Popups' },
    roomStyle: { livingRoom: 'Living room' },
    greeting: 'Hello {{name}}, {{ count }} new',
    onlyEnglish: 'English',
  });
  translator.addResourceBundle('en', 'counted', {
    apple_one: '{{count}} apple',
    apple_other: '{{count}} apples',
  });
  // German lacks onlyEnglish on purpose: asking for it in German has to reach the English text.
  translator.addResourceBundle('de', 'translation', { roomStyle: { livingRoom: 'Wohnzimmer' } });
  return translator;
}

describe('the translator', () => {
  it.each<[string, string, TranslateOptions | undefined, string]>([
    ['a dotted key walks the groups', 'roomStyle.livingRoom', undefined, 'Living room'],
    ['a whole key comes before the walk', 'popups.flat_key', undefined, 'the whole key'],
    ['a key without a text reads as itself', 'roomStyle.kitchen', undefined, 'roomStyle.kitchen'],
    ['a group is no text', 'roomStyle', undefined, 'roomStyle'],
    ['values fill their places', 'greeting', { name: 'Ada', count: 3 }, 'Hello Ada, 3 new'],
    ['a missing value leaves its place empty', 'greeting', { name: 'Ada' }, 'Hello Ada,  new'],
    ['one in English', 'apple', { ns: 'counted', count: 1 }, '1 apple'],
    ['zero in English', 'apple', { ns: 'counted', count: 0 }, '0 apples'],
  ])('%s', (_case, key, options, text) => {
    expect(makeTranslator().t(key, options)).toBe(text);
  });

  it('reads the current language, and the fallback for what it lacks', () => {
    const translator = makeTranslator();
    translator.changeLanguage('de');
    expect(translator.t('roomStyle.livingRoom')).toBe('Wohnzimmer');
    expect(translator.t('onlyEnglish')).toBe('English');
    expect(translator.exists('onlyEnglish')).toBe(true);
    expect(translator.exists('nowhere')).toBe(false);
  });
});

function Title() {
  const { t } = useTranslation();
  return <h1>{t('popups_got_it')}</h1>;
}

describe('useTranslation', () => {
  it('draws a view again in a language chosen after it was drawn', () => {
    i18n.addResourceBundle('xx', 'translation', { popups_got_it: 'Verstanden' });
    render(<Title />);
    // Read before the switch, so the end of the test can compare with what was really drawn and
    // need not repeat the English text.
    const english = screen.getByRole('heading').textContent;
    try {
      // The component isn't rendered again by the test, so the new heading can only come from the
      // hook reacting to the change. act lets that update finish before the expectation.
      act(() => i18n.changeLanguage('xx'));
      expect(screen.getByRole('heading')).toHaveTextContent('Verstanden');
    } finally {
      act(() => i18n.changeLanguage('en'));
      // The language goes back to English first, so the mounted view is not left on a bundle being
      // removed.
      i18n.removeResourceBundle('xx', 'translation');
    }
    expect(screen.getByRole('heading')).toHaveTextContent(english ?? '');
  });
});
