import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PrimaryButton, Toggle } from '../../src/widgets/common/index.ts';

// What these widgets look like in each state is checked in a real browser with the style sheets
// (common.browser.test.tsx); here, the state each one exposes and its behaviour.

describe('PrimaryButton', () => {
  it('without an action is disabled', () => {
    render(<PrimaryButton text="Generate" />);
    expect(screen.getByRole('button', { name: 'Generate' })).toBeDisabled();
  });

  it('with an action is enabled and runs the action on a tap', () => {
    const onTap = vi.fn();
    render(<PrimaryButton text="Save" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('is named by its label when it has one', () => {
    render(<PrimaryButton text="Go" label="Start generating" onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Start generating' })).toHaveTextContent('Go');
  });
});

describe('Toggle', () => {
  it.each([true, false])('on=%s is exposed on the track the style sheet paints', (on) => {
    const { container } = render(<Toggle on={on} />);
    const track = container.querySelector<HTMLElement>('.app-toggle')!;
    expect(track).toHaveAttribute('data-on', String(on));
    expect(track).toHaveAttribute('aria-hidden', 'true');
  });
});
