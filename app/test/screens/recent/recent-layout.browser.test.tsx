import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../../../src/i18n/index.ts';
import { RecentEmptyState, RecentScreen } from '../../../src/screens/recent/index.ts';
import { AppColors } from '../../../src/theme/index.ts';
import { GridImageCacheContext } from '../../../src/widgets/designs_grid/GridCachedImage.tsx';
import { GridImageCache } from '../../../src/widgets/designs_grid/image-cache.ts';
import {
  afterTransitions,
  computedFor,
  themedSuite,
  PALETTES,
  picked,
  unit,
} from '../../support/computed-style.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { mountResults } from '../generated_design/results-fakes.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const px = (el: Element, property: string) =>
  parseFloat(getComputedStyle(el).getPropertyValue(property));

async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe.each(PALETTES)('recent page, %s palette', (palette) => {
  themedSuite(palette);
  afterEach(() => cleanup());

  it('a tile names its design on a dark pill 8 units in from its lower left corner', async () => {
    await page.viewport(375, 812);
    const picture = await png(64, 64);
    const cache = new GridImageCache({
      fetch: () => Promise.resolve(new Response(picture, { status: 200 })),
    });
    const Page = () => (
      <GridImageCacheContext.Provider value={cache}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          <RecentScreen />
        </div>
      </GridImageCacheContext.Provider>
    );
    const t = mountResults(() => <p>Home</p>, {}, [{ name: '/recent-page', page: Page }]);
    t.history.current.data = [
      {
        creationId: 'c0',
        style: 's1',
        roomType: 'bedroom',
        styleType: 'zen',
        inputImageUrl: 'http://local/in.jpg',
        urls: ['http://local/out.png'],
      },
    ];
    t.fw.registry.put(t.services.createRecentController(), { permanent: true });
    act(() => void t.fw.navigator.toNamed('/recent-page'));
    await act(afterTransitions);
    const tile = await screen.findByRole('button', { name: 'Open Zen Bedroom' });
    const label = screen.getByTestId('recent-label');
    await waitFor(() => expect(tile.offsetHeight).toBeGreaterThan(0));
    const outer = tile.getBoundingClientRect();
    const inner = label.getBoundingClientRect();
    expect(inner.left - outer.left).toBeCloseTo(8 * unit('w'), 0);
    expect(outer.bottom - inner.bottom).toBeCloseTo(8 * unit('h'), 0);
    // Fully rounded: the radius is at least half the pill's height.
    expect(px(label, 'border-top-left-radius')).toBeGreaterThanOrEqual(inner.height / 2);
    const colours = ['color', 'background-color'];
    expect(picked(label, colours)).toEqual(
      computedFor({ color: AppColors.white, backgroundColor: AppColors.overlayLabel }, colours),
    );
    expect(px(label, 'font-size')).toBeCloseTo(12 * unit('sp'), 2);
    expect(getComputedStyle(label).whiteSpace).toBe('nowrap');
  });

  it('the empty state centres its picture, two muted lines and a 186-unit Generate button', async () => {
    await page.viewport(390, 844);
    renderScreen(
      () => (
        <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          <RecentEmptyState onGenerate={() => {}} />
        </div>
      ),
      { viewport: window },
    );
    await act(afterTransitions);
    const empty = screen.getByTestId('recent-empty');
    const picture = empty.querySelector('img')!.getBoundingClientRect();
    const text = screen.getByText('Nothing to show in recents.', { exact: false });
    const button = screen.getByRole('button', { name: 'Generate' }).getBoundingClientRect();
    expect(picture.width).toBeCloseTo(255 * unit('w'), 0);
    expect(button.width).toBeCloseTo(186 * unit('w'), 0);
    // Centred across the 390 px page.
    expect(picture.left + picture.width / 2).toBeCloseTo(195, 0);
    expect(button.left + button.width / 2).toBeCloseTo(195, 0);
    const lines = ['color', 'text-align'];
    expect(picked(text, lines)).toEqual(
      computedFor({ color: AppColors.mutedText, textAlign: 'center' }, lines),
    );
    expect(px(text, 'font-size')).toBeCloseTo(14 * unit('sp'), 2);
    expect(text.getBoundingClientRect().top - picture.bottom).toBeCloseTo(16 * unit('h'), 0);
    expect(button.top - text.getBoundingClientRect().bottom).toBeCloseTo(24 * unit('h'), 0);
  });
});
