import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';
import {
  hexToLab,
  labStats,
  labToRgb,
  rgbToLab,
  transferColour,
  type ChannelStats,
} from './colour.ts';
import { styleEntry } from './style-table.ts';
import { textureSvg } from './texture.ts';

export const OUTPUT_SIZE = 1024;
export const OUTPUT_QUALITY = 88;

/** The style tiles' pictures as the app ships them. */
export const DEFAULT_PREVIEW_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/public/assets/images/style',
);

/** The statistics are taken from a small copy: the mean and spread barely move. */
const STATS_SIZE = 256;

/** Lab mean and spread of a picture, after decoding it to sRGB. */
export async function pictureStats(bytes: Buffer, size = STATS_SIZE): Promise<ChannelStats> {
  const raw = await sharp(bytes)
    .resize(size, size, { fit: 'inside' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
  return labStats(rgbToLab(raw));
}

/**
 * The stand-in generator: the photo squared to 1024 x 1024, its colours moved to the style's
 * preview picture by Reinhard's transfer in Lab (so walls, furniture and light keep their shapes
 * and shading), then the style's texture laid over lightly. No model; the same photo and style
 * always give the same picture.
 */
export class StylisedGenerator implements Generator {
  readonly engine = 'standin';
  private readonly previews = new Map<string, Promise<ChannelStats | undefined>>();

  constructor(private readonly previewDir: string = DEFAULT_PREVIEW_DIR) {}

  /** The preview's statistics, read once per style; undefined when the picture is not there. */
  previewStats(styleType: string): Promise<ChannelStats | undefined> {
    const file = styleEntry(styleType).preview;
    let stats = this.previews.get(file);
    if (stats === undefined) {
      stats = readFile(path.join(this.previewDir, file)).then(
        (bytes) => pictureStats(bytes),
        () => undefined,
      );
      this.previews.set(file, stats);
    }
    return stats;
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const entry = styleEntry(input.styleType);
    let raw: Buffer;
    try {
      raw = await sharp(input.photo, { failOn: 'error' })
        .rotate()
        .resize(OUTPUT_SIZE, OUTPUT_SIZE, { fit: 'cover' })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer();
    } catch (error) {
      throw new GenerationError(
        'unreadable_photo',
        `the photo could not be read: ${(error as Error).message}`,
        400,
      );
    }
    const lab = rgbToLab(raw);
    const source = labStats(lab);
    // Without the preview (a service run without the app's assets) the style's own tint is the
    // target, with the photo's spread.
    const target = (await this.previewStats(input.styleType)) ?? {
      mean: hexToLab(entry.look.tint),
      std: source.std,
    };
    transferColour(lab, source, target);
    const bytes = await sharp(labToRgb(lab), {
      raw: { width: OUTPUT_SIZE, height: OUTPUT_SIZE, channels: 3 },
    })
      .composite([{ input: Buffer.from(textureSvg(entry.look, OUTPUT_SIZE)), blend: 'over' }])
      .jpeg({ quality: OUTPUT_QUALITY, mozjpeg: false })
      .toBuffer();
    return { bytes, contentType: 'image/jpeg' };
  }
}
