/*
 * Covers the welcome view's callbacks and the comparison slider it is tested beside. The view's
 * callbacks all push into one list, so a single comparison proves both how often and in what order
 * they ran. The slider is driven through pointer events against a rectangle of known width.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { DragSlider } from '../../../src/widgets/generated_design/DragSlider.tsx';
import { WelcomeView } from '../../../src/screens/welcome/WelcomeView.tsx';

/**
 * Replaces the element's measured box. With the left edge at 0, `clientX` equals the offset inside
 * the slider.
 */
function stubWidth(el: HTMLElement, width: number) {
  el.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width, height: 595, right: width, bottom: 595, x: 0, y: 0 }) as DOMRect;
}

describe('welcome screen', () => {
  it('logs its page view once and routes the consent links', () => {
    const calls: string[] = [];
    const { rerender } = render(
      <WelcomeView
        logPageView={() => calls.push('view')}
        onNext={() => calls.push('next')}
        onPrivacyTap={() => calls.push('privacy')}
        onTermsTap={() => calls.push('terms')}
      />,
    );
    // The second render passes new function objects, so a page view tied to the identity of its
    // callback would be logged twice.
    rerender(
      <WelcomeView
        logPageView={() => calls.push('view')}
        onNext={() => calls.push('next')}
        onPrivacyTap={() => calls.push('privacy')}
        onTermsTap={() => calls.push('terms')}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    // One 'view' at the front of the exact list covers both renders.
    expect(calls).toEqual(['view', 'privacy', 'terms', 'next']);
    expect(screen.getByText(/By continuing, you agree to our/)).toHaveTextContent(
      'By continuing, you agree to our Privacy Policy and Terms of Use',
    );
  });
});

describe('the welcome comparison slider', () => {
  it('starts at 80 % with the Before badge on the left', () => {
    render(<DragSlider after="a.webp" before="b.webp" />);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '80');
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Before');
    expect(screen.getByTestId('status-badge')).toHaveAttribute('data-side', 'left');
  });

  // On a width of 375 a touch at 112.5 gives 112.5 / 375 = 30 %. Touches at -40 and 500 fall
  // outside the slider and are held at 0 and 100.
  it.each([
    [112.5, '30', 'After'],
    [-40, '0', 'After'],
    [500, '100', 'Before'],
  ])('a touch at x = %s puts the divider at %s %% (%s)', (x, value, badge) => {
    render(<DragSlider after="a.webp" before="b.webp" />);
    const slider = screen.getByRole('slider');
    // The stub has to be in place before the pointer event, since the position is worked out from
    // the box when the touch is handled.
    stubWidth(slider, 375);
    fireEvent.pointerDown(slider, { clientX: x, pointerId: 1 });
    expect(slider).toHaveAttribute('aria-valuenow', value);
    expect(screen.getByTestId('status-badge')).toHaveTextContent(badge);
  });
});
