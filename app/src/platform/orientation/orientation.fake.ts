import type { OrientationLock } from './orientation.ts';

export class FakeOrientationLock implements OrientationLock {
  locks = 0;

  lockPortrait(): Promise<void> {
    this.locks++;
    return Promise.resolve();
  }
}
