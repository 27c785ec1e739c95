import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import '../../../src/i18n/index.ts';
import { DashboardController } from '../../../src/screens/dashboard/dashboard-controller.ts';
import { DashboardView, preloadRoomTabBar } from '../../../src/screens/dashboard/DashboardView.tsx';
import { RoomTabsState } from '../../../src/screens/dashboard/room-tabs.ts';

// The app fetches the room-type tabs with the Explore page, once the dashboard is idle.
beforeAll(() => preloadRoomTabBar());

function renderDashboard() {
  const controller = new DashboardController();
  const roomTabs = new RoomTabsState();
  const mounts = { generate: 0, explore: 0, recent: 0 };
  const page = (name: keyof typeof mounts) => {
    function Page() {
      const [id] = useState(() => ++mounts[name]);
      return <div data-testid={`page-${name}`}>{`${name} ${id}`}</div>;
    }
    return () => <Page />;
  };
  let settingsTaps = 0;
  render(
    <DashboardView
      controller={controller}
      roomTabs={roomTabs}
      pages={{ generate: page('generate'), explore: page('explore'), recent: page('recent') }}
      onSettingsTap={() => settingsTaps++}
    />,
  );
  const nav = within(screen.getByRole('navigation', { name: 'Main' }));
  return { controller, roomTabs, mounts, nav, settingsTaps: () => settingsTaps };
}

describe('dashboard tabs', () => {
  it('shows the room-type tabs on Explore only', () => {
    const t = renderDashboard();
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.click(t.nav.getByRole('button', { name: 'Explore' }));
    expect(screen.getByRole('tablist', { name: 'Room types' })).toBeInTheDocument();
    fireEvent.click(t.nav.getByRole('button', { name: 'Recent' }));
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByTestId('page-recent')).toBeVisible();
  });

  it('has 15 room tabs from "All" to Toilet, with no tab for other rooms', () => {
    const t = renderDashboard();
    act(() => t.controller.changePage(1));
    const tabs = screen.getAllByRole('tab').map((tab) => tab.textContent);
    expect(tabs).toHaveLength(15);
    expect(tabs[0]).toBe('All');
    expect(tabs.at(-1)).toBe('Toilet');
    expect(tabs).not.toContain('Other');
  });

  it('selecting a room tab moves the shared tab controller', () => {
    const t = renderDashboard();
    act(() => t.controller.changePage(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Kitchen' }));
    expect(t.roomTabs.selectedIndex).toBe(3);
    expect(screen.getByRole('tab', { name: 'Kitchen' })).toHaveAttribute('aria-selected', 'true');
  });

  it('tapping the selected item does not rebuild its page', () => {
    const t = renderDashboard();
    fireEvent.click(t.nav.getByRole('button', { name: 'Generate' }));
    expect(t.mounts.generate).toBe(1);
  });

  it('keeps the Explore page alive across page switches', () => {
    const t = renderDashboard();
    act(() => t.controller.changePage(1));
    act(() => t.controller.changePage(0));
    act(() => t.controller.changePage(1));
    expect(t.mounts.explore).toBe(1);
    expect(screen.getByTestId('page-explore')).toBeVisible();
  });

  it('a call of changePage(0) from elsewhere leaves Explore and hides the room tabs', () => {
    const t = renderDashboard();
    act(() => t.controller.changePage(1));
    act(() => t.controller.changePage(0));
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(t.nav.getByRole('button', { name: 'Generate' })).toHaveAttribute('aria-current', 'page');
  });

  it('a horizontal swipe does not change the page', () => {
    const t = renderDashboard();
    const page = screen.getByTestId('page-generate');
    fireEvent.pointerDown(page, { clientX: 300, clientY: 300 });
    fireEvent.pointerMove(page, { clientX: 20, clientY: 300 });
    fireEvent.pointerUp(page, { clientX: 20, clientY: 300 });
    expect(t.controller.currentIndex).toBe(0);
  });

  it('the settings icon asks to open settings', () => {
    const t = renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(t.settingsTaps()).toBe(1);
  });
});
