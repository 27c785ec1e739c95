import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import { DEFAULT_PREVIEW_DIR, drawPreviewDesign } from './preview-design.ts';

export { DEFAULT_PREVIEW_DIR, OUTPUT_QUALITY, OUTPUT_SIZE } from './preview-design.ts';

/**
 * The built-in engine: no model and no network. The photo's walls and floor take the style's own
 * wall and floor surfaces, its furniture the style's palette (see preview-design.ts). The same
 * photo and style always give the same picture. A preview of a style, not a redesign: the app
 * says so on the result screen.
 */
export class StylisedGenerator implements Generator {
  readonly engine = 'standin';
  readonly preview = true;

  constructor(private readonly previewDir: string = DEFAULT_PREVIEW_DIR) {}

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const bytes = await drawPreviewDesign(
      input.photo,
      input.roomType,
      input.styleType,
      this.previewDir,
    );
    return { bytes, contentType: 'image/jpeg' };
  }

  check(): Promise<readonly string[]> {
    return Promise.resolve(['built in: recolours the photo and lays the style’s wall and floor']);
  }
}
