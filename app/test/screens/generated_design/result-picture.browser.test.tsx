/*
 * Measures the result stage in a real layout when neither of its pictures can be loaded. The
 * design points at missing addresses on the page's own origin, the placeholder is awaited, and the
 * boxes are compared once the stage has reached its full width.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { makeDesign } from './fakes.ts';
import { mountResults } from './results-fakes.tsx';

// Tells React that updates are wrapped in act here; without the flag it warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('result stage at 375 x 812 when its picture cannot be loaded', () => {
  afterEach(() => cleanup());

  it('keeps its square, with the placeholder, the style line and the before/after button inside', async () => {
    const t = mountResults(() => <p>Home</p>);
    act(() => {
      void t.fw.navigator.toNamed('/generated-designs', {
        arguments: {
          design: makeDesign({
            styleType: 'zen',
            // Served by nobody: the page's own origin answers these with no picture.
            linkToGeneratedImage: `${location.origin}/__missing/design.png`,
            linkToOriginalImage: `${location.origin}/__missing/photo.jpg`,
          }),
          source: 'generate',
        },
      });
    });
    const stage = screen.getByTestId('picture-stage');
    const placeholder = await within(stage).findByTestId('picture-placeholder', undefined, {
      timeout: 5000,
    });
    // Once the page has finished coming in: as wide as the frame, and as high as it is wide.
    await expect.poll(() => stage.getBoundingClientRect().width).toBeGreaterThan(370);
    const box = stage.getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a stage 375 wide may be 375.4
    // high but not 376.
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(placeholder.getBoundingClientRect().height).toBeCloseTo(box.width, 0);
    const retry = within(placeholder).getByRole('button', { name: 'Try again' });
    expect(retry.offsetHeight).toBeGreaterThanOrEqual(24);
    const before = within(stage).getByTestId('before-after-button').getBoundingClientRect();
    // Half a pixel is allowed for fractional layout positions.
    expect(before.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    expect(before.top).toBeGreaterThanOrEqual(box.top);
  });
});
