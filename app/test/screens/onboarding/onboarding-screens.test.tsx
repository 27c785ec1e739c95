/*
 * Renders both onboarding pages with callbacks that write into one list, then checks texts,
 * picture path and the calls made. Sharing one list lets a single comparison prove the number of
 * calls and their order: the page view first, then the click on Next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import {
  OnboardingDesignStylesView,
  OnboardingSparkInteriorView,
} from '../../../src/screens/onboarding/OnboardingViews.tsx';

describe('onboarding pages', () => {
  it.each([
    [
      OnboardingDesignStylesView,
      'Endless design styles',
      'Use unique and custom styles to renovate your space',
      'assets/images/onboarding_design.webp',
    ],
    [
      OnboardingSparkInteriorView,
      'Spark up your interior',
      'Redesign your room in a tap',
      'assets/images/onboarding_spark.webp',
    ],
  ])(
    // Their styles and places are checked in a real browser (onboarding-layout.browser.test.tsx).
    '%o shows its texts and picture, logs once and goes next',
    (View, title, subtitle, picture) => {
      const calls: string[] = [];
      const props = { logPageView: () => calls.push('view'), onNext: () => calls.push('next') };
      const { container, rerender } = render(<View {...props} />);
      // The second render passes the same props to the mounted page. A page view logged on each
      // render, not once per mount, would put 'view' in the list twice.
      rerender(<View {...props} />);
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      expect(screen.getByText(subtitle)).toBeVisible();
      expect(container.querySelector('img')).toHaveAttribute('src', picture);
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      expect(calls).toEqual(['view', 'next']);
    },
  );
});
