/** How long to wait for a frame that may never come (a page loaded in a hidden tab). */
const NO_FRAME_MS = 100;

/**
 * Resolves in the first task after the next frame has been painted, or after `NO_FRAME_MS` when
 * the page draws no frames. Work started there does not hold back that frame.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      // The frame's callbacks run before it is painted; the next task runs after.
      setTimeout(resolve, 0);
    });
  });
}
