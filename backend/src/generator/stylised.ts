import { WorkerPool, WorkerTaskError } from '../workers/pool.ts';
import {
  GenerationError,
  type GenerationErrorCode,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';
import {
  DEFAULT_PREVIEW_DIR,
  designStyleOf,
  drawPreviewDesign,
  OUTPUT_SIZE,
  surfacePixels,
} from './preview-design.ts';
import type { PreviewJob } from './preview-task.ts';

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

  constructor(
    private readonly previewDir: string = DEFAULT_PREVIEW_DIR,
    /**
     * Where the pixel work runs: the shared pool of worker threads, so requests keep their pace
     * while designs are drawn; 'inline' draws on this thread (benches compare the two).
     */
    private readonly threads: WorkerPool<PreviewJob, Uint8Array> | 'inline' = sharedPool(),
  ) {}

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const wall = await sharedWall(designStyleOf(input.styleType));
    if (this.threads === 'inline') {
      const bytes = await drawPreviewDesign(
        input.photo,
        input.roomType,
        input.styleType,
        this.previewDir,
        () => Promise.resolve(Buffer.from(wall.buffer, wall.byteOffset, wall.byteLength)),
      );
      return { bytes, contentType: 'image/jpeg' };
    }
    // A copy is moved to the worker: the photo's own bytes stay with the bucket's reader.
    const photo = new Uint8Array(input.photo);
    try {
      const bytes = await this.threads.run(
        {
          photo,
          roomType: input.roomType,
          styleType: input.styleType,
          previewDir: this.previewDir,
          wall,
        },
        [photo.buffer],
      );
      return {
        bytes: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
        contentType: 'image/jpeg',
      };
    } catch (error) {
      // The drawing's own failure (a photo that does not decode) comes back as it was thrown.
      if (
        error instanceof WorkerTaskError &&
        error.name === 'GenerationError' &&
        typeof error.fields.code === 'string'
      ) {
        throw new GenerationError(
          error.fields.code as GenerationErrorCode,
          error.message,
          typeof error.fields.status === 'number' ? error.fields.status : 500,
        );
      }
      throw error;
    }
  }

  check(): Promise<readonly string[]> {
    return Promise.resolve(['built in: recolours the photo and lays the style’s wall and floor']);
  }
}

/**
 * Each style's wall is the same picture in every design and the dearest part to draw (its SVG):
 * drawn once for the process into shared memory, which every worker reads without a copy. At
 * most one per style (3 MB each).
 */
const walls = new Map<string, Promise<Uint8Array>>();
function sharedWall(style: ReturnType<typeof designStyleOf>): Promise<Uint8Array> {
  let wall = walls.get(style);
  if (wall === undefined) {
    wall = surfacePixels(style, 'wall', OUTPUT_SIZE, OUTPUT_SIZE).then((pixels) => {
      const shared = new Uint8Array(new SharedArrayBuffer(pixels.byteLength));
      shared.set(pixels);
      return shared;
    });
    // A failed drawing is tried again by the next design.
    wall.catch(() => walls.delete(style));
    walls.set(style, wall);
  }
  return wall;
}

let pool: WorkerPool<PreviewJob, Uint8Array> | undefined;

/** One pool for the process, sized to its cores; its workers start as designs need them. */
function sharedPool(): WorkerPool<PreviewJob, Uint8Array> {
  pool ??= new WorkerPool<PreviewJob, Uint8Array>(new URL('./preview-task.ts', import.meta.url));
  return pool;
}
