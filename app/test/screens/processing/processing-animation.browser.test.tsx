/*
 * Checks the shipped animation files against what the light player can draw, then plays the
 * processing animation in a real browser. The first part searches the files' JSON text, the second
 * watches the SVG that the player writes into its host element.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import ProcessingAnimation from '../../../src/screens/processing/ProcessingAnimation.tsx';

/**
 * Eager loading puts the files in the map at once, because it.each needs their names while the
 * tests are still being declared.
 */
const ANIMATIONS: Record<string, unknown> = import.meta.glob(
  '../../../public/assets/lotties/*.json',
  {
    eager: true,
    import: 'default',
  },
);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('the light player draws the shipped animations', () => {
  afterEach(() => cleanup());

  it.each(Object.keys(ANIMATIONS).map((file) => [file.replace(/^.*\//, '')]))(
    '%s has nothing the light build leaves out (expressions, effects)',
    (name) => {
      const text = JSON.stringify(ANIMATIONS[`../../../public/assets/lotties/${name}`]);
      // An expression is a text under "x"; an effect list is "ef". The light build ignores both.
      expect(text).not.toMatch(/"x":"[^"]/);
      expect(text).not.toMatch(/"ef":\[/);
    },
  );

  it('plays the processing animation: shapes are drawn and move from frame to frame', async () => {
    const { container } = render(<ProcessingAnimation style={{ width: 150, height: 150 }} />);
    const host = () => container.querySelector<HTMLElement>('[data-motion]')!;
    await expect.poll(() => host().querySelectorAll('svg path').length).toBeGreaterThan(0);
    expect(host()).toHaveAttribute('data-motion', 'playing');
    const first = host().innerHTML;
    await expect
      .poll(async () => {
        // Each try waits for one animation frame before reading the markup, which must at some
        // point differ from the first reading.
        await frame();
        return host().innerHTML;
      })
      .not.toBe(first);
  });
});
