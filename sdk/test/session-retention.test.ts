/*
 * Moves a manual clock to chosen instants and checks three things that depend on it: the retention
 * day, the retention events and the renewal of sessions. The day count is first tested directly on
 * `RetentionCalculator`, with fixed offsets and then with a real time zone. The event tests then
 * run several launches over one backend, setting the clock before each `init` and flushing the
 * store afterwards so that the next launch sees the recorded first open. Throughout, a retention
 * day is a step over local midnight, not 24 elapsed hours.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '@dravelle/boxes';
import { RetentionCalculator } from '../src/services/retention.ts';
import { ManualClock, zoneOffsetMinutes } from './fakes/manual-clock.ts';
import { startSdk } from './support/harness.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('retention day', () => {
  // Elapsed time does not decide the result: 20 minutes across midnight give day 1, and so do
  // nearly 48 hours from 00:01 to 23:59 the next day. At UTC-5, 04:00 and 06:00 UTC are 23:00 and
  // 01:00 local time, hence day 1 within one UTC day.
  it.each([
    // first open (UTC), now (UTC), zone offset minutes, day
    ['same day', Date.UTC(2026, 0, 15, 8), Date.UTC(2026, 0, 15, 22), 0, 0],
    ['23:50 then 00:10', Date.UTC(2026, 0, 15, 23, 50), Date.UTC(2026, 0, 16, 0, 10), 0, 1],
    [
      '23:50 then 00:10 local at UTC+3',
      Date.UTC(2026, 0, 15, 20, 50),
      Date.UTC(2026, 0, 15, 21, 10),
      180,
      1,
    ],
    ['early then late next day', Date.UTC(2026, 0, 15, 0, 1), Date.UTC(2026, 0, 16, 23, 59), 0, 1],
    ['five days on', Date.UTC(2026, 0, 15, 12), Date.UTC(2026, 0, 20, 9), 0, 5],
    [
      'same UTC day, next local day at UTC-5',
      Date.UTC(2026, 0, 15, 4),
      Date.UTC(2026, 0, 15, 6),
      -300,
      1,
    ],
  ])('%s gives the expected day', (_label, first, now, zone, day) => {
    const calc = new RetentionCalculator(new ManualClock(now, zone));
    expect(calc.dayDifference(first, now)).toBe(day);
  });
});

// Berlin leaves CET for CEST on 29 March 2026 (a 23-hour day) and comes back on 25 October 2026
// (a 25-hour day). Times are written as Berlin wall-clock time and turned into instants.
const BERLIN = 'Europe/Berlin';
/**
 * Takes a month counted from 1 and first treats the wall-clock time as if it were UTC. For 01:30
 * on 29 March the first pass reads +120, because 01:30 UTC is already past the change, and lands
 * on 23:30 UTC the day before. The offset there is +60, so the second pass gives the right
 * instant, 00:30 UTC.
 */
function berlin(month: number, day: number, hour: number, minute = 0): number {
  const wall = Date.UTC(2026, month - 1, day, hour, minute);
  // Two passes settle the offset of a time near the change.
  const first = wall - zoneOffsetMinutes(BERLIN, wall) * MIN;
  // Subtracts from `wall` again, not from `first`, which already has one offset taken off.
  return wall - zoneOffsetMinutes(BERLIN, first) * MIN;
}

describe('retention day across daylight-saving changes in a real time zone', () => {
  // The Berlin instants in the tables below rest on this helper, so a wrong offset shows up here
  // first.
  it('reads the zone from Intl (CET +60, CEST +120)', () => {
    expect(zoneOffsetMinutes(BERLIN, Date.UTC(2026, 0, 15))).toBe(60);
    expect(zoneOffsetMinutes(BERLIN, Date.UTC(2026, 6, 15))).toBe(120);
  });

  // The lengths are chosen to defeat division by 24 hours. Saturday 23:50 to Monday 00:10 lasts
  // only 23 h 20 min yet counts 2 days, while 00:30 to 23:30 on the long day lasts a full 24 hours
  // and counts 0.
  it.each([
    [
      'Saturday 23:50, then Monday 00:10 over the short day',
      berlin(3, 28, 23, 50),
      berlin(3, 30, 0, 10),
      2,
    ],
    [
      'early on the short day, then just after the next midnight',
      berlin(3, 29, 0, 30),
      berlin(3, 30, 0, 10),
      1,
    ],
    [
      'late the day before the short day, then late on it',
      berlin(3, 28, 23, 0),
      berlin(3, 29, 23, 30),
      1,
    ],
    [
      'early on the long day, then late the same day',
      berlin(10, 25, 0, 30),
      berlin(10, 25, 23, 30),
      0,
    ],
    [
      'the long day, then just after the next midnight',
      berlin(10, 25, 0, 30),
      berlin(10, 26, 0, 5),
      1,
    ],
    ['a week over the spring change', berlin(3, 25, 12), berlin(4, 1, 0, 1), 7],
  ])('%s', (_label, first, now, day) => {
    const clock = new ManualClock(now);
    clock.timeZone = BERLIN;
    const calc = new RetentionCalculator(clock);
    expect(calc.dayDifference(first, now)).toBe(day);
    // The start of the day must be a true local midnight. Using the offset from the other side of
    // a change would show 23:00 or 01:00 here.
    expect(new Date(calc.dayOf(first)).toLocaleTimeString('en-GB', { timeZone: BERLIN })).toBe(
      '00:00:00',
    );
  });

  it('logs day-1 retention for a launch just after midnight following the short day', async () => {
    const backend = new MemoryBackend();
    const seen: string[] = [];
    // The two launches are only 22 h 40 min apart, yet a local midnight lies between them.
    for (const at of [berlin(3, 29, 0, 30), berlin(3, 30, 0, 10)]) {
      const { http, store } = await startSdk({
        backend,
        setUp: (f) => {
          // Time and zone must be set before `init`, because the retention events are logged
          // during start-up.
          f.clock.now = at;
          f.clock.timeZone = BERLIN;
        },
      });
      seen.push(...http.eventNames().filter((n) => n === 'first_open' || /retention/.test(n)));
      await store.flush();
    }
    expect(seen).toEqual(['first_open', 'd1_retention', 'retention']);
  });
});

