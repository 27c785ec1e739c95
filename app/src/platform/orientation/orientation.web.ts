import type { OrientationLock } from './orientation.ts';

interface LockableOrientation {
  lock?(orientation: 'portrait-primary'): Promise<void>;
}

/** Browsers allow the lock only in full screen or an installed web app; elsewhere it is a no-op. */
export class WebOrientationLock implements OrientationLock {
  constructor(private readonly scr: Pick<Screen, 'orientation'> | undefined = globalThis.screen) {}

  async lockPortrait(): Promise<void> {
    const orientation = this.scr?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // NotSupportedError / SecurityError outside full screen: the layout is portrait anyway.
    }
  }
}
