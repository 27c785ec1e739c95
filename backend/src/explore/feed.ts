import sharp from 'sharp';
import {
  ROOM_TYPE_NAMES,
  STYLE_TYPE_NAMES,
  type RoomTypeName,
  type StyleTypeName,
} from '@dravelle/contracts/src/creation.ts';
import { renderPlaceholderRoom } from './placeholder.ts';

/** Draws a room of a type in a style at a pixel size, as JPEG bytes. */
export type RoomRenderer = (
  roomType: RoomTypeName,
  styleType: StyleTypeName,
  width: number,
  height: number,
  variant: number,
) => Promise<Buffer>;

export interface FeedDesign {
  readonly roomType: RoomTypeName;
  readonly styleType: StyleTypeName;
  readonly variant: number;
  readonly width: number;
  readonly height: number;
  /** Bucket object names. */
  readonly fullObject: string;
  readonly compressedObject: string;
}

/** The feed's rooms: every room type but "other". */
export const FEED_ROOM_TYPES = ROOM_TYPE_NAMES.filter((r) => r !== 'other');
export const DESIGNS_PER_ROOM = 24;
const COMPRESSED_SCALE = 0.4;

/** Pixel sizes of varied proportions: portrait, square and landscape. */
const SIZES: ReadonlyArray<readonly [number, number]> = [
  [768, 1024],
  [768, 768],
  [768, 1152],
  [1024, 768],
  [768, 960],
  [768, 1365],
  [960, 768],
  [768, 576],
];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The curated feed: the same list on every start, so cached pictures stay valid. */
export function curatedDesigns(): FeedDesign[] {
  const random = seeded(20240611);
  const designs: FeedDesign[] = [];
  FEED_ROOM_TYPES.forEach((roomType, roomIndex) => {
    // A rotating window over the styles, so every style shows up across the rooms.
    const styles = Array.from(
      { length: DESIGNS_PER_ROOM },
      (_, i) => STYLE_TYPE_NAMES[(roomIndex * 11 + i) % STYLE_TYPE_NAMES.length] as StyleTypeName,
    );
    styles.forEach((styleType, i) => {
      const [width, height] = SIZES[Math.floor(random() * SIZES.length)] as readonly [
        number,
        number,
      ];
      const stem = `explore/${roomType}/${String(i + 1).padStart(2, '0')}-${styleType}`;
      designs.push({
        roomType,
        styleType,
        variant: i,
        width,
        height,
        fullObject: `${stem}.jpg`,
        compressedObject: `${stem}-small.jpg`,
      });
    });
  });
  return designs;
}

/**
 * The explore feed and its pictures. A picture is drawn the first time its object is read and kept
 * in the bucket from then on, so a start never waits for the whole feed to be drawn.
 */
export class ExploreFeed {
  readonly designs: readonly FeedDesign[] = curatedDesigns();
  private readonly byObject = new Map<string, { design: FeedDesign; compressed: boolean }>();

  constructor(
    private readonly renderer: RoomRenderer = (room, style, w, h) =>
      renderPlaceholderRoom(room, style, w, h),
    private readonly readFull?: (name: string) => Promise<Buffer | undefined>,
  ) {
    for (const design of this.designs) {
      this.byObject.set(design.fullObject, { design, compressed: false });
      this.byObject.set(design.compressedObject, { design, compressed: true });
    }
  }

  /** The picture for one of the feed's object names; undefined for any other name. */
  render(name: string): Promise<{ bytes: Buffer; contentType: string }> | undefined {
    const entry = this.byObject.get(name);
    if (entry === undefined) return undefined;
    return this.draw(entry.design, entry.compressed);
  }

  private async draw(
    design: FeedDesign,
    compressed: boolean,
  ): Promise<{ bytes: Buffer; contentType: string }> {
    if (!compressed) {
      const bytes = await this.renderer(
        design.roomType,
        design.styleType,
        design.width,
        design.height,
        design.variant,
      );
      return { bytes, contentType: 'image/jpeg' };
    }
    const full =
      (await this.readFull?.(design.fullObject)) ??
      (await this.renderer(
        design.roomType,
        design.styleType,
        design.width,
        design.height,
        design.variant,
      ));
    const bytes = await sharp(full)
      .resize(
        Math.round(design.width * COMPRESSED_SCALE),
        Math.round(design.height * COMPRESSED_SCALE),
      )
      .jpeg({ quality: 70 })
      .toBuffer();
    return { bytes, contentType: 'image/jpeg' };
  }
}
