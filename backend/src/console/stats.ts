import { sql } from 'kysely';
import type { SqlDatabase } from '../sql/types.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Counts per time slot for named series: `x` are slot starts in seconds (as uPlot reads time). */
export interface SeriesSet {
  readonly x: number[];
  readonly series: Array<{ readonly name: string; readonly values: Array<number | null> }>;
}

/** Counts per name, most asked first. */
export type Tally = Array<{ readonly name: string; readonly count: number }>;

export interface ConsoleStats {
  readonly creationsPerHour: SeriesSet;
  /** Drawing time of the generations made, in seconds. */
  readonly generationSeconds: SeriesSet;
  readonly rooms: Tally;
  readonly styles: Tally;
  readonly eventsPerMinute: SeriesSet;
  readonly newUsersPerDay: SeriesSet;
  /** Share of each day's new users (in percent) seen again one day and seven days later. */
  readonly retention: SeriesSet;
  readonly errorsPerHour: SeriesSet;
}

function slots(from: number, to: number, size: number): number[] {
  const first = Math.floor(from / size) * size;
  const out: number[] = [];
  for (let at = first; at <= to; at += size) out.push(at);
  return out;
}

function countSeries<T>(
  rows: readonly T[],
  slotStarts: number[],
  size: number,
  key: (row: T) => string,
  time: (row: T) => number,
): SeriesSet {
  const first = slotStarts[0] ?? 0;
  const byName = new Map<string, number[]>();
  for (const row of rows) {
    const at = Math.floor((time(row) - first) / size);
    if (at < 0 || at >= slotStarts.length) continue;
    const name = key(row);
    let values = byName.get(name);
    if (values === undefined) {
      values = slotStarts.map(() => 0);
      byName.set(name, values);
    }
    values[at] = (values[at] ?? 0) + 1;
  }
  return {
    x: slotStarts.map((ms) => ms / 1000),
    series: [...byName]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, values]) => ({ name, values })),
  };
}

/** The value below which the share `q` of the sorted values lie (nearest rank). */
export function quantile(sorted: readonly number[], q: number): number | null {
  if (sorted.length === 0) return null;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] ?? null;
}

function tally(values: readonly string[]): Tally {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
}

/**
 * What the console charts, over the last `hours` (generations and errors), the last three hours
 * (events) and the last `days` (users), up to `now`. New users and their retention come from the
 * SDK's own events: a user is new on the UTC day of their first event, and retained on day N
 * when they sent an event N days later.
 */
export async function consoleStats(
  db: SqlDatabase,
  now: number,
  { hours = 24, days = 14 }: { hours?: number; days?: number } = {},
): Promise<ConsoleStats> {
  const since = now - hours * HOUR_MS;
  const generations = await db
    .selectFrom('generation_log')
    .select(['at', 'engine', 'outcome', 'room_type', 'style_type', 'run_ms'])
    .where('at', '>=', since)
    .where('at', '<=', now)
    .execute();
  const hourSlots = slots(since, now, HOUR_MS);
  const creationsPerHour = countSeries(
    generations,
    hourSlots,
    HOUR_MS,
    (g) => `${g.engine} ${g.outcome}`,
    (g) => g.at,
  );
  const errorsPerHour = countSeries(
    generations.filter((g) => g.outcome !== 'made'),
    hourSlots,
    HOUR_MS,
    (g) => g.outcome,
    (g) => g.at,
  );
  const first = hourSlots[0] ?? 0;
  const runs = hourSlots.map((): number[] => []);
  for (const g of generations) {
    if (g.outcome !== 'made' || g.run_ms === null) continue;
    runs[Math.floor((g.at - first) / HOUR_MS)]?.push(g.run_ms / 1000);
  }
  const sortedRuns = runs.map((list) => [...list].sort((a, b) => a - b));
  const generationSeconds: SeriesSet = {
    x: hourSlots.map((ms) => ms / 1000),
    series: [
      { name: 'p50', values: sortedRuns.map((list) => quantile(list, 0.5)) },
      { name: 'p95', values: sortedRuns.map((list) => quantile(list, 0.95)) },
    ],
  };

  const eventsSince = now - 3 * HOUR_MS;
  const events = await db
    .selectFrom('events')
    .select('received_at')
    .where('received_at', '>=', eventsSince)
    .where('received_at', '<=', now)
    .execute();
  const eventsPerMinute = countSeries(
    events,
    slots(eventsSince, now, MINUTE_MS),
    MINUTE_MS,
    () => 'events',
    (e) => e.received_at,
  );

  // Users whose first event falls in the window, and the days each of them sent anything, by
  // the event's own time where it has one; counted in the database, not read row by row.
  const today = Math.floor(now / DAY_MS);
  const dayList = Array.from({ length: days }, (_, i) => today - days + 1 + i);
  const windowStart = (dayList[0] ?? today) * DAY_MS;
  const at = sql<number>`COALESCE(event_time, received_at)`;
  const firsts = await db
    .selectFrom('events')
    .select(['user_id', sql<number>`MIN(${at})`.as('first')])
    .where('user_id', 'is not', null)
    .groupBy('user_id')
    .having(sql<number>`MIN(${at})`, '>=', windowStart)
    .execute();
  const active = await db
    .selectFrom('events')
    .select(['user_id', sql<number>`${at} / ${sql.lit(DAY_MS)}`.as('day')])
    .distinct()
    .where('user_id', 'is not', null)
    .where(at, '>=', windowStart)
    .execute();
  const daysOf = new Map<string, Set<number>>();
  for (const row of active) {
    const user = row.user_id as string;
    let set = daysOf.get(user);
    if (set === undefined) {
      set = new Set();
      daysOf.set(user, set);
    }
    set.add(Number(row.day));
  }
  const newUsers = dayList.map(() => 0);
  const back1 = dayList.map(() => 0);
  const back7 = dayList.map(() => 0);
  for (const row of firsts) {
    const firstDay = Math.floor(Number(row.first) / DAY_MS);
    const index = firstDay - (dayList[0] ?? 0);
    if (index < 0 || index >= dayList.length) continue;
    const seen = daysOf.get(row.user_id as string) ?? new Set<number>();
    newUsers[index] = (newUsers[index] ?? 0) + 1;
    if (seen.has(firstDay + 1)) back1[index] = (back1[index] ?? 0) + 1;
    if (seen.has(firstDay + 7)) back7[index] = (back7[index] ?? 0) + 1;
  }
  const share = (back: number[], after: number) =>
    dayList.map((day, i) => {
      // A day whose later day has not come yet has no figure, not a zero.
      if (day + after > today || (newUsers[i] ?? 0) === 0) return null;
      return Math.round((1000 * (back[i] ?? 0)) / (newUsers[i] ?? 1)) / 10;
    });
  const dayX = dayList.map((day) => (day * DAY_MS) / 1000);

  return {
    creationsPerHour,
    generationSeconds,
    rooms: tally(generations.map((g) => g.room_type)),
    styles: tally(generations.map((g) => g.style_type)),
    eventsPerMinute,
    newUsersPerDay: { x: dayX, series: [{ name: 'new users', values: newUsers }] },
    retention: {
      x: dayX,
      series: [
        { name: 'day 1', values: share(back1, 1) },
        { name: 'day 7', values: share(back7, 7) },
      ],
    },
    errorsPerHour,
  };
}
