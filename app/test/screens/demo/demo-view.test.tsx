import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { DemoController } from '../../../src/screens/demo/demo-controller.ts';
import { DemoView } from '../../../src/screens/demo/DemoView.tsx';
import { recordingLogger } from '../../support/events.ts';

describe('demo screen', () => {
  it('toggles the style buttons and skips home', () => {
    const calls: string[] = [];
    const controller = new DemoController({
      events: recordingLogger({ onEvent: (e) => calls.push(e.name) }).logger,
      markOnboardingCompleted: () => calls.push('completed'),
      goHome: () => calls.push('home'),
    });
    render(<DemoView controller={controller} />);
    const names = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(names).toEqual(['Tropical', 'Zen', 'Modern', 'Industrial']);
    fireEvent.click(screen.getByRole('button', { name: 'Zen' }));
    expect(screen.getByRole('button', { name: 'Zen' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Zen' }));
    expect(screen.getByRole('button', { name: 'Zen' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: /Skip Demo/ }));
    expect(calls).toEqual(['completed', 'skip_demo_button', 'home']);
  });

  // Their styles are checked in a real browser (demo-layout.browser.test.tsx).
  it('shows its title and subtitle', () => {
    const controller = new DemoController({
      events: recordingLogger().logger,
      markOnboardingCompleted: () => {},
      goHome: () => {},
    });
    render(<DemoView controller={controller} />);
    expect(screen.getByRole('heading', { name: 'Try different styles now!' })).toBeVisible();
    expect(screen.getByText('Get a sneak peak of what you can do with Dravelle!')).toBeVisible();
  });
});
