import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { RecentScreen } from '../../../src/screens/recent/index.ts';
import { GridImageCacheContext } from '../../../src/widgets/designs_grid/GridCachedImage.tsx';
import { GridImageCache } from '../../../src/widgets/designs_grid/image-cache.ts';
import { makeDesign } from './fakes.ts';
import { mountResults } from './results-fakes.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const px = (el: Element, property: string) => getComputedStyle(el).getPropertyValue(property);

/** A PNG of the given size, as the picture server would send it. */
async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#336699';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('result screen at 375 x 812', () => {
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
      expect(button.offsetHeight).toBe(48);
      expect(button.offsetWidth).toBe(buttons[0]!.offsetWidth);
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
    expect(getComputedStyle(regenerate, '::after').content).toBe('none');
    expect(getComputedStyle(save, '::after').content).not.toBe('none');
    expect(px(regenerate, 'background-color')).toBe('rgb(0, 0, 0)');
  });
});

describe('recent page at 375 x 812', () => {
  afterEach(() => cleanup());

  async function mountRecent(pictures: Record<string, Blob>) {
    const cache = new GridImageCache({
      fetch: (url) => {
        const body = pictures[url];
        return Promise.resolve(
          body ? new Response(body, { status: 200 }) : new Response(null, { status: 404 }),
        );
      },
    });
    const Page = () => (
      <GridImageCacheContext.Provider value={cache}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          <RecentScreen />
        </div>
      </GridImageCacheContext.Provider>
    );
    const t = mountResults(() => <p>Home</p>, {}, [{ name: '/recent-page', page: Page }]);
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
    act(() => void t.fw.navigator.toNamed('/recent-page'));
    await screen.findByRole('list', { name: 'Recent designs' });
    return t;
  }

  const tileOf = (id: string) =>
    document.querySelector(`[data-design-id="${id}"]`)!.closest<HTMLElement>('[data-grid-tile]')!;

  it('each tile keeps its picture’s own proportions at the column width', async () => {
    await mountRecent({
      'http://local/tall.png': await picture(200, 300),
      'http://local/square.png': await picture(256, 256),
    });
    // (375 - 8 - 8 - 7) / 2 = 176 per column.
    await waitFor(() => expect(tileOf('c0').offsetHeight).toBe(264));
    expect(tileOf('c0').offsetWidth).toBe(176);
    expect(tileOf('c1').offsetHeight).toBe(176);
  });

  it('a design opens in a sheet rounded at all four corners', async () => {
    await mountRecent({ 'http://local/square.png': await picture(64, 64) });
    act(() => screen.getByRole('button', { name: 'Open Zen Bedroom' }).click());
    const sheet = await screen.findByTestId('recent-sheet');
    for (const corner of ['top-left', 'top-right', 'bottom-left', 'bottom-right'])
      expect(px(sheet, `border-${corner}-radius`)).toBe('20px');
  });
});
