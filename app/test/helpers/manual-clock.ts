/**
 * A clock and timer source that moves only when a test advances it. `advance` fires due timers in
 * time order and lets pending promise chains settle between them, so async code driven by these
 * timers runs as it would in real time.
 */
export class ManualClock {
  private _now: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, { due: number; callback: () => void }>();

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this._nextId++;
    this._timers.set(id, { due: this._now + Math.max(0, ms), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this._timers.delete(handle);
  }

  /** A promise that resolves after `ms` of manual time. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pendingTimers(): number {
    return this._timers.size;
  }

  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await settle();
      const next = this._earliest();
      if (!next || next.due > target) break;
      this._timers.delete(next.id);
      this._now = next.due;
      next.callback();
    }
    this._now = target;
    await settle();
  }

  private _earliest(): { id: number; due: number; callback: () => void } | undefined {
    let best: { id: number; due: number; callback: () => void } | undefined;
    for (const [id, timer] of this._timers) {
      if (!best || timer.due < best.due) best = { id, ...timer };
    }
    return best;
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
