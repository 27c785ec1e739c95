/*
 * Drives the splash controller with a paint signal the test fires by hand, and checks that the
 * start-up sequence begins after that signal, and not at all if the splash closes first. The
 * connection step records its name and then never settles, so a started sequence goes no further
 * and the deps can leave out everything later. The last test calls the real paint helper directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashController } from '../../../src/screens/splash/splash-controller.ts';
import type { StartupDeps } from '../../../src/screens/splash/startup-sequence.ts';
import { afterNextPaint } from '../../../src/utils/after-paint.ts';

/** Deps whose first step only records that the sequence began. */
function recordingDeps(started: string[]): StartupDeps {
  return {
    clock: { now: () => 0 },
    timers: { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout },
    connection: {
      init: () => {
        started.push('connection');
        return new Promise<void>(() => undefined);
      },
    },
  } as unknown as StartupDeps;
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller whose splash is painted when the test says so. */
function controllerPaintedByHand(started: string[]) {
  // Set when the controller calls the paint function, so `paint()` throws if it is used before
  // `onInit()` has led to that call.
  let painted!: () => void;
  const controller = new SplashController(
    recordingDeps(started),
    () => new Promise((resolve) => (painted = resolve)),
  );
  return { controller, paint: () => painted() };
}

describe('the splash controller', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts the sequence once the splash has been painted, not before', async () => {
    const started: string[] = [];
    const { controller, paint } = controllerPaintedByHand(started);
    controller.onInit();
    await nextTask();
    expect(started).toEqual([]);
    paint();
    await nextTask();
    expect(started).toEqual(['connection']);
  });

  it('never starts it when the splash leaves before its first frame', async () => {
    const started: string[] = [];
    const { controller, paint } = controllerPaintedByHand(started);
    controller.onInit();
    controller.onClose();
    paint();
    await expect(controller.running).resolves.toBe('closed');
    expect(started).toEqual([]);
  });

  it('goes on in a page that draws no frames (a hidden tab)', async () => {
    // This frame request never calls back, so the promise has to settle by some other route.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    await expect(afterNextPaint()).resolves.toBeUndefined();
  });
});
