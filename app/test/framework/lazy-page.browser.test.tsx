/*
 * Checks in a real layout that a page still loading stays transparent and keeps the page below it
 * visible, and that the lower page is hidden only after the code has arrived. It reads computed
 * styles and waits in real time.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameworkRoot, createFramework } from '../../src/framework/index.ts';
import { lazyPage } from '../../src/framework/lazy.tsx';

// React warns about updates made through act unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Home = () => <h1>Home</h1>;

describe('a page whose code is still on its way', () => {
  afterEach(() => cleanup());

  it('lets the page under it show through, past the moment a covered page is hidden', async () => {
    let arrive: () => void = () => {};
    const Later = lazyPage(
      () =>
        new Promise<{ default: () => React.ReactNode }>((resolve) => {
          // The executor runs as soon as the loader is called, so arrive stays an empty function
          // until '/later' is first rendered.
          arrive = () => resolve({ default: () => <h1>Later</h1> });
        }),
    );
    const framework = createFramework({
      routes: [
        { name: '/', page: Home },
        { name: '/later', page: Later },
      ],
    });
    render(<FrameworkRoot framework={framework} onRenderError={() => {}} />);
    act(() => void framework.navigator.toNamed('/'));
    act(() => void framework.navigator.toNamed('/later'));
    const home = document.querySelector<HTMLElement>('[data-route="/"]')!;
    const later = document.querySelector<HTMLElement>('[data-route="/later"]')!;
    // Longer than a covered page's 320 ms before it is hidden.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(getComputedStyle(home).visibility).toBe('visible');
    expect(getComputedStyle(later).backgroundColor).toBe('rgba(0, 0, 0, 0)');

    await act(async () => {
      // The zero timeout lets the promise callbacks and React's retry finish before act returns.
      arrive();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(later.querySelector('h1')).toHaveTextContent('Later');
    // Polled because the hiding follows the arrival with a delay, not in the same step.
    await expect.poll(() => getComputedStyle(home).visibility).toBe('hidden');
    expect(getComputedStyle(later).backgroundColor).not.toBe('rgba(0, 0, 0, 0)');
  });
});
