import sharp from 'sharp';
import {
  ROOM_TYPES,
  STYLE_TYPES,
  type RoomTypeId,
  type StyleTypeId,
  isRoomType,
  isStyleType,
} from './catalogue.ts';
import { LOOKS, PLAIN_LOOK, PLAIN_LOOKS, type Look } from './looks.ts';
import { hashSeed } from './random.ts';
import { buildScene, type SceneOptions } from './scene.ts';

export { ROOM_TYPES, STYLE_TYPES, isRoomType, isStyleType, hashSeed };
export type { RoomTypeId, StyleTypeId };

export type PictureFormat = 'webp' | 'png' | 'jpeg';

export interface RenderRoomOptions {
  roomType: RoomTypeId;
  /** The style to furnish the room in; omitted (or null) gives a plain, un-styled room. */
  style?: StyleTypeId | null;
  width: number;
  height: number;
  /** Same seed, same picture. Defaults to a hash of room and style. */
  seed?: number;
  format?: PictureFormat;
  /** Encoder quality 1-100 for WebP and JPEG. */
  quality?: number;
}

export interface PhotoEffects {
  clutter?: boolean;
  dark?: boolean;
  zoom?: { factor: number; cx: number; cy: number };
  tilt?: number;
  blur?: number;
}

const MAX_SIDE = 4096;

function sceneOptions(o: RenderRoomOptions, effects: PhotoEffects = {}): SceneOptions {
  if (!isRoomType(o.roomType)) throw new RangeError(`Unknown room type: ${String(o.roomType)}`);
  if (o.style != null && !isStyleType(o.style))
    throw new RangeError(`Unknown style: ${String(o.style)}`);
  for (const [name, n] of [
    ['width', o.width],
    ['height', o.height],
  ] as const) {
    if (!Number.isInteger(n) || n < 16 || n > MAX_SIDE)
      throw new RangeError(`${name} must be an integer from 16 to ${MAX_SIDE.toString()}`);
  }
  const seed = o.seed ?? hashSeed(o.roomType, o.style ?? 'plain');
  return {
    roomType: o.roomType,
    look: o.style ? LOOKS[o.style] : (PLAIN_LOOKS[seed % PLAIN_LOOKS.length] ?? PLAIN_LOOK),
    width: o.width,
    height: o.height,
    seed,
    ...effects,
  };
}

/** The SVG source of a room picture (no rasterising). */
export function renderRoomSvg(o: RenderRoomOptions, effects?: PhotoEffects): string {
  return buildScene(sceneOptions(o, effects));
}

/** Encodes an SVG document with sharp (librsvg) to the chosen bitmap format. */
export async function rasterize(
  svg: string,
  format: PictureFormat = 'webp',
  quality = 80,
): Promise<Buffer> {
  const img = sharp(Buffer.from(svg));
  switch (format) {
    case 'png':
      return img.png({ compressionLevel: 9 }).toBuffer();
    case 'jpeg':
      return img.jpeg({ quality, mozjpeg: true }).toBuffer();
    case 'webp':
      return img.webp({ quality, effort: 5 }).toBuffer();
  }
}

/** Renders a room of the given type in the given style as WebP (default), PNG or JPEG bytes. */
export async function renderRoom(o: RenderRoomOptions, effects?: PhotoEffects): Promise<Buffer> {
  const svg = renderRoomSvg(o, effects);
  return rasterize(svg, o.format ?? 'webp', o.quality ?? 80);
}

export { surfaceSvg, type Surface } from './surfaces.ts';

/** The colours and materials that make a style look like itself, as the renderer draws them. */
export function styleLook(style: StyleTypeId): Readonly<Look> {
  return LOOKS[style];
}
