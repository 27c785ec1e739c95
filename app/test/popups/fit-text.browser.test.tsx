import { render } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FitText } from '../../src/widgets/popups/FitText.tsx';

function fontSizeOf(el: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(el).fontSize);
}

describe('FitText', () => {
  it('keeps its size when the text fits', async () => {
    const { container } = render(
      <FitText size={16} minSize={10} style={{ width: 300 }}>
        Short
      </FitText>,
    );
    await act(async () => {});
    expect(fontSizeOf(container.firstElementChild as HTMLElement)).toBe(16);
  });

  it.each([
    [
      'shrinks in steps until the text fits',
      'A title that is somewhat long',
      120,
      10,
      (s: number) => s < 16 && s >= 10,
    ],
    [
      'stops at the smallest size',
      'A very long title that can never fit in so little room',
      40,
      12,
      (s: number) => s === 12,
    ],
  ])('%s', async (_name, text, width, min, check) => {
    const { container } = render(
      <FitText size={16} minSize={min} style={{ width }}>
        {text}
      </FitText>,
    );
    await act(async () => {});
    const el = container.firstElementChild as HTMLElement;
    expect(check(fontSizeOf(el))).toBe(true);
  });
});
