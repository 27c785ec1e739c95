import type { PhotoIntake } from '../platform/photos/photos.ts';

/** Start-up set-up of the photo intake. */
export class ImageHelper {
  constructor(
    private readonly _photos: Pick<PhotoIntake, 'useSystemPhotoPicker'>,
    private readonly _log: (message: string, error: unknown) => void = (message, error) =>
      console.error(message, error),
  ) {}

  /**
   * Makes the library choice use the system's own photo picker where the platform has one.
   * A platform that cannot switch keeps its picker; start-up goes on either way.
   */
  async init(): Promise<void> {
    try {
      await this._photos.useSystemPhotoPicker();
    } catch (error) {
      this._log('Error in ImageHelper.init', error);
    }
  }
}
