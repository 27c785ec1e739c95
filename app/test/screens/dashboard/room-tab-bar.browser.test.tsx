import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { computeScale, scaleProperties } from '../../../src/framework/scale.ts';
import { RoomTabBar } from '../../../src/screens/dashboard/RoomTabBar.tsx';
import { RoomTabsState } from '../../../src/screens/dashboard/room-tabs.ts';

describe('room-type tab bar', () => {
  it.each([
    [375, 812],
    [390, 844],
  ])('keeps the selected tab and its indicator inside its 43-unit slot at %i x %i', (w, h) => {
    const { container } = render(
      <div style={{ ...scaleProperties(computeScale(w, h)), width: w }}>
        <RoomTabBar roomTabs={new RoomTabsState()} />
      </div>,
    );
    const slot = (container.firstElementChild as HTMLElement).firstElementChild as HTMLElement;
    const tab = container.querySelector('[role=tab][aria-selected=true]') as HTMLElement;
    const indicator = tab.querySelector('span') as HTMLElement;
    const slotBox = slot.getBoundingClientRect();
    expect(slotBox.height).toBeCloseTo((43 * h) / 812, 1);
    expect(indicator.getBoundingClientRect().bottom).toBeLessThanOrEqual(slotBox.bottom + 0.01);
    expect(tab.getBoundingClientRect().top).toBeGreaterThanOrEqual(slotBox.top);
  });
});
