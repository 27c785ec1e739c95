import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopupMenu } from '../../../src/widgets/generated_design/index.ts';

function mountMenu() {
  const calls = { opened: vi.fn(), canceled: vi.fn(), selected: vi.fn() };
  render(
    <PopupMenu
      label="Image options"
      menuColor="#E0E0E0"
      button={<span>…</span>}
      onOpened={calls.opened}
      onCanceled={calls.canceled}
      onSelected={calls.selected}
      items={() => [{ value: 'delete', label: 'Delete', content: 'Delete' }]}
    />,
  );
  return calls;
}

const drawnMenu = () => document.querySelector<HTMLElement>('[role="menu"]');

describe('PopupMenu closing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an item is chosen', () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }))],
    ['a tap lands outside', () => fireEvent.pointerDown(document.body)],
  ])('when %s, animates out for 300 ms, inert, then goes', (_case, close) => {
    const calls = mountMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Image options' }));
    expect(calls.opened).toHaveBeenCalledTimes(1);
    expect(drawnMenu()?.dataset.state).toBe('open');
    close();
    const menu = drawnMenu();
    // The style sheet fades a closing menu out over the time the view gives it
    // (popup-menu.browser.test.tsx checks the drawn animation).
    expect(menu?.dataset.state).toBe('closing');
    expect(menu?.style.getPropertyValue('--popup-menu-ms')).toBe('300ms');
    // Out of reach while it fades: no second choice, not announced.
    expect(screen.queryByRole('menuitem', { name: 'Delete' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(299);
    });
    expect(drawnMenu()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(drawnMenu()).toBeNull();
    expect(calls.selected.mock.calls.length + calls.canceled.mock.calls.length).toBe(1);
  });

  it('opening again while it fades shows it open at once', () => {
    mountMenu();
    const button = screen.getByRole('button', { name: 'Image options' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(drawnMenu()?.dataset.state).toBe('closing');
    fireEvent.click(button);
    expect(drawnMenu()?.dataset.state).toBe('open');
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.getByRole('menuitem', { name: 'Delete' })).toBeInTheDocument();
  });
});
