import sharp from 'sharp';
import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';
import { styleLook, textureSvg } from './styles.ts';

export const OUTPUT_SIZE = 1024;

/**
 * The stand-in generator: the photo, squared to 1024 x 1024, recoloured, re-contrasted and overlaid
 * with the style's texture. The same photo and style always give the same picture.
 */
export class StylisedGenerator implements Generator {
  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const look = styleLook(input.styleType);
    let base: Buffer;
    try {
      base = await sharp(input.photo, { failOn: 'error' })
        .rotate()
        .resize(OUTPUT_SIZE, OUTPUT_SIZE, { fit: 'cover' })
        .removeAlpha()
        .modulate({ saturation: look.saturation, brightness: look.brightness, hue: look.hue })
        .linear(look.contrast, 128 * (1 - look.contrast))
        .png()
        .toBuffer();
    } catch (error) {
      throw new GenerationError(
        'unreadable_photo',
        `the photo could not be read: ${(error as Error).message}`,
        400,
      );
    }
    // The palette: a copy recoloured to the style's tint (keeping its light and shade) laid over
    // the photo, then the tint again through the style's blend mode.
    const recoloured = await sharp(base)
      .tint(look.tint)
      .ensureAlpha(look.tintStrength)
      .png()
      .toBuffer();
    const wash = await sharp({
      create: {
        width: OUTPUT_SIZE,
        height: OUTPUT_SIZE,
        channels: 4,
        background: hexToRgba(look.tint, 0.5),
      },
    })
      .png()
      .toBuffer();
    const bytes = await sharp(base)
      .composite([
        { input: recoloured, blend: 'over' },
        { input: wash, blend: look.tintBlend },
        { input: Buffer.from(textureSvg(look, OUTPUT_SIZE)), blend: 'over' },
      ])
      .jpeg({ quality: 88, mozjpeg: false })
      .toBuffer();
    return { bytes, contentType: 'image/jpeg' };
  }
}

function hexToRgba(hex: string, alpha: number): { r: number; g: number; b: number; alpha: number } {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, alpha };
}
