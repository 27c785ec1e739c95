import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import { DemoController } from '../../../src/screens/demo/demo-controller.ts';
import { DemoView } from '../../../src/screens/demo/DemoView.tsx';
import { AppColors, OnboardingTextStyles } from '../../../src/theme/index.ts';
import {
  afterTransitions,
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  TEXT_PROPERTIES,
  unit,
} from '../../support/computed-style.ts';
import { recordingLogger } from '../../support/events.ts';
import { renderScreen } from '../../support/render-screen.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CHIP = ['color', 'background-color', 'border-top-color', 'border-top-width'] as const;

function mountDemo() {
  const controller = new DemoController({
    events: recordingLogger().logger,
    markOnboardingCompleted: () => {},
    goHome: () => {},
  });
  renderScreen(() => <DemoView controller={controller} />, { viewport: window });
  return controller;
}

// A phone a little larger than the design, so every size shows whether it follows the scale.
describe.each(PALETTES)('demo screen at 390 x 844, %s palette', (palette) => {
  themedSuite(palette);
  beforeAll(async () => {
    await page.viewport(390, 844);
    const base = document.createElement('base');
    base.href = '/';
    document.head.prepend(base);
  });
  afterEach(() => cleanup());

  it('shows its title and subtitle in the onboarding styles', () => {
    mountDemo();
    expect(
      picked(screen.getByRole('heading', { name: 'Try different styles now!' }), TEXT_PROPERTIES),
    ).toEqual(computedFor(OnboardingTextStyles.title, TEXT_PROPERTIES));
    expect(
      picked(
        screen.getByText('Get a sneak peak of what you can do with Dravelle!'),
        TEXT_PROPERTIES,
      ),
    ).toEqual(computedFor(OnboardingTextStyles.subtitle, TEXT_PROPERTIES));
  });

  it('marks the picked style in the accent and leaves the others grey', () => {
    const controller = mountDemo();
    act(() => controller.selectStyle(1));
    const border = `${unit('w')}px`;
    expect(picked(screen.getByRole('button', { name: 'Zen' }), CHIP)).toEqual(
      computedFor(
        {
          color: AppColors.accent,
          backgroundColor: AppColors.selectedChip,
          borderTop: `${border} solid ${AppColors.accent}`,
        },
        CHIP,
      ),
    );
    for (const name of ['Tropical', 'Modern', 'Industrial'])
      expect(picked(screen.getByRole('button', { name }), CHIP)).toEqual(
        computedFor(
          {
            color: AppColors.black,
            backgroundColor: AppColors.greyBox,
            borderTop: `${border} solid transparent`,
          },
          CHIP,
        ),
      );
    expect(screen.getByRole('button', { name: 'Zen' }).offsetHeight).toBeCloseTo(44 * unit('h'), 0);
  });

  it('keeps the shown picture until the picked one has loaded', () => {
    const controller = mountDemo();
    act(() => controller.selectStyle(2));
    const next = document.querySelector('img[src$="demo_modern.webp"]')!;
    expect(getComputedStyle(next).opacity).toBe('0');
    expect(getComputedStyle(screen.getByRole('img', { name: 'Demo room' })).opacity).toBe('1');
  });

  it('"Skip Demo" sits 714 units down, 20 from the right, at least 24 px high, in muted text', async () => {
    mountDemo();
    await act(afterTransitions);
    const skip = screen.getByRole('button', { name: /Skip Demo/ });
    const rect = skip.getBoundingClientRect();
    expect(rect.top).toBeCloseTo(714 * unit('h'), 0);
    expect(390 - rect.right).toBeCloseTo(20 * unit('w'), 0);
    expect(rect.height).toBeGreaterThanOrEqual(24);
    expect(picked(screen.getByText('Skip Demo'), ['color', 'font-weight'])).toEqual(
      computedFor({ color: AppColors.mutedText, fontWeight: 500 }, ['color', 'font-weight']),
    );
  });
});
