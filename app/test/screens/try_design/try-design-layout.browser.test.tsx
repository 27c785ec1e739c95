/*
 * Measures the design sheet in a real browser, where layout, scrolling and computed styles can be
 * read: the back icon's place, corner radii, distances and colours. `mountSheet` wraps the sheet
 * in an image cache whose fetch never settles and renders it against the window. The tests first
 * wait for an element of the sheet to appear, then read its rectangles and styles.
 */
import type { ExploreDesignItem } from '@dravelle/contracts';
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../../src/i18n/index.ts';
import { TryDesignSheet } from '../../../src/screens/try_design/index.ts';
import { GridImageCache, GridImageCacheContext } from '../../../src/widgets/designs_grid/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { makeExploreItem } from '../explore/explore-fixtures.ts';

// Tells React that this environment supports `act`, which avoids its warning when the scroll test
// calls it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Pictures never arrive: the tiles keep their placeholders, which are sized like the pictures.
const quietCache = new GridImageCache({ fetch: () => new Promise<Response>(() => {}) });

function mountSheet(item: ExploreDesignItem, feed: ExploreDesignItem[]) {
  const events = { tryThisStylesTapped: vi.fn(), logYouMayAlsoLikeTapped: vi.fn() };
  const Sheet = () => (
    <TryDesignSheet item={item} feed={() => feed} events={events} onTry={vi.fn()} />
  );
  return renderScreen(Sheet, {
    route: '/sheet',
    wrapper: ({ children }) => (
      <GridImageCacheContext.Provider value={quietCache}>{children}</GridImageCacheContext.Provider>
    ),
    viewport: window,
  }).fw;
}

describe('design sheet at 375 x 812', () => {
  afterEach(() => cleanup());

  it('keeps the back icon at the top while the body scrolls under it', async () => {
    const shown = makeExploreItem({ roomType: 'bedroom', size: { width: 1000, height: 1000 } });
    // Twelve more designs of the same room make the body long enough to scroll by 600.
    const feed = [
      shown,
      ...Array.from({ length: 12 }, () => makeExploreItem({ roomType: 'bedroom' })),
    ];
    mountSheet(shown, feed);
    const back = await screen.findByRole('button', { name: 'Close design' });
    const body = screen.getByTestId('design-body');
    const before = back.getBoundingClientRect().top;
    // With less to scroll, the browser would clamp `scrollTop` below 600 and the position check
    // would prove little.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight + 600);
    act(() => {
      body.scrollTop = 600;
      // Sent by hand so that scroll handlers run inside `act`; the browser's own event comes
      // later.
      body.dispatchEvent(new Event('scroll'));
    });
    expect(body.scrollTop).toBe(600);
    expect(back.getBoundingClientRect().top).toBeCloseTo(before, 0);
  });

  it("rounds the sheet's top, keeps the back icon 20 units in and shades the picture's foot", async () => {
    const shown = makeExploreItem({ roomType: 'bedroom', size: { width: 1000, height: 1000 } });
    mountSheet(shown, [shown, makeExploreItem({ roomType: 'bedroom' })]);
    const back = await screen.findByRole('button', { name: 'Close design' });
    // The sheet's slide in; the tiles' loading circles spin for ever.
    for (const animation of document.getAnimations())
      if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
    const body = screen.getByTestId('design-body');
    const sheet = body.closest<HTMLElement>('.td-sheet')!;
    expect(getComputedStyle(sheet)).toMatchObject({
      borderTopLeftRadius: '20px',
      borderTopRightRadius: '20px',
      borderBottomLeftRadius: '0px',
    });
    const page = sheet.getBoundingClientRect();
    // Precision 0 accepts a difference under half a pixel, which leaves room for fractional
    // layout.
    expect(back.getBoundingClientRect().left - page.left).toBeCloseTo(20, 0);
    expect(back.getBoundingClientRect().top - page.top).toBeCloseTo(20, 0);
    const strip = screen.getByTestId('design-info').parentElement!;
    expect(getComputedStyle(strip).backgroundImage).toBe(
      'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
    );
    const picture = strip.parentElement!.getBoundingClientRect();
    expect(strip.getBoundingClientRect().bottom).toBeCloseTo(picture.bottom, 0);
    // The design is 1000 x 1000, so across the 375 px wide sheet its picture is 375 px high as
    // well.
    expect(picture.height).toBeCloseTo(375, 0);
    const title = screen.getByRole('heading', { name: 'You may also like' });
    expect(getComputedStyle(title)).toMatchObject({ fontSize: '16px', fontWeight: '600' });
    const button = screen.getByRole('button', { name: 'Try this style' }).getBoundingClientRect();
    expect(button.left - page.left).toBeCloseTo(20, 0);
    expect(button.top - picture.bottom).toBeCloseTo(16, 0);
    expect(title.getBoundingClientRect().top - button.bottom).toBeCloseTo(16, 0);
  });

  it('labels the picture with the shared style and room line', async () => {
    const shown = makeExploreItem({ roomType: 'kitchen', styleType: 'zen' });
    mountSheet(shown, [shown]);
    const info = await screen.findByTestId('design-info');
    expect(within(info).getByText('Zen')).toBeVisible();
    expect(within(info).getByText('Kitchen')).toBeVisible();
    // The browser reports this computed colour in rgb form, whatever notation the style sheet
    // uses.
    expect(getComputedStyle(within(info).getByText('Zen')).color).toBe('rgb(255, 255, 255)');
  });
});
