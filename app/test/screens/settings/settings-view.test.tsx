import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SettingsView, type SettingsActions } from '../../../src/screens/settings/SettingsView.tsx';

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

  // Their styles are checked in a real browser (settings-layout.browser.test.tsx).
  it('shows the title and the two groups in order', () => {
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
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Settings');
    expect(
      screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent),
    ).toEqual(['Share', 'About']);
    expect(
      screen
        .getAllByRole('button')
        .slice(1)
        .map((tile) => tile.textContent),
    ).toEqual([
      'Share Dravelle AI',
      'Like us, Rate us',
      'E-mail Support',
      'Privacy Policy',
      'Terms of Service',
      'Community Guidelines',
    ]);
  });
});
