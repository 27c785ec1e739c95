/**
 * The built-in engine's drawing, as a pure function of (photo bytes, room, style) -> JPEG bytes:
 * no state but caches of what depends on the style alone, so it can run on any thread.
 *
 * It finds the photo's walls and floor (the regions around the colour of the wall band and of the
 * floor band, grown from those bands), lays the style's own wall and floor surfaces over them as
 * the feed's renderer draws them, shaded by the photo's own light so edges and shadows stay, and
 * moves every other colour (the furniture) to the style's palette. The floor carries the style's
 * rug. Where a pale style meets a pale room and the design would still stay close to the photo,
 * the surfaces are laid again with their own pattern (boards, stucco, shiplap) in deeper contrast,
 * and last with the wall in its accent tone: never noise, and the photo's light still on them.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  isStyleType,
  renderRoom,
  styleLook,
  surfaceSvg,
  type StyleTypeId,
  type Surface,
} from '../pictures/index.ts';
import {
  hexToLab,
  labStats,
  labToRgb,
  rgbToLab,
  transferColour,
  type ChannelStats,
} from './colour.ts';
import { GenerationError } from './generator.ts';
import { STYLES } from './style-table.ts';

const PREVIEW_FILES = Object.fromEntries(
  Object.entries(STYLES).map(([name, entry]) => [name, entry.preview]),
) as Record<StyleTypeId, string>;

export const OUTPUT_SIZE = 1024;
export const OUTPUT_QUALITY = 88;
/** The photo is read for walls and floor at this size; masks are scaled up and feathered. */
const GRID = 128;
/** How far (CIELAB ΔE) a pixel's colour may be from its band's and still be that surface. */
const WALL_DELTA = 14;
const FLOOR_DELTA = 20;
/** The surfaces' shading follows the photo's light within these bounds. */
const SHADE_MIN = 0.55;
const SHADE_MAX = 1.3;
/**
 * How much of the photo's light variation the surfaces take; the rest is their own pattern's.
 * The wall keeps most of the photo's light (its gradients and shadows); the floor takes less,
 * or the old floor's boards would show through the new floor.
 */
const WALL_SHADING = 0.7;
const FLOOR_SHADING = 0.35;
/** How much of the furniture's colour comes from the style's own fabrics and wood. */
const FURNITURE_SHARE = 0.8;
/** How much of the furniture's lightness is laid along the style's ramp. */
const LIGHT_SHARE = 0.3;
/** How far the finished design's mean colour is moved toward the style's. */
const GRADE_SHARE = 0.8;
/**
 * How far (mean of 0..255 per channel, over 4 x 4 blocks) the design should differ from the
 * photo; below it the surfaces' own pattern is deepened, step by step, up to these contrasts,
 * and past the last full step the wall takes its accent tone.
 */
const VISIBLE_CHANGE = 29;
const CONTRAST_STEPS = [0, 0.5, 1, 1.5] as const;
const WALL_CONTRAST_MAX = 1.7;
const FLOOR_CONTRAST_MAX = 2.2;
/** The style that stands for a name outside the catalogue. */
const FALLBACK_STYLE: StyleTypeId = 'modern';

/** The style a design is drawn in: the one asked for, or the fallback for a name it does not know. */
export function designStyleOf(styleType: string): StyleTypeId {
  return isStyleType(styleType) ? styleType : FALLBACK_STYLE;
}

/** The style tiles' pictures as the app ships them. */
export const DEFAULT_PREVIEW_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/public/assets/images/style',
);

/**
 * Where a style's palette comes from: its tile's picture, the one the user chose it by, or, for
 * a service deployed without the app's assets, its room as the feed's renderer draws it. Read
 * small, once per style.
 */
const palettes = new Map<string, Promise<ChannelStats>>();
function paletteOf(style: StyleTypeId, previewDir: string): Promise<ChannelStats> {
  const key = `${previewDir}\n${style}`;
  let stats = palettes.get(key);
  if (stats === undefined) {
    stats = readFile(path.join(previewDir, PREVIEW_FILES[style]))
      .catch(() =>
        renderRoom({ roomType: 'livingRoom', style, width: 160, height: 160, format: 'png' }),
      )
      .then((bytes) =>
        sharp(bytes)
          .resize(160, 160, { fit: 'inside' })
          .removeAlpha()
          .toColourspace('srgb')
          .raw()
          .toBuffer(),
      )
      .then((raw) => labStats(rgbToLab(raw)));
    palettes.set(key, stats);
  }
  return stats;
}

