import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Navigator, Registry, SnackbarHost, SnackbarService } from '../../src/framework/index.ts';
import { LoadingAnimationHelper } from '../../src/helpers/loading-animation-helper.ts';
import { showAppSnackbar } from '../../src/widgets/common/snackbar-helper.ts';

const Page = () => null;

describe('LoadingAnimationHelper', () => {
  function setup(...start: string[]) {
    const nav = new Navigator({
      registry: new Registry(),
      routes: ['/home', '/processing', '/generated-designs'].map((name) => ({ name, page: Page })),
    });
    for (const name of start) void nav.toNamed(name);
    return { nav, helper: new LoadingAnimationHelper(nav) };
  }
  const names = (nav: Navigator) => nav.entries.map((e) => e.name ?? e.kind);

  it('opens the processing screen once on top', () => {
    const { nav, helper } = setup('/home');
    helper.openLoadingScreen();
    helper.openLoadingScreen();
    expect(names(nav)).toEqual(['/home', '/processing']);
  });

  it.each([
    [['/home', '/processing'], ['/home']],
    [
      ['/home', '/generated-designs'],
      ['/home', '/generated-designs'],
    ],
  ])('closing from %j leaves %j', (start, expected) => {
    const { nav, helper } = setup(...start);
    helper.closeLoadingScreen();
    expect(names(nav)).toEqual(expected);
  });

  // Another part of the app (a failed history reload) may open its card over the processing
  // screen; left under it, the processing screen would come back and refuse the back action.
  it('closing removes the processing screen under a card and leaves the card', () => {
    const { nav, helper } = setup('/home', '/processing');
    void nav.dialog(null);
    helper.closeLoadingScreen();
    expect(names(nav)).toEqual(['/home', 'dialog']);
  });

  it.each<[string, (nav: Navigator) => void, string[]]>([
    ['on top', () => {}, ['/home', '/generated-designs']],
    ['under a card', (nav) => void nav.dialog(null), ['/home', '/generated-designs', 'dialog']],
    [
      'twice, a card between',
      (nav) => {
        void nav.dialog(null);
        void nav.toNamed('/processing');
      },
      ['/home', '/generated-designs', 'dialog'],
    ],
  ])('the result takes the place of the processing screen %s', (_where, arrange, expected) => {
    const { nav, helper } = setup('/home', '/processing');
    arrange(nav);
    helper.replaceLoadingScreen('/generated-designs', { id: 'c1' });
    expect(names(nav)).toEqual(expected);
    expect(nav.currentRoute).toBe('/generated-designs');
    expect(nav.arguments).toEqual({ id: 'c1' });
    // Back from the result: the page under it, never a processing screen.
    nav.until((route) => route.kind === 'page' && route.name === '/generated-designs');
    nav.back();
    expect(names(nav)).toEqual(['/home']);
  });
});

describe('showAppSnackbar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the message for 1500 ms between 200 ms slides, one bar at a time', async () => {
    vi.useFakeTimers();
    const snackbars = new SnackbarService();
    render(<SnackbarHost snackbars={snackbars} />);
    let firstGone = false;
    act(() => {
      void showAppSnackbar(snackbars, 'Saved successfully').then(() => (firstGone = true));
      void showAppSnackbar(snackbars, 'Deleted successfully');
    });
    expect(screen.getByRole('status')).toHaveTextContent('Saved successfully');
    await act(() => vi.advanceTimersByTimeAsync(200 + 1500 + 199));
    expect(screen.getByRole('status')).toHaveTextContent('Saved successfully');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(firstGone).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('Deleted successfully');
  });

  it('leaves at once when dismissed', async () => {
    vi.useFakeTimers();
    const snackbars = new SnackbarService();
    render(<SnackbarHost snackbars={snackbars} />);
    act(() => void showAppSnackbar(snackbars, 'Saved successfully'));
    act(() => snackbars.dismiss());
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The live region stays for the next bar; the bar itself is gone.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
