import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_FALLBACK_MS, IDLE_TIMEOUT_MS, whenIdle } from '../../src/utils/when-idle.ts';

type IdleGlobal = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const idleGlobal = globalThis as IdleGlobal;

afterEach(() => {
  delete idleGlobal.requestIdleCallback;
  delete idleGlobal.cancelIdleCallback;
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('asks the browser for an idle moment, with a time limit, and can be cancelled', () => {
    const callbacks = new Map<number, () => void>();
    idleGlobal.requestIdleCallback = vi.fn((callback: () => void) => {
      callbacks.set(callbacks.size + 1, callback);
      return callbacks.size;
    });
    idleGlobal.cancelIdleCallback = vi.fn((handle: number) => void callbacks.delete(handle));
    const task = vi.fn();
    const cancel = whenIdle(task);
    expect(idleGlobal.requestIdleCallback).toHaveBeenCalledWith(task, {
      timeout: IDLE_TIMEOUT_MS,
    });
    expect(task).not.toHaveBeenCalled();
    cancel();
    expect(callbacks.size).toBe(0);
  });

  it('without idle callbacks runs the task shortly after the current work', () => {
    vi.useFakeTimers();
    const task = vi.fn();
    whenIdle(task);
    vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    whenIdle(cancelled)();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
