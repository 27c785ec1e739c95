import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { computeScale, scaleProperties } from '../../../src/framework/scale.ts';
import { RoomTabBar } from '../../../src/screens/dashboard/RoomTabBar.tsx';
import { ExploreTabController } from '../../../src/screens/explore/explore-tab-controller.ts';

const TOILET = 14;

/** The bar in a 375-wide frame, shown or hidden as the dashboard does when the page changes. */
function mountBar(tabs: ExploreTabController) {
  let setShown: (shown: boolean) => void = () => {};
  function Host() {
    const [shown, set] = useState(true);
    setShown = set;
    return (
      <div style={{ ...scaleProperties(computeScale(375, 812)), width: 375 }}>
        {shown && <RoomTabBar roomTabs={tabs} />}
      </div>
    );
  }
  const view = render(<Host />);
  return {
    ...view,
    show: (shown: boolean) => act(() => setShown(shown)),
    list: () => view.container.querySelector('[role=tablist]') as HTMLElement,
    tab: (index: number) => view.container.querySelectorAll('[role=tab]')[index] as HTMLElement,
  };
}

function inView(list: HTMLElement, tab: HTMLElement): boolean {
  const outer = list.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  return box.left >= outer.left - 0.5 && box.right <= outer.right + 0.5;
}

const centre = (el: Element) => {
  const box = el.getBoundingClientRect();
  return box.left + box.width / 2;
};

describe('the room-type bar follows the selection', () => {
  it('scrolls the tab the page settles on into view', async () => {
    const tabs = new ExploreTabController(15);
    const bar = mountBar(tabs);
    expect(inView(bar.list(), bar.tab(TOILET))).toBe(false);
    act(() => tabs.settle(TOILET));
    await expect.poll(() => inView(bar.list(), bar.tab(TOILET))).toBe(true);
    expect(bar.tab(TOILET)).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the selected tab at once when the bar is shown again', () => {
    const tabs = new ExploreTabController(15);
    const bar = mountBar(tabs);
    bar.show(false);
    act(() => tabs.settle(TOILET));
    bar.show(true);
    expect(inView(bar.list(), bar.tab(TOILET))).toBe(true);
  });

  it('moves the indicator with the drag, half-way at half a page, and back at rest', () => {
    const tabs = new ExploreTabController(15);
    const bar = mountBar(tabs);
    const indicator = () => bar.tab(0).querySelector('[data-tab-indicator]') as HTMLElement;
    const start = centre(indicator());
    act(() => tabs.scrolled(0.5));
    const halfway = (centre(bar.tab(0)) + centre(bar.tab(1))) / 2;
    expect(centre(indicator())).toBeCloseTo(halfway, 0);
    expect(centre(indicator())).not.toBeCloseTo(start, 0);
    act(() => tabs.scrolled(1));
    expect(centre(indicator())).toBeCloseTo(centre(bar.tab(1)), 0);
    act(() => tabs.settle(1));
    const settled = bar.tab(1).querySelector('[data-tab-indicator]') as HTMLElement;
    expect(centre(settled)).toBeCloseTo(centre(bar.tab(1)), 0);
    expect(settled.style.transform).toBe('');
  });
});
