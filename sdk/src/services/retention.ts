import type { Clock } from '../ports.ts';

const DAY_MS = 86_400_000;

/** Calendar-day arithmetic in the device's local time. */
export class RetentionCalculator {
  constructor(private readonly _clock: Clock) {}

  /** The instant (ms) of the local midnight that starts the calendar day of atMs. */
  dayOf(atMs: number): number {
    const offsetMs = this._clock.timeZoneOffsetMinutes(atMs) * 60_000;
    const localMidnight = Math.floor((atMs + offsetMs) / DAY_MS) * DAY_MS;
    // The offset at midnight may differ from the offset at atMs across a daylight-saving change.
    return localMidnight - this._clock.timeZoneOffsetMinutes(localMidnight - offsetMs) * 60_000;
  }

  /** Whole days (fraction dropped) from the local midnight of fromMs's day to toMs. */
  dayDifference(fromMs: number, toMs: number): number {
    return Math.floor((toMs - this.dayOf(fromMs)) / DAY_MS);
  }
}
