import { ScreenOrientation } from '@capacitor/screen-orientation';
import { quietly } from '../http.ts';
import type { OrientationLock } from './orientation.ts';

/** The manifest already pins portrait; the lock keeps it so if the activity setting changes. */
export class NativeOrientationLock implements OrientationLock {
  constructor(
    private readonly plugin: Pick<typeof ScreenOrientation, 'lock'> = ScreenOrientation,
  ) {}

  lockPortrait(): Promise<void> {
    return quietly(() => this.plugin.lock({ orientation: 'portrait-primary' }));
  }
}
