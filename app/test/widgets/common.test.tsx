import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AppColors } from '../../src/theme/colors.ts';
import { PrimaryButton, Toggle, BottomGradient } from '../../src/widgets/common/index.ts';

describe('PrimaryButton', () => {
  it('without an action is light pink, half-transparent and ignores taps', () => {
    render(<PrimaryButton text="Generate" />);
    const button = screen.getByRole('button', { name: 'Generate' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: AppColors.primaryDisabled });
    expect(button.firstElementChild).toHaveStyle({ opacity: '0.5' });
  });

  it('with an action uses its colour and runs the action on a tap', () => {
    const onTap = vi.fn();
    render(<PrimaryButton text="Save" color="#E6E6E6" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toHaveStyle({ background: '#E6E6E6' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('Toggle', () => {
  it.each([
    [true, 'accent', true],
    [false, 'toggleOff', false],
  ] as const)('on=%s paints the track %s and moves the knob right: %s', (on, track, moved) => {
    const { container } = render(<Toggle on={on} />);
    const el = container.querySelector<HTMLElement>('.app-toggle')!;
    expect(el).toHaveStyle({ background: AppColors[track] });
    const knob = el.firstElementChild as HTMLElement;
    expect(knob.style.transform !== 'none').toBe(moved);
  });
});

describe('BottomGradient', () => {
  it('lets touches through its fade', () => {
    render(
      <BottomGradient>
        <button>Below</button>
      </BottomGradient>,
    );
    expect(screen.getByTestId('bottom-gradient')).toHaveStyle({ pointerEvents: 'none' });
  });
});
