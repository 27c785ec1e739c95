/*
 * Pins down how lazily loaded components behave before, during and after their code arrives,
 * including preloading and a failed load. The tests use manualLoad to decide when each load
 * settles, so every intermediate state can be checked without timers.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyComponent, lazyPage } from '../../src/framework/lazy.tsx';

/** A module load the test settles by hand. */
function manualLoad<P extends object>(Component: (props: P) => React.ReactNode) {
  // Gets one entry per call of load, in order, so its length is the number of loads started and
  // each load can be settled separately.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<{ default: (props: P) => React.ReactNode }>((resolve, reject) => {
      calls.push({ resolve: () => resolve({ default: Component }), reject });
    });
  return { load, calls };
}

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

describe('lazyComponent', () => {
  it('shows the fallback until the code arrives, then the component with its props', async () => {
    const { load, calls } = manualLoad(Greeting);
    const Lazy = lazyComponent(load, <span>waiting</span>);
    render(<Lazy name="Ada" />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(Lazy.loaded).toBe(false);
    // Resolving only queues the promise callbacks; the extra await inside act gives them a turn,
    // so the swap from fallback to component is rendered before the checks.
    await act(async () => {
      calls[0]!.resolve();
      await Promise.resolve();
    });
    expect(screen.getByText('Hello Ada')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(Lazy.loaded).toBe(true);
  });

  it('once preloaded renders on its first render, without a fallback, and loads only once', async () => {
    const { load, calls } = manualLoad(Greeting);
    const Lazy = lazyComponent(load, <span>waiting</span>);
    const preloaded = Lazy.preload();
    // This second request comes while the first load is still pending and must join it, which is
    // why the count stays at 1.
    void Lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve();
    await preloaded;
    render(<Lazy name="Grace" />);
    expect(screen.getByText('Hello Grace')).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('keeps the state of a view that was first shown through its fallback', async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`count ${count}`}</button>;
    }
    const { load, calls } = manualLoad(Counter);
    const Lazy = lazyComponent(load);
    const { rerender } = render(<Lazy />);
    await act(async () => {
      calls[0]!.resolve();
      await Promise.resolve();
    });
    act(() => screen.getByRole('button').click());
    // React drops state when the component type at a position changes. If Lazy rendered a
    // different element tree once its code was loaded, this rerender would mount a new Counter and
    // show count 0.
    rerender(<Lazy />);
    expect(screen.getByRole('button')).toHaveTextContent('count 1');
  });

  it('tries a failed load again on the next use', async () => {
    const { load, calls } = manualLoad(Greeting);
    const Lazy = lazyComponent(load);
    const first = Lazy.preload();
    // A rejected load must not be remembered: the preload after it calls load again, giving a
    // second entry in calls, and that one can succeed.
    calls[0]!.reject(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    const second = Lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    await second;
    render(<Lazy name="Linus" />);
    expect(screen.getByText('Hello Linus')).toBeInTheDocument();
  });
});

describe('lazyPage', () => {
  it('marks the page as pending while its code is on its way', () => {
    // This promise never settles, which holds the page in its pending state for the check.
    const Page = lazyPage(() => new Promise<{ default: () => React.ReactNode }>(() => {}));
    const { container } = render(<Page />);
    expect(container.querySelector('[data-page-pending]')).toHaveAttribute('aria-busy', 'true');
  });
});
