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
});
