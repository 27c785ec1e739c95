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

/** The offset (minutes east of UTC) of a named IANA time zone at an instant, from Intl's own data. */
export function zoneOffsetMinutes(timeZone: string, atMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(atMs));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((wall - Math.floor(atMs / 1000) * 1000) / 60_000);
}

/** A device clock and timers that move only when the test says so. */
export class ManualClock implements Clock, Timers {
  private _timers: Scheduled[] = [];
  private _nextId = 1;
  /** A real time zone (IANA name); when set it wins over the fixed offset. */
  timeZone: string | undefined;

  constructor(
    public now = Date.UTC(2026, 0, 15, 12, 0, 0),
    public zoneOffsetMinutes = 0,
  ) {}

  nowMs(): number {
    return this.now;
  }

  timeZoneOffsetMinutes(atMs: number): number {
    return this.timeZone === undefined
      ? this.zoneOffsetMinutes
      : zoneOffsetMinutes(this.timeZone, atMs);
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
