import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  ROOM_TYPE_NAMES,
  STYLE_TYPE_NAMES,
  type RoomTypeName,
  type StyleTypeName,
} from '@dravelle/contracts';
import { hashSeed, renderRoom } from '../pictures/index.ts';

/** Draws a room of a type in a style at a pixel size, as JPEG bytes; the same seed gives the same room. */
export type RoomRenderer = (
  roomType: RoomTypeName,
  styleType: StyleTypeName,
  width: number,
  height: number,
  seed: number,
) => Promise<Buffer>;

export const renderFeedRoom: RoomRenderer = (roomType, style, width, height, seed) =>
  renderRoom({ roomType, style, width, height, seed, format: 'jpeg', quality: 82 });

export interface FeedDesign {
  readonly roomType: RoomTypeName;
  readonly styleType: StyleTypeName;
  readonly seed: number;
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
/** Raise when the feed's layout (sizes, styles per room) changes. */
const FEED_LAYOUT = 1;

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

/**
 * A short fingerprint of the picture generator's sources and the feed layout. It is part of every
 * feed object name, so pictures drawn by an older generator are never served as current ones.
 */
export function feedVersion(): string {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'pictures');
  const hash = createHash('sha256').update(`layout ${FEED_LAYOUT}`);
  try {
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.ts'))
      .sort()) {
      hash.update(file).update(readFileSync(path.join(dir, file)));
    }
  } catch {
    hash.update('no sources');
  }
  return hash.digest('hex').slice(0, 10);
}

/** The curated feed: the same list on every start, so cached pictures stay valid. */
export function curatedDesigns(version: string): FeedDesign[] {
  const random = seeded(20240611);
  const designs: FeedDesign[] = [];
  FEED_ROOM_TYPES.forEach((roomType, roomIndex) => {
    // A rotating window over the styles, so every style shows up across the rooms.
    for (let i = 0; i < DESIGNS_PER_ROOM; i++) {
      const styleType = STYLE_TYPE_NAMES[
        (roomIndex * 11 + i) % STYLE_TYPE_NAMES.length
      ] as StyleTypeName;
      const [width, height] = SIZES[Math.floor(random() * SIZES.length)] as readonly [
        number,
        number,
      ];
      const stem = `explore/${version}/${roomType}/${String(i + 1).padStart(2, '0')}-${styleType}`;
      designs.push({
        roomType,
        styleType,
        seed: hashSeed(roomType, styleType, i),
        width,
        height,
        fullObject: `${stem}.jpg`,
        compressedObject: `${stem}-small.jpg`,
      });
    }
  });
  return designs;
}

/**
 * Pictures already drawn, kept outside any one data folder so that fresh data folders (each test
 * run has one) do not draw the same rooms again.
 */
export class PictureCache {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private file(key: string): string {
    return path.join(this.dir, `${createHash('sha256').update(key).digest('hex')}.jpg`);
  }

  read(key: string): Buffer | undefined {
    try {
      return readFileSync(this.file(key));
    } catch {
      return undefined;
    }
  }

  write(key: string, bytes: Buffer): void {
    const target = this.file(key);
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  }
}

/**
 * The explore feed and its pictures. A picture is drawn the first time its object is read and kept
 * in the bucket from then on, so a start never waits for the whole feed to be drawn.
 */
export class ExploreFeed {
  readonly version: string;
  readonly designs: readonly FeedDesign[];
  private readonly byObject = new Map<string, { design: FeedDesign; compressed: boolean }>();

  constructor(
    private readonly renderer: RoomRenderer = renderFeedRoom,
    private readonly cache?: PictureCache,
    version = feedVersion(),
  ) {
    this.version = version;
    this.designs = curatedDesigns(version);
    for (const design of this.designs) {
      this.byObject.set(design.fullObject, { design, compressed: false });
      this.byObject.set(design.compressedObject, { design, compressed: true });
    }
  }

  /** The picture for one of the feed's object names; undefined for any other name. */
  render(name: string): Promise<{ bytes: Buffer; contentType: string }> | undefined {
    const entry = this.byObject.get(name);
    if (entry === undefined) return undefined;
    return this.draw(name, entry.design, entry.compressed);
  }

  private async draw(
    name: string,
    design: FeedDesign,
    compressed: boolean,
  ): Promise<{ bytes: Buffer; contentType: string }> {
    const cached = this.cache?.read(name);
    if (cached !== undefined) return { bytes: cached, contentType: 'image/jpeg' };
    const scale = compressed ? COMPRESSED_SCALE : 1;
    const bytes = await this.renderer(
      design.roomType,
      design.styleType,
      Math.round(design.width * scale),
      Math.round(design.height * scale),
      design.seed,
    );
    this.cache?.write(name, bytes);
    return { bytes, contentType: 'image/jpeg' };
  }

  /** Object names in the order a warm-up should draw them: the small pictures the grid shows first. */
  warmOrder(): string[] {
    return [
      ...this.designs.map((d) => d.compressedObject),
      ...this.designs.map((d) => d.fullObject),
    ];
  }
}
