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
      ['/home', '/processing', '/generated-designs'],
      ['/home', '/processing', '/generated-designs'],
    ],
  ])('closing from %j leaves %j', (start, expected) => {
    const { nav, helper } = setup(...start);
    helper.closeLoadingScreen();
    expect(names(nav)).toEqual(expected);
  });

  it('stops at a dialog over the processing screen', () => {
    const { nav, helper } = setup('/home', '/processing');
    void nav.dialog(null);
    helper.closeLoadingScreen();
    expect(names(nav)).toEqual(['/home', '/processing', 'dialog']);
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
