import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DragSlider } from '../../../src/widgets/generated_design/DragSlider.tsx';
import { TutorialBubble } from '../../../src/widgets/generated_design/TutorialBubble.tsx';

function mountSlider() {
  render(
    <DragSlider
      after="assets/images/After-Bedroom.webp"
      before="assets/images/Before-Bedroom.webp"
    />,
  );
  const slider = screen.getByRole('slider', { name: 'Before and after comparison' });
  vi.spyOn(slider, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 595 }),
  );
  return slider;
}

describe('DragSlider', () => {
  it('starts at 80 % with "Before" on the left', () => {
    const slider = mountSlider();
    expect(slider).toHaveAttribute('aria-valuenow', '80');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Before');
  });

  it('jumps to the finger, follows a drag and clamps at the edges', () => {
    const slider = mountSlider();
    fireEvent.pointerDown(slider, { clientX: 112.5, pointerId: 1 });
    expect(slider).toHaveAttribute('aria-valuenow', '30');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('After');
    fireEvent.pointerMove(slider, { clientX: -50, pointerId: 1 });
    expect(slider).toHaveAttribute('data-position', '0');
    fireEvent.pointerMove(slider, { clientX: 900, pointerId: 1 });
    expect(slider).toHaveAttribute('data-position', '1');
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // Without a finger down, moves do nothing.
    fireEvent.pointerMove(slider, { clientX: 100, pointerId: 1 });
    expect(slider).toHaveAttribute('data-position', '1');
  });
});

// How the bubble grows and shrinks is its style sheet's; tutorial-bubble.browser.test.tsx draws it.
describe('TutorialBubble', () => {
  it('is marked hidden, out of reach, until shown, and calls its action when tapped', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <TutorialBubble
        isVisible={false}
        color="rgba(255, 255, 255, 0.5)"
        text="Press & hold to see before"
        textStyle={{}}
        onTap={onTap}
        animationMs={300}
      />,
    );
    const bubble = screen.getByTestId('tutorial-bubble');
    expect(bubble).toHaveAttribute('data-visible', 'false');
    expect(bubble).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByRole('button', { hidden: true })).toHaveAttribute('tabindex', '-1');
    expect(bubble.style.getPropertyValue('--gdw-bubble-ms')).toBe('300ms');
    rerender(
      <TutorialBubble
        isVisible
        color="rgba(255, 255, 255, 0.5)"
        text="Press & hold to see before"
        textStyle={{}}
        onTap={onTap}
        animationMs={300}
      />,
    );
    expect(bubble).toHaveAttribute('data-visible', 'true');
    expect(bubble).toHaveAttribute('aria-hidden', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Press & hold to see before' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
