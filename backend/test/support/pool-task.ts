/*
 * Handles its flags in a fixed order, exit before fail before hold, and only then sums the input
 * and returns those same bytes with the worker's thread id.
 */
import { threadId } from 'node:worker_threads';
import type { PoolTask } from '../../src/workers/pool.ts';

/** A pool task for the pool's tests: sums bytes, fails or dies when asked. */
export const task: PoolTask<
  { bytes: Uint8Array; fail?: boolean; exit?: boolean; holdMs?: number },
  { sum: number; thread: number; echo: Uint8Array }
> = async ({ bytes, fail, exit, holdMs }) => {
  if (exit === true) process.exit(3);
  if (fail === true) {
    throw Object.assign(new Error('asked to fail'), { code: 'asked', status: 418 });
  }
  if (holdMs !== undefined) await new Promise((resolve) => setTimeout(resolve, holdMs));
  const sum = bytes.reduce((total, b) => total + b, 0);
  // The sum comes first because transferring a buffer detaches it in the sending thread.
  return { value: { sum, thread: threadId, echo: bytes }, transfer: [bytes.buffer as ArrayBuffer] };
};
