import type { Clock } from '../ports.ts';

const DAY_MS = 86_400_000;

/** Calendar-day arithmetic in the device's local time. */
export class RetentionCalculator {
  constructor(private readonly _clock: Clock) {}

  /** The local calendar date of atMs, as the UTC midnight of the same year, month and day. */
  private _localDate(atMs: number): number {
    const local = new Date(atMs + this._clock.timeZoneOffsetMinutes(atMs) * 60_000);
    return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  }

  /** The instant (ms) of the local midnight that starts the calendar day of atMs. */
  dayOf(atMs: number): number {
    const date = this._localDate(atMs);
    // The offset at midnight may differ from the offset at atMs across a daylight-saving change.
    const guess = date - this._clock.timeZoneOffsetMinutes(date) * 60_000;
    return date - this._clock.timeZoneOffsetMinutes(guess) * 60_000;
  }

  /**
   * Calendar days from the day of fromMs to the day of toMs in the device's time zone. Counting
   * dates rather than 24-hour spans keeps a 23- or 25-hour daylight-saving day one day long.
   */
  dayDifference(fromMs: number, toMs: number): number {
    return Math.round((this._localDate(toMs) - this._localDate(fromMs)) / DAY_MS);
  }
}
