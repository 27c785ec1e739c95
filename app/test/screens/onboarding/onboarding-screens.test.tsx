import type { CSSProperties } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import {
  OnboardingDesignStylesView,
  OnboardingSparkInteriorView,
} from '../../../src/screens/onboarding/OnboardingScreens.tsx';
import { OnboardingTextStyles } from '../../../src/theme/index.ts';

/** The named styles as the matcher takes them. */
const css = (style: CSSProperties) => style as Record<string, string>;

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
    '%o shows its texts in the onboarding styles, logs once and goes next',
    (View, title, subtitle, picture) => {
      const calls: string[] = [];
      const props = { logPageView: () => calls.push('view'), onNext: () => calls.push('next') };
      const { container, rerender } = render(<View {...props} />);
      rerender(<View {...props} />);
      expect(screen.getByRole('heading', { name: title })).toHaveStyle(
        css(OnboardingTextStyles.title),
      );
      expect(screen.getByText(subtitle)).toHaveStyle(css(OnboardingTextStyles.subtitle));
      expect(container.querySelector('img')).toHaveAttribute('src', picture);
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
      expect(calls).toEqual(['view', 'next']);
    },
  );
});
