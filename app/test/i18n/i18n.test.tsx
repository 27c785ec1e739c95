import { render, screen } from '@testing-library/react';
import { useTranslation } from '../../src/i18n/index.ts';
import { describe, expect, it } from 'vitest';
import { i18n, tCount } from '../../src/i18n/index.ts';
import { COUNTED_NS, countedEn } from '../../src/i18n/counted.ts';
import { dailyLimitText } from '../../src/screens/generate/index.ts';

function Label({ k }: { k: string }) {
  const { t } = useTranslation();
  return <span>{t(k)}</span>;
}

describe('localization in screens', () => {
  it('is ready without waiting and reaches components through useTranslation', () => {
    render(
      <>
        <Label k="styleType.eightiesStyle" />
        <Label k="popups_maybe_later" />
      </>,
    );
    // Texts come from the translation asset; a missing one would show its key.
    for (const key of ['styleType.eightiesStyle', 'popups_maybe_later']) {
      expect(i18n.t(key)).not.toBe(key);
      expect(screen.getByText(i18n.t(key))).toBeInTheDocument();
    }
  });
});

describe('texts that name a number', () => {
  it.each([
    [1, 'You have reached today’s limit of 1 design. You can create more tomorrow.'],
    [2, 'You have reached today’s limit of 2 designs. You can create more tomorrow.'],
    [30, 'You have reached today’s limit of 30 designs. You can create more tomorrow.'],
    [0, 'You have reached today’s limit of 0 designs. You can create more tomorrow.'],
  ])('take the plural form English gives %i', (count, text) => {
    expect(dailyLimitText(count)).toBe(text);
  });

  it('follow the language’s plural rules, not a fixed pair of forms', () => {
    const forms = {
      dailyLimitReached_one: 'one {{count}}',
      dailyLimitReached_few: 'few {{count}}',
      dailyLimitReached_many: 'many {{count}}',
      dailyLimitReached_other: 'other {{count}}',
    };
    i18n.addResourceBundle('pl', COUNTED_NS, forms);
    const before = i18n.language;
    i18n.changeLanguage('pl');
    try {
      expect([1, 3, 5, 22].map((n) => tCount('dailyLimitReached', n))).toEqual([
        'one 1',
        'few 3',
        'many 5',
        'few 22',
      ]);
    } finally {
      i18n.changeLanguage(before);
      i18n.removeResourceBundle('pl', COUNTED_NS);
    }
  });

  it('have every English text in its "one" and "other" forms', () => {
    const bases = new Set(Object.keys(countedEn).map((key) => key.replace(/_(one|other)$/, '')));
    for (const base of bases) {
      expect(Object.keys(countedEn)).toEqual(
        expect.arrayContaining([`${base}_one`, `${base}_other`]),
      );
    }
  });
});