describe('first open and retention events across launches', () => {
  it('logs first_open once and each retention mark once, "retention" on every later-day launch', async () => {
    const backend = new MemoryBackend();
    const start = Date.UTC(2026, 0, 15, 23, 50);
    // In UTC these fall on 15 January 23:50, 16 January 00:10 and 09:50, 17 January 05:50 and 18
    // January 01:50, which makes days 0, 1, 1, 2 and 3. The second launch on day 1 must add only
    // another `retention:1`.
    const launches = [
      start,
      start + 20 * MIN,
      start + 10 * HOUR,
      start + 30 * HOUR,
      start + 50 * HOUR,
    ];
    const seen: string[] = [];
    for (const at of launches) {
      const { http, store } = await startSdk({
        backend,
        setUp: (f) => {
          f.clock.now = at;
        },
      });
      for (const body of http.eventBatches().flat()) {
        const name = String(body['event_name']);
        if (name === 'retention') {
          // The day number is read from the event's first property, so the order of its properties
          // matters to this test.
          const day = (
            body['properties'] as Array<{ key: string; value: { int_value?: number } }>
          )[0];
          seen.push(`retention:${day?.value.int_value}`);
        } else if (name === 'first_open' || name.endsWith('_retention')) {
          // The Adjust token is recorded beside the name, so a right event with a wrong token
          // fails too.
          seen.push(`${name}:${String(body['adjust_event_id'])}`);
        }
      }
      await store.flush();
    }
    expect(seen).toEqual([
      'first_open:fo1tok',
      'd1_retention:d1rtok',
      'retention:1',
      'retention:1',
      'd2_retention:d2rtok',
      'retention:2',
      'd3_retention:d3rtok',
      'retention:3',
    ]);
  });

  it('logs no d1/d2/d3 at all when the next launch is on day 5', async () => {
    const backend = new MemoryBackend();
    const start = Date.UTC(2026, 0, 15, 12);
    const first = await startSdk({ backend, setUp: (f) => (f.clock.now = start) });
    await first.store.flush();
    const later = await startSdk({ backend, setUp: (f) => (f.clock.now = start + 5 * 24 * HOUR) });
    const names = later.http.eventNames();
    // Marks for skipped days are not made up later; only the general `retention` event is logged.
    expect(names.filter((n) => /^d\d_retention$/.test(n))).toEqual([]);
    expect(names).toContain('retention');
    expect(names).not.toContain('first_open');
  });
});

describe('sessions', () => {
  // Each step gives a lifecycle state and its time in milliseconds from the start. Five minutes is
  // inclusive: 299,000 ms keep the session and 300,000 ms renew it. In the third case the short
  // resume at one minute must not prevent the renewal at six.
  it.each([
    [
      '4 min 59 s in the background',
      [
        ['paused', 0],
        ['resumed', 5 * MIN - 1000],
      ],
      false,
    ],
    [
      'exactly 5 minutes',
      [
        ['paused', 0],
        ['resumed', 5 * MIN],
      ],
      true,
    ],
    [
      'a short resume, then the shade pulled after 6 minutes',
      [
        ['paused', 0],
        ['resumed', MIN],
        ['inactive', 6 * MIN],
        ['resumed', 6 * MIN],
      ],
      true,
    ],
    ['a resume without any pause', [['resumed', 60 * MIN]], false],
  ] as const)('%s: new session %s', async (_label, steps, renewed) => {
    const { sdk, clock } = await startSdk();
    const before = sdk.sessionId;
    const t0 = clock.now;
    for (const [state, at] of steps) {
      clock.now = t0 + at;
      sdk.onAppLifecycleStateChange(state);
    }
    // Nothing is awaited after the last step, so the new session has to be in place when the hook
    // returns.
    expect(sdk.sessionId !== before).toBe(renewed);
  });
});

describe('the lifecycle hook', () => {
  it.each([
    ['resumed', ['app_foreground'], ['resume']],
    ['paused', ['app_background'], ['pause']],
    ['detached', ['app_detached'], []],
    ['inactive', [], []],
    ['hidden', [], []],
  ] as const)('%s logs %j and tells attribution %j', async (state, events, lifecycle) => {
    const { sdk, http, clock, attribution, sntp } = await startSdk();
    // Clears the start-up requests, so only events caused by the lifecycle change are counted.
    http.requests.length = 0;
    const queries = sntp.sent.length;
    sdk.onAppLifecycleStateChange(state);
    await clock.advance(1000);
    // Each state sends exactly one more time query, including `inactive` and `hidden`, which log
    // no event.
    expect(sntp.sent.length).toBe(queries + 1);
    expect(http.eventNames().filter((n) => n.startsWith('app_'))).toEqual(events);
    expect(attribution.lifecycle).toEqual(lifecycle);
  });
});
