/** Runs a task once the page has nothing more pressing to do; answers a function that cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

/** How long a task may wait for an idle moment before it runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser cannot report idle moments (Safari): a short delay past the current work. */
export const IDLE_FALLBACK_MS = 200;

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** `requestIdleCallback` with a timeout, or a short timer where the browser has none. */
export const whenIdle: IdleScheduler = (task) => {
  const idle = globalThis as IdleWindow;
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
};
