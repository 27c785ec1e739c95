import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { SettingsView } from '../../../src/screens/settings/SettingsView.tsx';
import { AppColors, SettingsScreenTextStyles } from '../../../src/theme/index.ts';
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

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const noop = () => {};
const CORNERS = [
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
] as const;

function mountSettings() {
  renderScreen(
    () => (
      <SettingsView
        onBack={noop}
        onShareTap={noop}
        onRateUsTap={noop}
        onMailTap={noop}
        onPrivacyTap={noop}
        onTermsTap={noop}
        onCommunityTap={noop}
      />
    ),
    { viewport: window },
  );
}

describe.each(PALETTES)('settings screen at 390 x 844, %s palette', (palette) => {
  themedSuite(palette);
  beforeAll(async () => {
    await page.viewport(390, 844);
  });
  afterEach(() => cleanup());

  it('shows the title, headings and labels in the settings styles', () => {
    mountSettings();
    expect(picked(screen.getByRole('heading', { name: 'Settings' }), TEXT_PROPERTIES)).toEqual(
      computedFor(SettingsScreenTextStyles.title, TEXT_PROPERTIES),
    );
    for (const name of ['Share', 'About'])
      expect(picked(screen.getByRole('heading', { name }), TEXT_PROPERTIES)).toEqual(
        computedFor(SettingsScreenTextStyles.subtitle, TEXT_PROPERTIES),
      );
    expect(picked(screen.getByRole('button', { name: 'E-mail Support' }), TEXT_PROPERTIES)).toEqual(
      computedFor(SettingsScreenTextStyles.label, TEXT_PROPERTIES),
    );
  });

  // 0 = square, 1 = rounded by 12 units.
  it.each([
    ['Share Dravelle AI', [1, 1, 1, 1]],
    ['Like us, Rate us', [1, 1, 0, 0]],
    ['E-mail Support', [0, 0, 0, 0]],
    ['Privacy Policy', [0, 0, 0, 0]],
    ['Terms of Service', [0, 0, 0, 0]],
    ['Community Guidelines', [0, 0, 1, 1]],
  ])('"%s" is rounded only at the outer corners of its group %j', (name, rounded) => {
    mountSettings();
    const tile = screen.getByRole('button', { name });
    const radii = CORNERS.map((corner) => parseFloat(picked(tile, [corner])[corner]!));
    radii.forEach((radius, i) => expect(radius).toBeCloseTo(rounded[i]! * 12 * unit('r'), 2));
    expect(picked(tile, ['background-color'])).toEqual(
      computedFor({ backgroundColor: AppColors.greyBox }, ['background-color']),
    );
  });

  it('the tiles of a group sit one unit apart, Back is a 44 px target, the bar ends in a hairline', async () => {
    mountSettings();
    await act(afterTransitions);
    const top = (name: string) => screen.getByRole('button', { name }).getBoundingClientRect();
    expect(top('E-mail Support').top - top('Like us, Rate us').bottom).toBeCloseTo(unit('h'), 1);
    const back = top('Back');
    expect(back.width).toBeGreaterThanOrEqual(44);
    expect(back.height).toBeGreaterThanOrEqual(44);
    const bar = screen.getByRole('banner');
    expect(picked(bar, ['border-bottom-color'])).toEqual(
      computedFor({ borderBottomColor: AppColors.hairline }, ['border-bottom-color']),
    );
  });
});
