import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The SDK's own tests use Intl's zone data; this one runs the calculator in a process whose
// time zone is Berlin, with offsets from Date as the app's clock adapter reads them.
const BERLIN = 'Europe/Berlin';

describe('retention day with the device clock of a process running in Berlin', () => {
  it('counts calendar days over the short day from Date offsets under TZ=Europe/Berlin', () => {
    const script = `
      import { RetentionCalculator } from './src/services/retention.ts';
      const clock = { nowMs: () => Date.now(), timeZoneOffsetMinutes: (at) => -new Date(at).getTimezoneOffset() };
      const calc = new RetentionCalculator(clock);
      const first = new Date(2026, 2, 29, 0, 30).getTime();
      const next = new Date(2026, 2, 30, 0, 10).getTime();
      console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, day: calc.dayDifference(first, next) }));
    `;
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: fileURLToPath(new URL('../../sdk', import.meta.url)),
        env: { ...process.env, TZ: BERLIN },
        encoding: 'utf8',
      },
    );
    expect(JSON.parse(out.trim().split('\n').at(-1)!)).toEqual({ zone: BERLIN, day: 1 });
  });
});
