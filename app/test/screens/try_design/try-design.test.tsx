/*
 * Checks the try-design sheet in two layers: first the plain filter that picks suggestions, then
 * the mounted sheet with its own nested stack of pages. The sheet is mounted over the home route
 * with mock callbacks, so a test can follow a tap to the reported event, to the page it opens, or
 * to the route left after closing. The DOM helpers look for the uppermost nested page on each
 * call, so they must be called again after a tap that opens a design.
 */
import type { ExploreDesignItem } from '@dravelle/contracts';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TryDesignSheet, youMayAlsoLike } from '../../../src/screens/try_design/index.ts';
import { GridImageCache, GridImageCacheContext } from '../../../src/widgets/designs_grid/index.ts';
import { renderScreen } from '../../support/render-screen.tsx';
import { makeExploreItem } from '../explore/explore-fixtures.ts';

// Pictures never arrive: the tiles keep their placeholders and nothing leaves the test.
const quietCache = new GridImageCache({ fetch: () => new Promise<Response>(() => {}) });

// Only `b` is a kitchen, and the three bedrooms differ in style, so a wrong pick or a wrong order
// shows up in a structural comparison.
describe('youMayAlsoLike', () => {
  const a = makeExploreItem({ roomType: 'bedroom', styleType: 'zen' });
  const b = makeExploreItem({ roomType: 'kitchen' });
  const c = makeExploreItem({ roomType: 'bedroom', styleType: 'modern' });
  const d = makeExploreItem({ roomType: 'bedroom', styleType: 'rustik' });

  it.each([
    {
      name: 'same room only, in feed order, without the shown one',
      feed: [a, b, c, d],
      shown: a,
      more: [c, d],
    },
    {
      name: 'the shown design matched by value, not identity',
      feed: [a, c, d],
      shown: { ...c, size: { ...c.size } },
      more: [a, d],
    },
    { name: 'only its first equal entry removed', feed: [c, a, c], shown: c, more: [a, c] },
    { name: 'a room with nothing else', feed: [a, b], shown: b, more: [] },
  ])('$name', ({ feed, shown, more }) => {
    // For the feed [c, a, c] with `c` shown, all entries share the room, the first `c` is dropped
    // and the second stays, which gives [a, c]. A filter that dropped every equal entry would give
    // [a] and fail.
    expect(youMayAlsoLike(feed, shown)).toEqual(more);
  });
});

/**
 * The mocks are made anew for each mount, so call counts do not carry over between tests. The feed
 * goes in as a function, as the sheet's prop expects.
 */
function mountSheet(item: ExploreDesignItem, feed: ExploreDesignItem[]) {
  const events = { tryThisStylesTapped: vi.fn(), logYouMayAlsoLikeTapped: vi.fn() };
  const onTry = vi.fn<(item: ExploreDesignItem, close: () => void) => void>();
  const Sheet = () => (
    <TryDesignSheet item={item} feed={() => feed} events={events} onTry={onTry} />
  );
  const { fw } = renderScreen(Sheet, {
    route: '/sheet',
    // The provider has to wrap the whole render so that designs opened later inside the sheet also
    // find the quiet cache.
    wrapper: ({ children }) => (
      <GridImageCacheContext.Provider value={quietCache}>{children}</GridImageCacheContext.Provider>
    ),
  });
  return { fw, events, onTry };
}

/** The design page on top of the sheet's own stack. */
function topPage(): HTMLElement {
  // Pages covered by another one stay in the document with `fw-under`, so they are filtered out,
  // and the last match in document order is the uppermost page.
  const pages = document.querySelectorAll<HTMLElement>('.fw-nested .fw-page:not(.fw-under)');
  return pages[pages.length - 1]!;
}

/**
 * A function rather than a stored element, because the list belongs to whichever page is uppermost
 * at the moment of the call.
 */
const suggestions = () => within(topPage()).getByRole('list', { name: 'You may also like' });

describe('TryDesignSheet', () => {
  // Of the five feed entries one is a kitchen and one is the shown design itself, which leaves
  // three suggestions. The shown one sits in the middle so that its place in the order can be
  // checked later.
  const shown = makeExploreItem({ roomType: 'bedroom', styleType: 'zen' });
  const feed = [
    makeExploreItem({ roomType: 'bedroom', styleType: 'modern' }),
    makeExploreItem({ roomType: 'kitchen' }),
    shown,
    makeExploreItem({ roomType: 'bedroom', styleType: 'coastal' }),
    makeExploreItem({ roomType: 'bedroom', styleType: 'tropical' }),
  ];

  it('lists the other designs of the room and never the shown one', () => {
    mountSheet(shown, feed);
    const items = within(suggestions()).getAllByRole('listitem');
    expect(items).toHaveLength(3);
    expect(
      items.map((item) => within(item).getByRole('button').getAttribute('aria-label')),
    ).toEqual(['Modern, Bedroom', 'Coastal, Bedroom', 'Tropical, Bedroom']);
  });

  it('a suggestion opens inside the sheet and reports the design the user came from', () => {
    const t = mountSheet(shown, feed);
    fireEvent.click(within(suggestions()).getByRole('button', { name: 'Coastal, Bedroom' }));
    // The arguments describe the zen bedroom that was on screen, not the coastal one that was
    // tapped.
    expect(t.events.logYouMayAlsoLikeTapped).toHaveBeenCalledWith('bedroom', 'zen');
    // The entering class is looked up within the nested stack, so it shows that the design slid in
    // there and did not replace the sheet.
    expect(topPage()).toHaveClass('fw-enter-rightToLeft');
    // The new page shows the coastal bedroom and suggests the shown zen one among the others.
    const labels = within(suggestions())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
    // The list is now computed around the coastal design: it drops out, and the zen one returns at
    // its own place in the feed, between modern and tropical.
    expect(labels).toEqual(['Modern, Bedroom', 'Zen, Bedroom', 'Tropical, Bedroom']);
  });

  it('three designs deep, one tap on the back icon closes the whole sheet', () => {
    const t = mountSheet(shown, feed);
    // Each pass queries the list again, since the tap before it has put a new page with new
    // suggestions on top.
    for (const name of ['Modern, Bedroom', 'Coastal, Bedroom', 'Tropical, Bedroom'])
      fireEvent.click(within(suggestions()).getByRole('button', { name }));
    // The first design plus three opened ones make four pages, because covered pages stay mounted.
    expect(document.querySelectorAll('.fw-nested .fw-page')).toHaveLength(4);
    act(() => {
      fireEvent.click(within(topPage()).getByRole('button', { name: 'Close design' }));
    });
    // Landing on the home route means the tap removed the sheet with all four pages, rather than
    // going back by one design.
    expect(t.fw.navigator.currentRoute).toBe('/home');
  });

  it('"Try this style" reports the design and hands it over with the sheet\'s closer', () => {
    const t = mountSheet(shown, feed);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Try this style' }));
    expect(t.events.tryThisStylesTapped).toHaveBeenCalledWith('bedroom', 'zen');
    expect(t.onTry).toHaveBeenCalledOnce();
    const [item, close] = t.onTry.mock.calls[0]!;
    // Identity is checked here, not equality: the callback must receive the very object the sheet
    // was given.
    expect(item).toBe(shown);
    // `onTry` is a mock that closes nothing by itself, so the route change below can be put down
    // to the closer it was handed.
    act(() => close());
    expect(t.fw.navigator.currentRoute).toBe('/home');
    expect(screen.getByText('Home')).toBeInTheDocument();
  });
});
