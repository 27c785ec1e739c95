/*
 * Exercises the worker pool with real threads running one task module, whose input flags make it
 * sum bytes, hold, fail or exit. Tests get their pools through a helper that records each one in a
 * shared list, which the hook after each test drains and closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WorkerPool, WorkerTaskError } from '../src/workers/pool.ts';

const TASK = new URL('./support/pool-task.ts', import.meta.url);
type In = { bytes: Uint8Array; fail?: boolean; exit?: boolean; holdMs?: number };
type Out = { sum: number; thread: number; echo: Uint8Array };

const pools: WorkerPool<In, Out>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the pools over, so a later test's cleanup does not
  // close them again.
  for (const pool of pools.splice(0)) await pool.close();
});
const poolOf = (size: number) => {
  const pool = new WorkerPool<In, Out>(TASK, size);
  pools.push(pool);
  return pool;
};

describe('a pool of worker threads', () => {
  it('runs a TypeScript task module off this thread, moving the bytes both ways', async () => {
    const pool = poolOf(2);
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const answer = await pool.run({ bytes }, [bytes.buffer]);
    // 1 + 2 + 3 + 250 = 256, one more than a byte holds; a sum kept in a byte would wrap to 0.
    expect(answer.sum).toBe(256);
    expect(answer.thread).not.toBe(0);
    // Moved, not copied: the sender's copy is gone.
    expect(bytes.byteLength).toBe(0);
    expect(Array.from(answer.echo)).toEqual([1, 2, 3, 250]);
  });

  it('runs at most its size at once; the others wait their turn', async () => {
    const pool = poolOf(2);
    const jobs = Array.from({ length: 5 }, (_, i) =>
      pool.run({ bytes: new Uint8Array([i]), holdMs: 20 }),
    );
    // Read before any await, so no job has been settled yet: 5 jobs less 2 running leaves 3.
    expect(pool.queued).toBe(3);
    const answers = await Promise.all(jobs);
    expect(answers.map((a) => a.sum)).toEqual([0, 1, 2, 3, 4]);
    expect(new Set(answers.map((a) => a.thread)).size).toBe(2);
  });

  it('gives back a task\u2019s failure with its fields, and replaces a worker that died', async () => {
    const pool = poolOf(1);
    const failed = pool.run({ bytes: new Uint8Array(1), fail: true });
    await expect(failed).rejects.toBeInstanceOf(WorkerTaskError);
    await expect(failed).rejects.toMatchObject({
      message: 'asked to fail',
      fields: { code: 'asked', status: 418 },
    });
    await expect(pool.run({ bytes: new Uint8Array(1), exit: true })).rejects.toThrow('exit code 3');
    // With a single slot, this run can succeed only on a worker started after the exit.
    expect((await pool.run({ bytes: new Uint8Array([7]) })).sum).toBe(7);
  });
});
