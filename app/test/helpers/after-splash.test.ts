/*
 * Checks when the load failure card enters the navigator's stack, using a bare Navigator with no
 * rendering. While '/' is the current page the card is held back; once another page has replaced
 * it, the card goes on top.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, Registry } from '../../src/framework/index.ts';
import { exploreUi } from '../../src/screens/explore/index.ts';

const Page = () => null;

function navigatorAt(...start: string[]) {
  const nav = new Navigator({
    registry: new Registry(),
    routes: ['/', '/home', '/welcome'].map((name) => ({ name, page: Page })),
  });
  for (const name of start) void nav.toNamed(name);
  return nav;
}
/**
 * Entries without a name show as their kind, so a card over home reads ['/home', 'dialog'].
 */
const names = (nav: Navigator) => nav.entries.map((e) => e.name ?? e.kind);

describe('a load failure card asked for during start-up', () => {
  it.each(['/home', '/welcome'])(
    'waits for the splash to leave and then comes over %s',
    async (first) => {
      const nav = navigatorAt('/');
      void exploreUi(nav).showLoadFailure(() => {});
      // Over the splash it would be swept away with it.
      expect(names(nav)).toEqual(['/']);
      void nav.offAllNamed(first);
      // The held card may arrive in a later turn, so the stack is checked repeatedly.
      await vi.waitFor(() => expect(names(nav)).toEqual([first, 'dialog']));
    },
  );

  it('comes at once when the splash has gone', () => {
    const nav = navigatorAt('/home');
    void exploreUi(nav).showLoadFailure(() => {});
    expect(names(nav)).toEqual(['/home', 'dialog']);
  });
});
