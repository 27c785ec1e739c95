import { PlatformError } from '../platform-error.ts';
import { DENIED_CODE_FOR_SOURCE, type PhotoIntake, type PhotoSource } from './photos.ts';

type Outcome = File | null | 'denied' | Error;

/**
 * Scripted picker: `next(source, outcome)` queues what the next pick of that source gives (a
 * file, null for a cancel, 'denied' for a refused permission, or an error). Unscripted picks
 * cancel.
 */
export class FakePhotoIntake implements PhotoIntake {
  private readonly queued: Record<PhotoSource, Outcome[]> = { camera: [], gallery: [], files: [] };
  readonly picks: PhotoSource[] = [];
  settingsOpened = 0;
  canOpenAppSettings = true;
  systemPickerEnabled = false;

  next(source: PhotoSource, outcome: Outcome): this {
    this.queued[source].push(outcome);
    return this;
  }

  pick(source: PhotoSource): Promise<File | null> {
    this.picks.push(source);
    const outcome = this.queued[source].shift() ?? null;
    if (outcome === 'denied') {
      return Promise.reject(new PlatformError(DENIED_CODE_FOR_SOURCE[source]));
    }
    if (outcome instanceof Error) return Promise.reject(outcome);
    return Promise.resolve(outcome);
  }

  useSystemPhotoPicker(): Promise<void> {
    this.systemPickerEnabled = true;
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }
}
