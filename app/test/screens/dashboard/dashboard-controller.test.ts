/*
 * Checks the dashboard's page switching: the starting page, when the room tabs show, and which
 * calls are ignored.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DashboardController } from '../../../src/screens/dashboard/dashboard-controller.ts';

describe('DashboardController.changePage', () => {
  it('starts on Generate without the room tabs', () => {
    const c = new DashboardController();
    expect([c.currentIndex, c.showTabBar]).toEqual([0, false]);
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('switching to %i shows the room tabs: %s', (index, tabs) => {
    const c = new DashboardController();
    // Starts from page 1 so that the rows for 2 and 0 are real changes that must hide the tabs
    // again.
    c.changePage(1);
    c.changePage(index);
    expect(c.currentIndex).toBe(index);
    expect(c.showTabBar).toBe(tabs);
  });

  it('does nothing, not even a change notification, for the page already shown', () => {
    const c = new DashboardController();
    c.changePage(1);
    let runs = 0;
    // `autorun` runs once on creation, so a final count of 1 means the repeated call notified
    // nobody.
    const stop = autorun(() => {
      void c.currentIndex;
      runs++;
    });
    c.changePage(1);
    stop();
    expect(runs).toBe(1);
  });

  // The pages are 0 to 2: -1 and 3 lie just outside, and 1.5 is in range but not a whole number.
  it.each([-1, 3, 1.5])('ignores the out-of-range index %s', (index) => {
    const c = new DashboardController();
    c.changePage(index);
    expect(c.currentIndex).toBe(0);
  });
});