/**
 * The style's furniture colours (its wood and two fabrics) from dark to light, as Lab: the
 * furniture is recoloured along them by its own lightness.
 */
function furnitureRamp(style: StyleTypeId): Array<[number, number, number]> {
  const look = styleLook(style);
  return [look.wood, look.fabric2, look.fabric].map(hexToLab).sort((a, b) => a[0] - b[0]);
}

/** The ramp's a and b at lightness `l`, in place in `into`. */
function rampAt(ramp: Array<[number, number, number]>, l: number, into: [number, number]): void {
  const first = ramp[0] as [number, number, number];
  const last = ramp[ramp.length - 1] as [number, number, number];
  if (l <= first[0]) [into[0], into[1]] = [first[1], first[2]];
  else if (l >= last[0]) [into[0], into[1]] = [last[1], last[2]];
  else {
    for (let i = 1; i < ramp.length; i++) {
      const lo = ramp[i - 1] as [number, number, number];
      const hi = ramp[i] as [number, number, number];
      if (l <= hi[0]) {
        const t = (l - lo[0]) / Math.max(1e-3, hi[0] - lo[0]);
        into[0] = lo[1] + (hi[1] - lo[1]) * t;
        into[1] = lo[2] + (hi[2] - lo[2]) * t;
        return;
      }
    }
  }
}

/** A surface's pixels as raw RGB; the wall, always OUTPUT_SIZE square, may be drawn once ahead. */
export function surfacePixels(
  style: StyleTypeId,
  surface: Surface,
  width: number,
  height: number,
): Promise<Buffer> {
  return sharp(Buffer.from(surfaceSvg(style, surface, width, height)))
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
}

/** The median of each Lab channel over a box of the grid (shares of its width and height). */
function bandColour(
  lab: Float32Array,
  y0: number,
  y1: number,
  x0 = 0.15,
  x1 = 0.85,
): [number, number, number] {
  const channels: number[][] = [[], [], []];
  for (let y = Math.floor(y0 * GRID); y < Math.ceil(y1 * GRID); y++) {
    for (let x = Math.floor(x0 * GRID); x < Math.ceil(x1 * GRID); x++) {
      const i = (y * GRID + x) * 3;
      for (let c = 0; c < 3; c++) channels[c]!.push(lab[i + c] as number);
    }
  }
  return channels.map((values) => {
    values.sort((a, b) => a - b);
    return values[values.length >> 1] ?? 0;
  }) as [number, number, number];
}

const deltaE = (lab: Float32Array, i: number, c: readonly number[]) =>
  Math.hypot(
    (lab[i] as number) - (c[0] as number),
    (lab[i + 1] as number) - (c[1] as number),
    (lab[i + 2] as number) - (c[2] as number),
  );

/**
 * The grid cells of one surface: those near its band's colour and nearer it than the other
 * surface's, grown from its band so a sofa the wall's colour is not taken for wall.
 */
function surfaceMask(
  lab: Float32Array,
  own: readonly number[],
  other: readonly number[],
  delta: number,
  seedRows: readonly [number, number],
  allowedRows: readonly [number, number],
): Uint8Array {
  const fits = new Uint8Array(GRID * GRID);
  for (let y = Math.floor(allowedRows[0] * GRID); y < Math.ceil(allowedRows[1] * GRID); y++) {
    for (let x = 0; x < GRID; x++) {
      const p = y * GRID + x;
      const d = deltaE(lab, p * 3, own);
      if (d < delta && d <= deltaE(lab, p * 3, other)) fits[p] = 1;
    }
  }
  const mask = new Uint8Array(GRID * GRID);
  const stack: number[] = [];
  for (let y = Math.floor(seedRows[0] * GRID); y < Math.ceil(seedRows[1] * GRID); y++) {
    for (let x = 0; x < GRID; x++) if (fits[y * GRID + x] === 1) stack.push(y * GRID + x);
  }
  while (stack.length > 0) {
    const p = stack.pop() as number;
    if (mask[p] === 1 || fits[p] !== 1) continue;
    mask[p] = 1;
    const x = p % GRID;
    if (x > 0) stack.push(p - 1);
    if (x < GRID - 1) stack.push(p + 1);
    if (p >= GRID) stack.push(p - GRID);
    if (p < GRID * (GRID - 1)) stack.push(p + GRID);
  }
  return mask;
}

/** A grid mask as a feathered 0..255 mask at the output size. */
async function feather(mask: Uint8Array): Promise<Buffer> {
  const bytes = Buffer.from(mask.map((m) => m * 255));
  return sharp(bytes, { raw: { width: GRID, height: GRID, channels: 1 } })
    .resize(OUTPUT_SIZE, OUTPUT_SIZE, { kernel: 'cubic' })
    .blur(3)
    .extractChannel(0)
    .raw()
    .toBuffer();
}

