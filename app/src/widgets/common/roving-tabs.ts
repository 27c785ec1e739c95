import { useState, type FocusEvent, type KeyboardEvent } from 'react';

/** Where a key moves the focus in a row of `count` tabs; undefined for other keys. */
export function nextTabIndex(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
}

export interface RovingTabs {
  /** 0 for the one tab Tab stops at, -1 for the others. */
  tabIndex(index: number): 0 | -1;
  /** Spread onto the element with role="tablist". */
  readonly listProps: {
    onKeyDown(event: KeyboardEvent<HTMLElement>): void;
    onFocus(event: FocusEvent<HTMLElement>): void;
    onBlur(event: FocusEvent<HTMLElement>): void;
  };
}

/**
 * A tab list is one Tab stop: the selected tab (the first when none is), or the tab the arrow
 * keys last reached while the focus is in the list. Arrows, Home and End move the focus only;
 * Enter or Space chooses, so passing over a tab neither logs nor switches anything.
 */
export function useRovingTabs(selected: number): RovingTabs {
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const stop = focused ?? Math.max(selected, 0);
  return {
    tabIndex: (index) => (index === stop ? 0 : -1),
    listProps: {
      onKeyDown(event) {
        const tabs = tabsOf(event.currentTarget);
        const from = tabs.findIndex((tab) => tab.contains(event.target as Node));
        if (from < 0) return;
        const to = nextTabIndex(event.key, from, tabs.length);
        if (to === undefined) return;
        event.preventDefault();
        tabs[to]?.focus();
      },
      onFocus(event) {
        const at = tabsOf(event.currentTarget).findIndex((tab) => tab === event.target);
        if (at >= 0) setFocused(at);
      },
      onBlur(event) {
        const next = event.relatedTarget;
        if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocused(undefined);
      },
    },
  };
}

/** Gives the focus to a tab list's Tab stop. */
export function focusTabStop(list: HTMLElement | null): void {
  list?.querySelector<HTMLElement>('[role="tab"][tabindex="0"]')?.focus();
}
