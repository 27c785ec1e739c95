import { render, screen } from '@testing-library/react';
import { useTranslation } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { i18n } from '../../src/i18n/index.ts';

function Label({ k }: { k: string }) {
  const { t } = useTranslation();
  return <span>{t(k)}</span>;
}

describe('localization in screens', () => {
  it('is ready without waiting and reaches components through useTranslation', () => {
    expect(i18n.isInitialized).toBe(true);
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
