/*
 * Measures the welcome screen's consent line in a real browser, where layout and computed styles
 * exist, once for each palette. Each run fixes the window size, renders the view, lets transitions
 * finish and then compares rectangles and colours with design units scaled for that window.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import { WelcomeView } from '../../../src/screens/welcome/WelcomeView.tsx';
import { AppColors } from '../../../src/theme/index.ts';
import {
  afterTransitions,
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  unit,
} from '../../support/computed-style.ts';
import { renderScreen } from '../../support/render-screen.tsx';

// React reads this global flag to decide whether `act` is supported; without it the `act` call
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HEIGHT = 844;
const noop = () => {};

describe.each(PALETTES)('welcome screen at 390 x 844, %s palette', (palette) => {
  themedSuite(palette);
  beforeAll(async () => {
    // The window must be exactly `HEIGHT` tall, because the distance from the bottom edge is
    // worked out by subtracting from that constant.
    await page.viewport(390, HEIGHT);
  });
  afterEach(() => cleanup());

  it('the consent line sits 37 units from the bottom, 10 under Next, its links underlined in its colour', async () => {
    renderScreen(
      () => <WelcomeView logPageView={noop} onNext={noop} onPrivacyTap={noop} onTermsTap={noop} />,
      { viewport: window },
    );
    // Rectangles and colours read in the middle of a transition would be intermediate values.
    await act(afterTransitions);
    const line = screen.getByText(/By continuing, you agree to our/);
    const rect = line.getBoundingClientRect();
    // With zero decimal digits the comparison accepts a difference below half a pixel, which
    // leaves room for fractional layout.
    expect(HEIGHT - rect.bottom).toBeCloseTo(37 * unit('h'), 0);
    const next = screen.getByRole('button', { name: 'Next' }).getBoundingClientRect();
    expect(rect.top - next.bottom).toBeCloseTo(10 * unit('h'), 0);
    const text = ['color', 'font-size', 'text-align'];
    expect(picked(line, text)).toEqual(
      computedFor(
        { color: AppColors.secondaryText, fontSize: `${11 * unit('sp')}px`, textAlign: 'center' },
        text,
      ),
    );
    for (const name of ['Privacy Policy', 'Terms of Use']) {
      const link = screen.getByRole('button', { name });
      // The links are compared with the line itself, so they have to follow its colour and size in
      // either palette.
      expect(picked(link, ['color', 'font-size'])).toEqual(picked(line, ['color', 'font-size']));
      expect(getComputedStyle(link).textDecorationLine).toBe('underline');
    }
  });
});