function firstRow(mask: Uint8Array, share: number): number {
  for (let y = 0; y < GRID; y++) {
    let n = 0;
    for (let x = 0; x < GRID; x++) n += mask[y * GRID + x] as number;
    if (n >= share * GRID) return y;
  }
  return GRID;
}

/** Each channel's mean over a raw RGB buffer. */
function meanColour(rgb: Uint8Array): [number, number, number] {
  const sum = [0, 0, 0];
  for (let i = 0; i < rgb.length; i += 3) {
    for (let c = 0; c < 3; c++) sum[c] = (sum[c] as number) + (rgb[i + c] as number);
  }
  return sum.map((s) => s / Math.max(1, rgb.length / 3)) as [number, number, number];
}

/**
 * Lays a surface over the design where `mask` says: the surface's colour times the photo's own
 * light there relative to the surface's mean light, so its shading, edges and shadows stay.
 * `contrast` deepens the surface's own pattern around its mean colour.
 */
function laySurface(
  out: Uint8Array,
  photoL: Float32Array,
  mask: Buffer,
  surface: Buffer,
  top: number,
  shading: number,
  contrast: number,
  deepen: readonly [number, number, number] | null = null,
): void {
  let sum = 0;
  let weight = 0;
  for (let p = top * OUTPUT_SIZE; p < OUTPUT_SIZE * OUTPUT_SIZE; p++) {
    const m = mask[p] as number;
    sum += m * (photoL[p] as number);
    weight += m;
  }
  if (weight === 0) return;
  const meanL = Math.max(1, sum / weight);
  const own = meanColour(surface);
  const base = deepen ?? own;
  for (let p = top * OUTPUT_SIZE; p < OUTPUT_SIZE * OUTPUT_SIZE; p++) {
    const m = (mask[p] as number) / 255;
    if (m === 0) continue;
    const ratio = (photoL[p] as number) / meanL;
    const shade = Math.min(SHADE_MAX, Math.max(SHADE_MIN, 1 + (ratio - 1) * shading));
    const s = (p - top * OUTPUT_SIZE) * 3;
    const o = p * 3;
    for (let c = 0; c < 3; c++) {
      const patterned =
        (base[c] as number) + ((surface[s + c] as number) - (own[c] as number)) * contrast;
      const lit = Math.min(255, Math.max(0, patterned * shade));
      out[o + c] = Math.round((out[o + c] as number) * (1 - m) + lit * m);
    }
  }
}

