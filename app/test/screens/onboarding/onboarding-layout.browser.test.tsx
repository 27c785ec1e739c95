/*
 * Renders each onboarding page in a real browser at 390 x 844, once per palette, and compares what
 * the browser computes with the design. Text styles are held against OnboardingTextStyles, and
 * boxes against design units scaled by unit(). Measuring starts only after afterTransitions.
 * toBeCloseTo with 0 digits accepts a difference of less than half a pixel.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import {
  OnboardingDesignStylesView,
  OnboardingSparkInteriorView,
} from '../../../src/screens/onboarding/OnboardingViews.tsx';
import { OnboardingTextStyles } from '../../../src/theme/index.ts';
import {
  afterTransitions,
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  TEXT_PROPERTIES,
  unit,
} from '../../support/computed-style.ts';
import { renderScreen } from '../../support/render-screen.tsx';

// React warns about act calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const HEIGHT = 844;

describe.each(PALETTES)('onboarding pages at 390 x 844, %s palette', (palette) => {
  themedSuite(palette);
  beforeAll(async () => {
    await page.viewport(390, HEIGHT);
  });
  afterEach(() => cleanup());

  // Both pictures end 602 units from the top: 0 + 602 on the first page, 16 + 586 on the second.
  it.each([
    [OnboardingDesignStylesView, 'Endless design styles', 'Use unique', 0, 602],
    [OnboardingSparkInteriorView, 'Spark up your interior', 'Redesign your room', 16, 586],
  ])(
    '%o: texts in the onboarding styles, its picture box, the fade and Next 60 units up',
    async (View, title, subtitle, pictureTop, pictureHeight) => {
      renderScreen(() => <View logPageView={() => {}} onNext={() => {}} />, { viewport: window });
      await act(afterTransitions);
      expect(picked(screen.getByRole('heading', { name: title }), TEXT_PROPERTIES)).toEqual(
        computedFor(OnboardingTextStyles.title, TEXT_PROPERTIES),
      );
      // The row holds only the start of the subtitle, so the match has to accept part of a text.
      expect(picked(screen.getByText(subtitle, { exact: false }), TEXT_PROPERTIES)).toEqual(
        computedFor(OnboardingTextStyles.subtitle, TEXT_PROPERTIES),
      );

      // The picture's box: the full design width, its own height, cut below.
      const box = document.querySelector('img')!.parentElement!.getBoundingClientRect();
      expect(box.top).toBeCloseTo(pictureTop * unit('h'), 0);
      expect(box.width).toBeCloseTo(375 * unit('w'), 0);
      expect(box.height).toBeCloseTo(pictureHeight * unit('h'), 0);

      // The white fade over the picture's lower 117 units.
      const fade = document.querySelector<HTMLElement>('[aria-hidden="true"]')!;
      expect(fade.getBoundingClientRect().height).toBeCloseTo(117 * unit('h'), 0);
      expect(getComputedStyle(fade).backgroundImage).toMatch(/^linear-gradient/);

      const next = screen.getByRole('button', { name: 'Next' }).getBoundingClientRect();
      // A rectangle's bottom counts from the top of the viewport, so the gap below the button is
      // the viewport height minus it.
      expect(HEIGHT - next.bottom).toBeCloseTo(60 * unit('h'), 0);
      expect(next.left).toBeCloseTo(20 * unit('w'), 0);
    },
  );
});
