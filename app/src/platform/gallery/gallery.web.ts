import { describeImage, toBlob, type BinaryData } from '../bytes.ts';
import { downloadBlob } from '../download.ts';
import type { GallerySaver } from './gallery.ts';

/** A browser has no gallery: the picture is downloaded, which phones file under their pictures. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly doc: Document = document) {}

  async saveImage(
    image: BinaryData,
    options?: { mimeType?: string; fileName?: string },
  ): Promise<void> {
    const { bytes, mimeType, fileName } = await describeImage(
      image,
      options?.mimeType,
      options?.fileName,
    );
    downloadBlob(this.doc, toBlob(bytes, mimeType), fileName);
  }
}
