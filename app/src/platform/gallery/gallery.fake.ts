/*
 * Stands in for the gallery by keeping each described image in memory, in the order the saves
 * finish.
 */
import { describeImage, type BinaryData } from '../bytes.ts';
import type { GallerySaver } from './gallery.ts';

export interface SavedImage {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
}

/** Keeps what was saved; `failNext` makes the next save reject. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: SavedImage[] = [];
  private failure: Error | undefined;

  failNext(error: Error = new Error('gallery save failed')): this {
    this.failure = error;
    return this;
  }

  async saveImage(
    image: BinaryData,
    options?: { mimeType?: string; fileName?: string },
  ): Promise<void> {
    if (this.failure) {
      const error = this.failure;
      // Cleared before throwing, so one `failNext` fails one save and the next goes through.
      this.failure = undefined;
      throw error;
    }
    // Pushed only once `describeImage` resolves; if it rejects, `saved` is unchanged.
    this.saved.push(await describeImage(image, options?.mimeType, options?.fileName, () => 0));
  }
}
