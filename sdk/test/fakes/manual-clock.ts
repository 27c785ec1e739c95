import type { Clock, TimerHandle, Timers } from '../../src/ports.ts';

interface Scheduled {
  id: number;
  due: number;
  callback: () => void;
}

/** Lets every pending promise continuation run (a macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** A device clock and timers that move only when the test says so. */
export class ManualClock implements Clock, Timers {
  private _timers: Scheduled[] = [];
  private _nextId = 1;

  constructor(
    public now = Date.UTC(2026, 0, 15, 12, 0, 0),
    public zoneOffsetMinutes = 0,
  ) {}

  nowMs(): number {
    return this.now;
  }

  timeZoneOffsetMinutes(): number {
    return this.zoneOffsetMinutes;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this._nextId++;
    this._timers.push({ id, due: this.now + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time forward, firing due timers in order and settling promises after each. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await settle();
    for (;;) {
      const next = this._timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this._timers = this._timers.filter((t) => t !== next);
      this.now = Math.max(this.now, next.due);
      next.callback();
      await settle();
    }
    this.now = target;
    await settle();
  }
}
