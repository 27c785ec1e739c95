import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameworkRoot, createFramework } from '../../../src/framework/index.ts';
import {
  DesignsImageGrid,
  GridCachedImage,
  GridImageCache,
  GridImageCacheContext,
} from '../../../src/widgets/designs_grid/index.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Pictures never arrive: every tile keeps its placeholder and its loading circle.
const quietCache = new GridImageCache({ fetch: () => new Promise<Response>(() => {}) });

function mountGrid(shrinkWrap: boolean) {
  const items = [1, 1.5, 1, 1.25];
  const Page = () => (
    <GridImageCacheContext.Provider value={quietCache}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <DesignsImageGrid
          items={items}
          aspectRatio={(ratio) => ratio}
          shrinkWrap={shrinkWrap}
          outerSpacing={{ left: 8, right: 8 }}
          label="Designs"
          itemBuilder={(_, i) => (
            <GridCachedImage imageUrl={`http://localhost/${i}.webp`} width="100%" height="100%" />
          )}
        />
      </div>
    </GridImageCacheContext.Provider>
  );
  // No page transition: its zoom would scale every measured box while it runs.
  const framework = createFramework({ routes: [{ name: '/', page: Page, transition: 'none' }] });
  render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
  act(() => void framework.navigator.toNamed('/'));
}

describe('the designs grid at 375 x 812', () => {
  afterEach(() => cleanup());

  it.each([
    ['scrolling by itself', false],
    ['shrink-wrapped', true],
  ])(
    '%s, clips its tiles at radius 16 over the pale placeholder and an accent circle',
    (_case, shrinkWrap) => {
      mountGrid(shrinkWrap);
      const tiles = document.querySelectorAll<HTMLElement>('[data-grid-tile]');
      expect(tiles).toHaveLength(4);
      for (const tile of tiles) {
        const style = getComputedStyle(tile);
        expect(style.borderTopLeftRadius).toBe('16px');
        expect(style.borderBottomRightRadius).toBe('16px');
        expect(style.overflow).toBe('hidden');
      }
      const placeholder = tiles[0]!.querySelector('.dg-placeholder')!;
      expect(getComputedStyle(placeholder).backgroundColor).toBe('rgba(152, 162, 179, 0.1)');
      const circle = screen.getAllByRole('progressbar')[0]!.querySelector('circle')!;
      expect(getComputedStyle(circle).stroke).toBe('rgb(241, 42, 83)');
      // (375 - 8 - 8 - 7) / 2 per column, the tiles' proportions kept.
      expect(tiles[0]!.getBoundingClientRect().width).toBeCloseTo(176, 0);
      expect(tiles[1]!.getBoundingClientRect().height).toBeCloseTo(264, 0);
      const list = screen.getByRole('list', { name: 'Designs' });
      const canvas = shrinkWrap ? list : list.firstElementChild!;
      expect(getComputedStyle(canvas).overflow).toBe(shrinkWrap ? 'hidden' : 'visible');
    },
  );
});
