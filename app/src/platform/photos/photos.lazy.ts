import type { PhotoIntake, PhotoSource } from './photos.ts';

/**
 * A photo intake whose code (the camera and file-picker plugins) is fetched on its first use, so
 * the first screen's bundle does not carry it.
 */
export class LazyPhotoIntake implements PhotoIntake {
  private loading: Promise<PhotoIntake> | undefined;

  constructor(
    private readonly load: () => Promise<PhotoIntake>,
    /** Known up front: the screens ask before any photo is picked. */
    readonly canOpenAppSettings = true,
  ) {}

  private intake(): Promise<PhotoIntake> {
    this.loading ??= this.load().catch((error: unknown) => {
      // A failed fetch is tried again at the next use.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  async pick(source: PhotoSource): Promise<File | null> {
    return (await this.intake()).pick(source);
  }

  async useSystemPhotoPicker(): Promise<void> {
    return (await this.intake()).useSystemPhotoPicker();
  }

  async openAppSettings(): Promise<void> {
    return (await this.intake()).openAppSettings();
  }
}
