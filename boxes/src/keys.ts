import { BoxError } from './errors.ts';

/** A box key: text, or a non-negative safe integer. */
export type BoxKey = string | number;

/** Fails unless the key is text or a non-negative safe integer. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') return;
  if (typeof key === 'number' && Number.isSafeInteger(key) && key >= 0) return;
  throw new BoxError(`Box keys are text or non-negative integers, not ${String(key)}.`, 'bad-key');
}

/** Integer keys first in ascending order, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
