import { WorkerPool, WorkerTaskError } from '../workers/pool.ts';
import {
  GenerationError,
  type GenerationErrorCode,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';
import { DEFAULT_PREVIEW_DIR, drawPreviewDesign } from './preview-design.ts';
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
    if (this.threads === 'inline') {
      const bytes = await drawPreviewDesign(
        input.photo,
        input.roomType,
        input.styleType,
        this.previewDir,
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

let pool: WorkerPool<PreviewJob, Uint8Array> | undefined;

/** One pool for the process, sized to its cores; its workers start as designs need them. */
function sharedPool(): WorkerPool<PreviewJob, Uint8Array> {
  pool ??= new WorkerPool<PreviewJob, Uint8Array>(new URL('./preview-task.ts', import.meta.url));
  return pool;
}
