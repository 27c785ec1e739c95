/*
 * Describes the picture first, then hands its bytes, type and name to the system plugin, which
 * files it in the shared album. Failures reach the caller.
 */
import { bytesToBase64, describeImage, type BinaryData } from '../bytes.ts';
import { DravelleSystem, type DravelleSystemPlugin } from '../native-plugins.ts';
import { GALLERY_ALBUM, type GallerySaver } from './gallery.ts';

export class NativeGallerySaver implements GallerySaver {
  constructor(
    private readonly system: Pick<DravelleSystemPlugin, 'saveImageToGallery'> = DravelleSystem,
  ) {}

  async saveImage(
    image: BinaryData,
    options?: { mimeType?: string; fileName?: string },
  ): Promise<void> {
    const { bytes, mimeType, fileName } = await describeImage(
      image,
      options?.mimeType,
      options?.fileName,
    );
    // The bytes cross to the plugin as base64 text.
    await this.system.saveImageToGallery({
      data: bytesToBase64(bytes),
      mimeType,
      fileName,
      album: GALLERY_ALBUM,
    });
  }
}
