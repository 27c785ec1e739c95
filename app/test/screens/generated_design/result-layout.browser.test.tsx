/*
 * Checks in a real browser what needs layout and painting: computed styles, measured boxes and
 * which element lies under a point. The result screen tests open the route over Home, and those
 * that measure the stage or tap the bubble first load a drawn PNG as a data URL and finish running
 * animations, so that boxes have their final size. The recent page tests feed pictures through an
 * image cache with its own fetch, then compare tile sizes with the pictures' proportions. Taps go
 * to whatever elementFromPoint finds where a covering element would matter, not to an element
 * picked by name.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../src/i18n/index.ts';
import { RecentScreen } from '../../../src/screens/recent/index.ts';
import { GridImageCacheContext } from '../../../src/widgets/designs_grid/GridCachedImage.tsx';
import { GridImageCache } from '../../../src/widgets/designs_grid/image-cache.ts';
import { makeDesign } from './fakes.ts';
import { mountResults } from './results-fakes.tsx';

// React reads this global to know that it runs under tests that wrap their updates in act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Gives the computed value as a string, unit included where there is one: '16px' for a radius, but
 * '500' for a weight. The property takes its hyphenated CSS name.
 */
const px = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);

/** A PNG of the given size, as the picture server would send it. */
async function picture(width: number, height: number): Promise<Blob> {
  // Drawn without touching the document. The tests care about the natural width and height; the
  // colour merely fills the area.
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#336699';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Turns the picture into an address that an img can load without any server.
 */
function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The cast holds because readAsDataURL yields a string; other read methods of FileReader may
    // give a buffer.
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

describe('result screen at 375 x 812', () => {
  // Unmounts after each test, as a leftover screen would give the single-element queries two
  // matches.
  afterEach(() => cleanup());

  function openResult() {
    const t = mountResults(() => <p>Home</p>);
    act(() => {
      void t.fw.navigator.toNamed('/generated-designs', {
        arguments: { design: makeDesign({ styleType: 'zen' }), source: 'generate' },
      });
    });
    return t;
  }

  it('the bottom bar holds three equal 48-unit buttons with the standard rounding', () => {
    openResult();
    const bar = screen.getByRole('toolbar', { name: 'Design actions' });
    const buttons = within(bar).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Publish', 'Save', 'Share']);
    for (const button of buttons) {
      expect(px(button, 'border-radius')).toBe('16px');
      // offsetHeight and offsetWidth are layout sizes that ignore transforms, so the page's
      // entering zoom need not be finished here, unlike for getBoundingClientRect.
      expect(button.offsetHeight).toBe(48);
      expect(button.offsetWidth).toBe(buttons[0]!.offsetWidth);
      // Finds the innermost span that holds the whole label, so the weight is read where the text
      // is drawn and not from a wrapper.
      const label = [...button.querySelectorAll('span')].find(
        (span) => span.children.length === 0 && span.textContent === button.textContent,
      )!;
      expect(px(label, 'font-weight')).toBe('500');
    }
  });

  it('"Regenerate" gives no ink feedback, unlike the other buttons', () => {
    openResult();
    const regenerate = screen.getByRole('button', { name: 'Regenerate' });
    const save = screen.getByRole('button', { name: 'Save' });
    // A computed content of 'none' means the pseudo-element is not generated. The Save button is
    // the counterpart showing that the ink is there on other buttons.
    expect(getComputedStyle(regenerate, '::after').content).toBe('none');
    expect(getComputedStyle(save, '::after').content).not.toBe('none');
    expect(px(regenerate, 'background-color')).toBe('rgb(0, 0, 0)');
  });
});

describe('stage controls at 375 x 812', () => {
  afterEach(() => cleanup());

  const box = (el: Element) => el.getBoundingClientRect();

  /** The result screen over a real 1024 x 1024 design, once it is drawn. */
  async function openResult() {
    // One picture serves as both design and before photo, so the two have the same natural size.
    const url = await dataUrl(await picture(1024, 1024));
    const t = mountResults(() => <p>Home</p>);
    act(() => {
      void t.fw.navigator.toNamed('/generated-designs', {
        arguments: {
          design: makeDesign({
            styleType: 'zen',
            linkToGeneratedImage: url,
            linkToOriginalImage: url,
          }),
          source: 'generate',
        },
      });
    });
    // decode() settles once the image is loaded and ready to paint, so the stage is measured with
    // its real picture.
    await screen.getByAltText<HTMLImageElement>('Generated design').decode();
    // The page's entering zoom would scale every measured box while it runs.
    for (const animation of document.getAnimations()) animation.finish();
    return t;
  }

  it('the bubble sits 18 units from the right and 56 above the stage bottom, its pointer under its edge 15 to 30 units in', async () => {
    await openResult();
    const stage = screen.getByTestId('picture-stage');
    const bubble = screen.getByTestId('tutorial-bubble');
    // Measured at full size.
    bubble.style.transition = 'none';
    // With the transition switched off first, dropping the transform takes effect at once instead
    // of animating from the hidden state's size.
    bubble.style.transform = 'none';
    const body = bubble.querySelector('button')!;
    const pointer = screen.getByTestId('bubble-pointer');
    // A precision of 0 accepts a difference below 0.5, while the 1 used further down accepts less
    // than 0.05.
    expect(box(stage).right - box(body).right).toBeCloseTo(18, 0);
    expect(box(stage).bottom - box(body).bottom).toBeCloseTo(56, 0);
    expect(box(pointer).top).toBeCloseTo(box(body).bottom, 1);
    // The pointer's edges lie 15 and 30 units in from the body's right edge, which makes it 15
    // wide, and it is 10 high.
    expect(box(body).right - box(pointer).right).toBeCloseTo(15, 1);
    expect(box(body).right - box(pointer).left).toBeCloseTo(30, 1);
    expect(box(pointer).height).toBeCloseTo(10, 1);
    expect(px(body, 'border-radius')).toBe('20px');
    expect(px(body, 'font-size')).toBe('13px');
  });

  it('the before/after button counts 30 units left, 18 above and right and 10 below its circle as a hit', async () => {
    await openResult();
    const button = screen.getByTestId('before-after-button');
    const circle = button.firstElementChild!;
    // The button is larger than its visible circle: by 30 + 18 = 48 units in width and 18 + 10 =
    // 28 in height.
    expect(box(circle).left - box(button).left).toBeCloseTo(30, 1);
    expect(box(circle).top - box(button).top).toBeCloseTo(18, 1);
    expect(box(button).right - box(circle).right).toBeCloseTo(18, 1);
    expect(box(button).bottom - box(circle).bottom).toBeCloseTo(10, 1);
    // Every corner of the margin reaches the button, even where the hidden bubble would be.
    const { left, top, right, bottom } = box(button);
    // The points lie one unit inside, since a box's right and bottom edges no longer belong to it.
    // contains also accepts the button itself, and a null from elementFromPoint fails the check.
    for (const [x, y] of [
      [left + 1, top + 1],
      [right - 1, top + 1],
      [left + 1, bottom - 1],
      [right - 1, bottom - 1],
    ] as const)
      expect(button.contains(document.elementFromPoint(x, y))).toBe(true);
  });

  it('the before photo is drawn over the design only while the button holds it', async () => {
    await openResult();
    const photo = screen.getByTestId('before-photo');
    const design = screen.getByAltText('Generated design');
    // Visibility is what the style sheet makes of aria-hidden, and a hidden element keeps its box.
    expect(px(photo, 'visibility')).toBe('hidden');
    const button = screen.getByTestId('before-after-button');
    act(() => {
      // The event must bubble, because React listens at its root and not on the button.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 }));
    });
    expect(px(photo, 'visibility')).toBe('visible');
    expect(box(photo)).toEqual(box(design));
    act(() => {
      button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    });
    expect(px(photo, 'visibility')).toBe('hidden');
  });

  it('where the hidden bubble would be, a tap on the picture opens the viewer', async () => {
    await openResult();
    // The bubble's parent keeps the place where the bubble appears, so its centre is a point the
    // shown bubble would cover.
    const slot = screen.getByTestId('tutorial-bubble').parentElement!;
    const { left, top, width, height } = box(slot);
    // The tap goes to the topmost element at that point. If the hidden bubble still caught hits,
    // the click would land on it and the viewer would stay closed.
    const hit = document.elementFromPoint(left + width / 2, top + height / 2)!;
    act(() => (hit as HTMLElement).click());
    expect(screen.getByRole('dialog', { name: 'Design full screen' })).toBeInTheDocument();
  });
});

describe('the shown bubble', () => {
  afterEach(() => cleanup());

  it('takes the tap itself: it closes and the viewer stays shut', async () => {
    // Just the two timeout functions are faked, so that file reading, image decoding and
    // animations go on working. This comes before mounting so the bubble's delay uses the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const url = await dataUrl(await picture(64, 64));
      const t = mountResults(() => <p>Home</p>);
      act(() => {
        void t.fw.navigator.toNamed('/generated-designs', {
          arguments: {
            design: makeDesign({ linkToGeneratedImage: url, linkToOriginalImage: url }),
            source: 'generate',
          },
        });
      });
      await screen.getByAltText<HTMLImageElement>('Generated design').decode();
      act(() => {
        // Exactly 5000 ms is enough to show the bubble when the before/after button has not been
        // pressed.
        vi.advanceTimersByTime(5000);
      });
      const bubble = screen.getByTestId('tutorial-bubble');
      expect(bubble).toHaveAttribute('data-visible', 'true');
      // Ends the entering animations, so the box measured next is the final one.
      for (const animation of document.getAnimations()) animation.finish();
      const { left, top, width, height } = bubble.querySelector('button')!.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2) as HTMLElement;
      act(() => hit.click());
      // Both must hold: the tap closes the bubble and does not also reach the picture underneath,
      // which would open the viewer.
      expect(bubble).toHaveAttribute('data-visible', 'false');
      expect(screen.queryByRole('dialog', { name: 'Design full screen' })).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('recent page at 375 x 812', () => {
  afterEach(() => cleanup());

  // Opens the recent page with one history entry per picture. Ids follow the order of the record's
  // keys, so the first address becomes c0 and the second c1.
  async function mountRecent(pictures: Record<string, Blob>) {
    const cache = new GridImageCache({
      // Answers from the record and gives 404 for other addresses. Each call builds a new
      // Response, because a body can be read only once.
      fetch: (url) => {
        const body = pictures[url];
        return Promise.resolve(
          body ? new Response(body, { status: 200 }) : new Response(null, { status: 404 }),
        );
      },
    });
    // The wrapper fills its containing block and scrolls by itself, so a long list does not
    // stretch the page.
    const Page = () => (
      <GridImageCacheContext.Provider value={cache}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          <RecentScreen />
        </div>
      </GridImageCacheContext.Provider>
    );
    const t = mountResults(() => <p>Home</p>, {}, [{ name: '/recent-page', page: Page }]);
    // The history and the controller are both in place before the route opens, so the page has its
    // data from the start.
    t.history.current.data = Object.keys(pictures).map((url, i) => ({
      creationId: `c${i}`,
      style: 's1',
      roomType: 'bedroom',
      styleType: 'zen',
      inputImageUrl: `http://local/in${i}.jpg`,
      urls: [url],
    }));
    const controller = t.services.createRecentController();
    t.fw.registry.put(controller, { permanent: true });
    // void makes the callback return undefined. If it returned a promise, act would turn
    // asynchronous and would have to be awaited.
    act(() => void t.fw.navigator.toNamed('/recent-page'));
    await screen.findByRole('list', { name: 'Recent designs' });
    return t;
  }

  // Goes from the element carrying the design's id up to the grid tile around it, whose size is
  // the one to measure.
  const tileOf = (id: string) =>
    document.querySelector(`[data-design-id="${id}"]`)!.closest<HTMLElement>('[data-grid-tile]')!;

  it('each tile keeps its picture’s own proportions at the column width', async () => {
    await mountRecent({
      'http://local/tall.png': await picture(200, 300),
      'http://local/square.png': await picture(256, 256),
    });
    // (375 - 8 - 8 - 7) / 2 = 176 per column.
    await waitFor(() => expect(tileOf('c0').offsetHeight).toBe(264));
    // Height follows from the column width: 176 × 300 / 200 = 264 for the tall picture, and 176 ×
    // 256 / 256 = 176 for the square one.
    expect(tileOf('c0').offsetWidth).toBe(176);
    expect(tileOf('c1').offsetHeight).toBe(176);
  });

  it('a design opens in a sheet rounded at all four corners', async () => {
    await mountRecent({ 'http://local/square.png': await picture(64, 64) });
    // The button's name joins the entry's styleType and roomType, zen and bedroom.
    act(() => screen.getByRole('button', { name: 'Open Zen Bedroom' }).click());
    const sheet = await screen.findByTestId('recent-sheet');
    // The corners are read one by one, so a sheet rounded only at its top would fail.
    for (const corner of ['top-left', 'top-right', 'bottom-left', 'bottom-right'])
      expect(px(sheet, `border-${corner}-radius`)).toBe('20px');
  });
});
