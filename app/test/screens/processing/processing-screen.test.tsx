/*
 * Tests the processing screen in two settings: alone, and with a CreationProgressWatch registered
 * as its controller. Alone it must show its animation and texts, refuse the back action and stay
 * single on the navigator's stack. With the watch, faked getProgress answers pass through the real
 * class to the bar, the line of text and the live region. Timers are injected as well, so a test
 * can shorten the pause between questions or hold it back for good.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProgressAnswer } from '@dravelle/contracts';
import { ProcessingScreen } from '../../../src/screens/processing/index.ts';
import { CreationProgressWatch } from '../../../src/services/api/creation-progress.ts';
import { renderScreen } from '../../support/render-screen.tsx';

// The animation player needs a real canvas; its placement is what matters here.
vi.mock('lottie-react', () => ({
  LottieLight: (props: { src: string }) => <div data-testid="lottie" data-src={props.src} />,
}));

function mount() {
  return renderScreen(ProcessingScreen, { route: '/processing' }).fw;
}

describe('processing screen', () => {
  it('shows the animation and both texts', async () => {
    mount();
    // findByTestId waits, since the player may not be there on the first render.
    expect((await screen.findByTestId('lottie')).dataset.src).toMatch(
      /assets\/lotties\/loading\.json$/,
    );
    // The page's own line (the live region repeats it for screen readers).
    expect(screen.getByText('Processing...', { selector: 'p' })).toBeInTheDocument();
    expect(
      screen.getByText('Please don\u2019t close the app or lock your device'),
    ).toBeInTheDocument();
  });

  it('refuses the system back action', async () => {
    const fw = mount();
    await act(async () => {
      await fw.navigator.handleBack();
    });
    expect(fw.navigator.currentRoute).toBe('/processing');
  });

  it('is not pushed twice', () => {
    const fw = mount();
    act(() => {
      void fw.navigator.toNamed('/processing');
    });
    // The screen is already open from mount, so the second push must leave the count at one.
    expect(fw.navigator.entries.filter((e) => e.name === '/processing')).toHaveLength(1);
  });
});

describe('processing screen with a creation the service follows', () => {
  /** The screen over a watch whose every question gets `answers()`'s current value. */
  function mountFollowing(answers: () => ProgressAnswer | undefined) {
    // Collects the id of each question, so a test can check which creation was asked about.
    const asked: string[] = [];
    const rendered = renderScreen(ProcessingScreen, {
      route: '/processing',
      register: { permanent: true },
      controller: () => {
        // The watch begins before it is handed over, so the screen finds a creation already being
        // followed when it mounts.
        const watch = new CreationProgressWatch(
          {
            getProgress: (id) => {
              asked.push(id);
              const value = answers();
              // An undefined value turns into an error answer inside a resolved promise, not into
              // a rejection.
              return Promise.resolve(
                value === undefined ? { error: { name: 'UnknownError' } } : { result: value },
              );
            },
          },
          // The half-second pause between questions, shortened for the test.
          {
            // The delay the watch asks for is ignored: each pause lasts 5 ms.
            setTimeout: (run) => setTimeout(run, 5),
            clearTimeout: (h) => clearTimeout(h as number),
          },
        );
        watch.begin('ab'.repeat(16));
        return watch;
      },
    });
    return { ...rendered, asked };
  }

  it('shows the drawing\u2019s share as a bar and a line, then the queue place', async () => {
    let current: ProgressAnswer = { state: 'running', ahead: null, fraction: 0.45, etaMs: null };
    // The closure reads the variable at each question, so assigning a new value later is enough to
    // change the next answer.
    const { asked } = mountFollowing(() => current);
    const bar = await screen.findByRole('progressbar', { name: 'Progress of your design' });
    expect(bar).toHaveAttribute('aria-valuenow', '45');
    expect(bar).toHaveAttribute('aria-valuemin', '0');
    expect(bar).toHaveAttribute('aria-valuemax', '100');
    expect(screen.getByText('Drawing your design\u2026 45 %')).toBeInTheDocument();
    // The animation and the title stay as they were.
    expect(screen.getByText('Processing...', { selector: 'p' })).toBeInTheDocument();
    expect(asked[0]).toBe('ab'.repeat(16));

    // Nothing is pushed to the screen here. The next question picks the new answer up, which is
    // why the check below waits with findByText.
    act(() => {
      current = { state: 'queued', ahead: 1, fraction: null, etaMs: null };
    });
    expect(await screen.findByText('In queue: 1 ahead')).toBeInTheDocument();
    // A queued answer has a null fraction, and the bar then stands at 0 instead of keeping the
    // earlier 45.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  it('is read out politely in tenths, not at each step', async () => {
    // 0.47 tells rounding down from rounding to the nearest tenth: the spoken line says 40 %,
    // where the nearest tenth would be 50 %.
    mountFollowing(() => ({ state: 'running', ahead: null, fraction: 0.47, etaMs: null }));
    await screen.findByRole('progressbar');
    // The line beside the bar is kept out of the page's live region.
    expect(screen.getByRole('progressbar').closest('[aria-live]')).toHaveAttribute(
      'aria-live',
      'off',
    );
    await waitFor(() =>
      expect(document.querySelector('[data-live-region]')).toHaveTextContent(
        'Drawing your design\u2026 40 %',
      ),
    );
  });

  it('shows what it shows without a service value, and asks nothing once it has closed', async () => {
    // Holds the handles of timers that are set and not yet cleared. These timers never fire, so
    // the watch gets no further than its first question.
    const armed = new Set<number>();
    let next = 0;
    const asked: string[] = [];
    const { fw } = renderScreen(ProcessingScreen, {
      route: '/processing',
      register: { permanent: true },
      controller: () => {
        const watch = new CreationProgressWatch(
          {
            getProgress: (id) => {
              asked.push(id);
              return Promise.resolve({
                result: { state: 'unknown', ahead: null, fraction: null, etaMs: null },
              });
            },
          },
          {
            setTimeout: () => {
              // Handles count up from 1, so none of them is 0, which code could take for no timer.
              next += 1;
              armed.add(next);
              return next;
            },
            clearTimeout: (handle) => void armed.delete(handle as number),
          },
        );
        watch.begin('ab'.repeat(16));
        return watch;
      },
    });
    // Asked once, the next question armed.
    await waitFor(() => expect(armed.size).toBe(1));
    expect(asked).toHaveLength(1);
    // An answer in the unknown state gives no bar at all, while the title stays.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Processing...', { selector: 'p' })).toBeInTheDocument();
    act(() => {
      // filter returns an array of its own, so removing entries does not disturb the loop.
      for (const entry of fw.navigator.entries.filter((e) => e.name === '/processing')) {
        fw.navigator.removeEntry(entry.id);
      }
    });
    await waitFor(() => expect(screen.queryByText('Processing...', { selector: 'p' })).toBeNull());
    // Closing the screen has to clear the armed timer. One left in the set would mean that another
    // question was still due.
    expect(armed.size).toBe(0);
  });
});
