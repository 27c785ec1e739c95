import type { Timers } from '../ports.ts';

export const TIMED_OUT: unique symbol = Symbol('timed out');

/** Resolves with the promise's value, or with TIMED_OUT when it takes longer than ms. */
export function withTimeout<T>(
  timers: Timers,
  promise: Promise<T>,
  ms: number,
): Promise<T | typeof TIMED_OUT> {
  return new Promise<T | typeof TIMED_OUT>((resolve, reject) => {
    const handle = timers.setTimeout(() => resolve(TIMED_OUT), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
