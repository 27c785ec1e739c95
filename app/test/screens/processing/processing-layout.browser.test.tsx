/*
 * Opens the processing screen in a real browser and measures it against a 375 x 812 design. The
 * page is found through its title, waiting for it to appear, and its animations are ended before
 * anything is measured. Colours and font sizes are compared as the browser computes them.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { t } from '../../../src/i18n/index.ts';
import { ProcessingScreen } from '../../../src/screens/processing/ProcessingScreen.tsx';
import { renderScreen } from '../../support/render-screen.tsx';

const PROCESSING_TEXT = t('processing.title');
const KEEP_OPEN_TEXT = t('processing.keepOpen');

describe('processing screen at 375 x 812', () => {
  afterEach(() => cleanup());

  it('covers the frame in white, the animation and its title centred, the warning 733 units down', async () => {
    renderScreen(ProcessingScreen, { route: '/processing', viewport: window });
    const page = (await screen.findByText(PROCESSING_TEXT)).closest<HTMLElement>('[aria-busy]')!;
    // Jumps to the end state so that no box is measured halfway through a transition. finish
    // throws on an animation that repeats forever, so none may be running here.
    for (const animation of document.getAnimations()) animation.finish();
    const box = (el: Element) => el.getBoundingClientRect();
    expect(box(page)).toMatchObject({ left: 0, top: 0, width: 375, height: 812 });
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(255, 255, 255)');
    const title = screen.getByText(PROCESSING_TEXT);
    expect(getComputedStyle(title)).toMatchObject({
      fontSize: '24px',
      fontWeight: '500',
      color: 'rgb(0, 0, 0)',
    });
    // The animation's box (or its place while the player loads) is 150 square, 10 above the title.
    const animation = title.parentElement!.firstElementChild!;
    expect(box(animation)).toMatchObject({ width: 150, height: 150 });
    // Centred means (375 - 150) / 2 = 112.5 from the left.
    expect(box(animation).left).toBeCloseTo((375 - 150) / 2, 0);
    expect(box(title).top - box(animation).bottom).toBeCloseTo(10, 0);
    // The animation, the gap and the title are centred as one block, so its middle lies at 812 / 2
    // = 406.
    const middle = (box(animation).top + box(title).bottom) / 2;
    expect(middle).toBeCloseTo(812 / 2, 0);
    const warning = screen.getByText(KEEP_OPEN_TEXT);
    expect(box(warning).top).toBeCloseTo(733, 0);
    expect(getComputedStyle(warning)).toMatchObject({
      fontSize: '16px',
      color: 'rgb(102, 102, 102)',
      textAlign: 'center',
    });
  });
});
