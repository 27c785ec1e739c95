/**
 * Starts every step at once and waits until all have finished, then answers their results, or
 * fails with the first failure in the steps' order. Nothing is still running when the caller goes
 * on or reports the failure, as when the steps ran one after another.
 */
export async function runTogether<T>(steps: readonly (() => Promise<T>)[]): Promise<T[]> {
  // A step that throws before its first await fails like one that rejects.
  const settled = await Promise.allSettled(
    steps.map((start) => new Promise<T>((resolve) => resolve(start()))),
  );
  return settled.map((outcome) => {
    if (outcome.status === 'rejected') throw outcome.reason;
    return outcome.value;
  });
}
