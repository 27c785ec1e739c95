import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DesignsImageGrid,
  isNearEnd,
  placeMasonry,
} from '../../../src/widgets/designs_grid/index.ts';

// jsdom lays nothing out: the virtualizer reads the scroll element's size from these.
const VIEW_WIDTH = 375;
const VIEW_HEIGHT = 812;
const restore: (() => void)[] = [];
function stub(name: 'clientWidth' | 'clientHeight', value: number) {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  restore.push(() => {
    if (original) Object.defineProperty(HTMLElement.prototype, name, original);
  });
}
beforeAll(() => {
  stub('clientWidth', VIEW_WIDTH);
  stub('clientHeight', VIEW_HEIGHT);
});
afterAll(() => restore.forEach((undo) => undo()));

interface Item {
  id: number;
  ratio: number;
}
const items = (count: number, ratio = (i: number) => (i % 3 === 0 ? 1.5 : 1)): Item[] =>
  Array.from({ length: count }, (_, id) => ({ id, ratio: ratio(id) }));

function renderGrid(
  list: Item[],
  extra: Partial<Parameters<typeof DesignsImageGrid<Item>>[0]> = {},
) {
  return render(
    <div style={{ position: 'relative', height: VIEW_HEIGHT }}>
      <DesignsImageGrid<Item>
        items={list}
        aspectRatio={(item) => item.ratio}
        itemKey={(item) => item.id}
        itemBuilder={(item) => <span data-id={item.id}>{item.id}</span>}
        outerSpacing={{ left: 8, right: 8, top: 10, bottom: 10 }}
        label="Designs"
        {...extra}
      />
    </div>,
  );
}

function tiles(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('[data-grid-tile]')].map((tile) => {
    const match = /translate\(([\d.]+)px, ([\d.]+)px\)/.exec(tile.style.transform);
    return {
      id: Number(tile.querySelector('[data-id]')?.getAttribute('data-id')),
      x: Number(match?.[1]),
      y: Number(match?.[2]),
      height: parseFloat(tile.style.height),
      width: parseFloat(tile.style.width),
    };
  });
}

describe('DesignsImageGrid placement', () => {
  it.each([false, true])(
    'places tiles as the shortest-column rule does (shrink-wrapped: %s)',
    (shrinkWrap) => {
      const list = items(12);
      const { container } = renderGrid(list, { shrinkWrap });
      // 375 wide at one unit per pixel: 8 + 176 + 7 + 176 + 8.
      const columnWidth = 176;
      const expected = placeMasonry(
        list.map((item) => columnWidth * item.ratio),
        { lanes: 2, gap: 8, top: 10 },
      );
      const shown = tiles(container).sort((a, b) => a.id - b.id);
      expect(shown).toHaveLength(12);
      shown.forEach((tile, i) => {
        const slot = expected.slots[i]!;
        expect(tile.width).toBeCloseTo(columnWidth);
        expect(tile.height).toBeCloseTo(slot.height);
        expect(tile.x).toBeCloseTo(slot.lane === 0 ? 8 : 8 + 176 + 7);
        expect(tile.y).toBeCloseTo(slot.top);
      });
    },
  );

  it('builds a bounded number of tiles for a long feed', () => {
    const { container } = renderGrid(items(1000));
    const count = container.querySelectorAll('[data-grid-tile]').length;
    expect(count).toBeGreaterThan(8);
    expect(count).toBeLessThan(120);
  });
});

describe('DesignsImageGrid end trigger', () => {
  it('runs onEndReached on every scroll change within 200 pixels of the end, not before', async () => {
    const onEndReached = vi.fn();
    const { getByRole } = renderGrid(items(60), { onEndReached });
    const scroller = getByRole('list', { name: 'Designs' });
    // The content's height is the grid's own: the virtualizer's total, not a layout reading.
    const content = parseFloat(scroller.querySelector<HTMLElement>('.dg-canvas')!.style.height);
    const furthest = content - VIEW_HEIGHT;
    const scrollTo = (top: number) =>
      act(async () => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    await scrollTo(furthest - 288);
    expect(onEndReached).not.toHaveBeenCalled();
    await scrollTo(furthest - 198);
    await scrollTo(furthest - 88);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it.each([
    [{ scrollTop: 0, clientHeight: 800, scrollHeight: 900 }, true],
    [{ scrollTop: 799, clientHeight: 800, scrollHeight: 1800 }, false],
    [{ scrollTop: 800, clientHeight: 800, scrollHeight: 1800 }, true],
  ])('isNearEnd(%o) is %s', (element, near) => {
    expect(isNearEnd(element)).toBe(near);
  });
});
