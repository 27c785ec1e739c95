import type { CSSProperties } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsView, type SettingsActions } from '../../../src/screens/settings/SettingsView.tsx';
import { SettingsScreenTextStyles } from '../../../src/theme/index.ts';

/** The named styles as the matcher takes them. */
const css = (style: CSSProperties) => style as Record<string, string>;

describe('settings screen', () => {
  it.each<[string, keyof SettingsActions]>([
    ['Share Dravelle AI', 'onShareTap'],
    ['Like us, Rate us', 'onRateUsTap'],
    ['E-mail Support', 'onMailTap'],
    ['Privacy Policy', 'onPrivacyTap'],
    ['Terms of Service', 'onTermsTap'],
    ['Community Guidelines', 'onCommunityTap'],
    ['Back', 'onBack'],
  ])('"%s" runs %s', (label, action) => {
    const calls: string[] = [];
    const actions = Object.fromEntries(
      [
        'onBack',
        'onShareTap',
        'onRateUsTap',
        'onMailTap',
        'onPrivacyTap',
        'onTermsTap',
        'onCommunityTap',
      ].map((name) => [name, () => calls.push(name)]),
    ) as unknown as SettingsActions;
    render(<SettingsView {...actions} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([action]);
  });

  it('shows the title, headings and labels in the settings styles', () => {
    const noop = () => {};
    render(
      <SettingsView
        onBack={noop}
        onShareTap={noop}
        onRateUsTap={noop}
        onMailTap={noop}
        onPrivacyTap={noop}
        onTermsTap={noop}
        onCommunityTap={noop}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).toHaveStyle(
      css(SettingsScreenTextStyles.title),
    );
    for (const heading of ['Share', 'About'])
      expect(screen.getByRole('heading', { name: heading })).toHaveStyle(
        css(SettingsScreenTextStyles.subtitle),
      );
    expect(screen.getByRole('button', { name: 'E-mail Support' })).toHaveStyle(
      css(SettingsScreenTextStyles.label),
    );
  });
});
