/*
 * Checks how an answer about a running creation becomes what the screen shows, how request ids are
 * made, and how the watch polls for the creation in flight. The polling tests hold both sides by
 * hand: `fire` runs the armed timers and `answers` holds the open questions, so a test decides
 * when a question is asked and when it is answered. After giving an answer a test awaits `settle`
 * before it looks at `shown`.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressAnswer } from '@dravelle/contracts';
import {
  CreationProgressWatch,
  PROGRESS_POLL_MS,
  newRequestId,
  shownProgress,
} from '../../../src/services/api/creation-progress.ts';
import type { ApiResult } from '../../../src/services/api/network-service.ts';
import type { Timers } from '../../../src/utils/timers.ts';

/** Timers the test moves by hand. */
function manualTimers() {
  const armed = new Map<number, { run: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      next += 1;
      armed.set(next, { run, ms });
      return next;
    },
    clearTimeout: (handle) => void armed.delete(handle as number),
  };
  return {
    timers,
    armed,
    /** Runs every armed timer once. */
    fire() {
      // The timers are copied and cleared before any runs, because a callback may arm the next
      // one. Clearing afterwards would wipe that new timer and the polling would stop.
      const due = [...armed.entries()];
      armed.clear();
      for (const [, { run }] of due) run();
    },
  };
}

const answer = (partial: Partial<ProgressAnswer>): ProgressAnswer => ({
  state: 'running',
  ahead: null,
  fraction: null,
  etaMs: null,
  ...partial,
});

/**
 * A real timer of zero delay, unlike the manual ones: promise callbacks already queued run before
 * it, so the watch has taken in the answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what the processing screen shows of an answer', () => {
  it.each([
    ['nothing asked yet', undefined, undefined],
    ['an unknown id', answer({ state: 'unknown' }), undefined],
    ['a running job the engine said nothing of', answer({}), undefined],
    ['a queue place', answer({ state: 'queued', ahead: 1 }), { kind: 'queued', ahead: 1 }],
    ['a fraction, floored', answer({ fraction: 0.456 }), { kind: 'drawing', percent: 45 }],
    ['the start of the drawing', answer({ fraction: 0 }), { kind: 'drawing', percent: 0 }],
    ['a finished job', answer({ state: 'done', fraction: 1 }), undefined],
    ['a failed job', answer({ state: 'failed' }), undefined],
  ])('%s', (_, given, shown) => {
    // A fraction of 0.456 is 45.6 percent and shows as 45. A fraction of 0 shows as 0 percent and
    // is not mistaken for a missing one.
    expect(shownProgress(given)).toEqual(shown);
  });
});

describe('request ids', () => {
  it('are 128 random bits as 32 hex digits, a new one each time', () => {
    // Sixteen bytes of 8 bits make the 128, and each byte gives two digits, so a constant fill
    // repeats 'ab' sixteen times.
    expect(newRequestId((bytes) => bytes.fill(0xab))).toBe('ab'.repeat(16));
    const ids = new Set(Array.from({ length: 50 }, () => newRequestId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('following the creation in flight', () => {
  function setup() {
    const asked: string[] = [];
    const answers: Array<(outcome: ApiResult<ProgressAnswer>) => void> = [];
    const clock = manualTimers();
    const watch = new CreationProgressWatch(
      {
        getProgress: (id) => {
          asked.push(id);
          // The question stays open until the test takes its resolver from `answers`, oldest
          // first.
          return new Promise((resolve) => answers.push(resolve));
        },
      },
      clock.timers,
    );
    return { watch, asked, answers, clock };
  }

  it('asks every half second, one question at a time, only while a creation is in flight', async () => {
    const { watch, asked, answers, clock } = setup();
    const stop = watch.watch();
    // No creation yet: nothing is asked, it looks again later.
    expect(asked).toEqual([]);
    expect([...clock.armed.values()].map((t) => t.ms)).toEqual([PROGRESS_POLL_MS]);
    watch.begin('id-1');
    clock.fire();
    expect(asked).toEqual(['id-1']);
    // The next question waits for this answer.
    expect(clock.armed.size).toBe(0);
    answers.shift()!({ result: answer({ fraction: 0.2 }) });
    await settle();
    expect(watch.shown).toEqual({ kind: 'drawing', percent: 20 });
    clock.fire();
    answers.shift()!({ error: { name: 'UnknownError' } });
    await settle();
    // A failed question keeps what was known.
    expect(watch.shown).toEqual({ kind: 'drawing', percent: 20 });
    stop();
    expect(clock.armed.size).toBe(0);
  });

  it('drops an answer for a creation that has ended, and what was known of it', async () => {
    const { watch, answers, clock } = setup();
    const stop = watch.watch();
    watch.begin('id-1');
    clock.fire();
    answers.shift()!({ result: answer({ fraction: 0.5 }) });
    await settle();
    // Sends a second question for `id-1`, which is still open when that creation ends and `id-2`
    // begins.
    clock.fire();
    watch.end('id-1');
    expect(watch.shown).toBeUndefined();
    watch.begin('id-2');
    // This 0.9 answers the question about `id-1`. Taking it in would show 90 percent for `id-2`,
    // of which nothing is known yet.
    answers.shift()!({ result: answer({ fraction: 0.9 }) });
    await settle();
    expect(watch.shown).toBeUndefined();
    // An older creation ending does not end the newer one.
    watch.end('id-1');
    expect(watch.requestId).toBe('id-2');
    stop();
  });
});