/** The design of the built-in engine: a 1024 x 1024 JPEG. */
export async function drawPreviewDesign(
  photo: Buffer,
  roomType: string,
  styleType: string,
  previewDir: string = DEFAULT_PREVIEW_DIR,
  /** The style's wall as `surfacePixels` draws it, when the caller keeps it drawn. */
  wallOf?: (style: StyleTypeId) => Promise<Buffer>,
): Promise<Buffer> {
  void roomType;
  const style = designStyleOf(styleType);
  let raw: Buffer;
  try {
    raw = await sharp(photo, { failOn: 'error' })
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
  const small = await sharp(raw, { raw: { width: OUTPUT_SIZE, height: OUTPUT_SIZE, channels: 3 } })
    .resize(GRID, GRID, { kernel: 'linear' })
    .blur(0.8)
    .raw()
    .toBuffer();
  const grid = rgbToLab(small);
  const wall = bandColour(grid, 0.12, 0.4);
  const ground = bandColour(grid, 0.88, 1);
  const wallMask = surfaceMask(grid, wall, ground, WALL_DELTA, [0.12, 0.4], [0, 0.85]);
  const floorMask = surfaceMask(grid, ground, wall, FLOOR_DELTA, [0.88, 1], [0.35, 1]);
  const floorTop = Math.round((firstRow(floorMask, 0.1) / GRID) * OUTPUT_SIZE);
  // Drawn by sharp's threads while this one does the colour work below.
  const layers = Promise.all([
    feather(wallMask),
    feather(floorMask),
    wallOf === undefined ? surfacePixels(style, 'wall', OUTPUT_SIZE, OUTPUT_SIZE) : wallOf(style),
    floorTop < OUTPUT_SIZE
      ? surfacePixels(style, 'floorWithRug', OUTPUT_SIZE, OUTPUT_SIZE - floorTop)
      : Promise.resolve(null),
  ]);
  // Its failure is thrown where it is awaited, not left unhandled while the palette is read.
  layers.catch(() => undefined);

  const lab = rgbToLab(raw);
  const photoL = new Float32Array(OUTPUT_SIZE * OUTPUT_SIZE);
  for (let p = 0; p < photoL.length; p++) photoL[p] = lab[p * 3] as number;
  const palette = await paletteOf(style, previewDir);
  transferColour(lab, labStats(lab), palette);
  const ramp = furnitureRamp(style);
  const ab: [number, number] = [0, 0];
  // The photo's light, from its darkest to its brightest, is laid along the ramp's.
  const darkest = (ramp[0] as [number, number, number])[0];
  const lightest = (ramp[ramp.length - 1] as [number, number, number])[0];
  for (let i = 0; i < lab.length; i += 3) {
    const l = lab[i] as number;
    const onRamp = darkest + ((lightest - darkest) * Math.min(100, Math.max(0, l))) / 100;
    lab[i] = l * (1 - LIGHT_SHARE) + onRamp * LIGHT_SHARE;
    rampAt(ramp, onRamp, ab);
    lab[i + 1] = (lab[i + 1] as number) * (1 - FURNITURE_SHARE) + ab[0] * FURNITURE_SHARE;
    lab[i + 2] = (lab[i + 2] as number) * (1 - FURNITURE_SHARE) + ab[1] * FURNITURE_SHARE;
  }
  const furnished = labToRgb(lab);

  const [wallAlpha, floorAlpha, wallPixels, floorPixels] = await layers;
  const photoBlocks = blockMeans(raw);
  // The last step lays the wall in its accent, the style's own deeper tone of it.
  const wallDeep = hexRgb(styleLook(style).wallAccent);
  let finished = furnished;
  for (const step of CONTRAST_STEPS) {
    const out = Uint8Array.from(furnished);
    laySurface(
      out,
      photoL,
      wallAlpha,
      wallPixels,
      0,
      WALL_SHADING,
      1 + Math.min(1, step) * (WALL_CONTRAST_MAX - 1),
      step > 1 ? wallDeep : null,
    );
    if (floorPixels !== null) {
      laySurface(
        out,
        photoL,
        floorAlpha,
        floorPixels,
        floorTop,
        FLOOR_SHADING,
        1 + Math.min(1, step) * (FLOOR_CONTRAST_MAX - 1),
      );
    }
    finished = labToRgb(graded(out, palette));
    if (blockDifference(photoBlocks, blockMeans(finished)) >= VISIBLE_CHANGE) break;
  }
  return sharp(finished, {
    raw: { width: OUTPUT_SIZE, height: OUTPUT_SIZE, channels: 3 },
  })
    .jpeg({ quality: OUTPUT_QUALITY, mozjpeg: false })
    .toBuffer();
}

/**
 * A last grade toward the style's own mean colour: its light, as its tile shows it. Lab of the
 * graded design.
 */
function graded(rgb: Uint8Array, palette: ChannelStats): Float32Array {
  const lab = rgbToLab(rgb);
  const { mean } = labStats(lab);
  const shift = [0, 1, 2].map(
    (c) => ((palette.mean[c] as number) - (mean[c] as number)) * GRADE_SHARE,
  );
  for (let i = 0; i < lab.length; i += 3) {
    for (let c = 0; c < 3; c++) lab[i + c] = (lab[i + c] as number) + (shift[c] as number);
  }
  return lab;
}

const BLOCK = 4;
/** Each channel's mean over 4 x 4 blocks of an output-size RGB buffer: what the eye takes in. */
function blockMeans(rgb: Uint8Array): Float32Array {
  const side = OUTPUT_SIZE / BLOCK;
  const means = new Float32Array(side * side * 3);
  for (let y = 0; y < OUTPUT_SIZE; y++) {
    const row = Math.floor(y / BLOCK) * side;
    for (let x = 0; x < OUTPUT_SIZE; x++) {
      const i = (y * OUTPUT_SIZE + x) * 3;
      const o = (row + Math.floor(x / BLOCK)) * 3;
      for (let c = 0; c < 3; c++) means[o + c] = (means[o + c] as number) + (rgb[i + c] as number);
    }
  }
  for (let i = 0; i < means.length; i++) means[i] = (means[i] as number) / (BLOCK * BLOCK);
  return means;
}

/** Mean absolute difference per block and channel, 0..255. */
function blockDifference(a: Float32Array, b: Float32Array): number {
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs((a[i] as number) - (b[i] as number));
  return total / a.length;
}

const hexRgb = (hex: string): [number, number, number] => {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
};
