import type { BinaryData } from '../bytes.ts';

export interface GallerySaver {
  /**
   * Saves a picture as a new item of the device's photo gallery (the web downloads it). The
   * bytes' own format decides the type and extension; `fileName` is optional.
   */
  saveImage(image: BinaryData, options?: { mimeType?: string; fileName?: string }): Promise<void>;
}

/** The album (Pictures/<album>) saved designs go to. */
export const GALLERY_ALBUM = 'Dravelle AI';
