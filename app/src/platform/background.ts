import { whenIdle, type IdleScheduler } from '../utils/when-idle.ts';
import { realTimers, type Timers } from '../utils/timers.ts';
import type { AppLifecycle } from './lifecycle/lifecycle.ts';

/** How long after the first task the page holds background work back. */
export const BACKGROUND_HOLD_MS = 2000;

/** Work handed over; `keepalive` is true when the page is being hidden or closed. */
export type BackgroundTask = (options: { keepalive: boolean }) => void;

/** Where a web stand-in sends what the platform's own client sends in the background. */
export interface Background {
  /** Runs `task` later, never inside the caller's turn; tasks run in the order given. */
  run(task: BackgroundTask): void;
}

/** No holding back: each task runs in the next microtask (the Android build, unit tests). */
export const runSoon: Background = {
  run: (task) => queueMicrotask(() => task({ keepalive: false })),
};

/**
 * The platform's own clients do their network in the background: an attribution session, the
 * crash reporter's keys, the marketing set-up, the push connection. None of it is part of the
 * app's start, so the web stand-ins hand it here. Work handed over in the first
 * `BACKGROUND_HOLD_MS` (from the first task) waits, and then runs when the page is idle: at
 * 4x CPU each request costs the start-up about 10 ms of main thread. Work still held when the page
 * is hidden or closed runs at once. Once released, tasks run in the next microtask.
 */
export class BackgroundWork implements Background {
  private held: BackgroundTask[] | null = [];
  private timer: unknown;
  private cancelIdle: (() => void) | undefined;

  constructor(
    lifecycle?: AppLifecycle,
    private readonly timers: Timers = realTimers,
    private readonly idle: IdleScheduler = whenIdle,
  ) {
    lifecycle?.onChange((state) => {
      if (state === 'paused' || state === 'hidden' || state === 'detached') this.release(true);
    });
  }

  run(task: BackgroundTask): void {
    if (this.held === null) {
      runSoon.run(task);
      return;
    }
    this.held.push(task);
    this.timer ??= this.timers.setTimeout(() => {
      this.cancelIdle = this.idle(() => this.release(false));
    }, BACKGROUND_HOLD_MS);
  }

  private release(keepalive: boolean): void {
    const tasks = this.held;
    if (tasks === null) return;
    this.held = null;
    this.timers.clearTimeout(this.timer);
    this.cancelIdle?.();
    for (const task of tasks) task({ keepalive });
  }
}
