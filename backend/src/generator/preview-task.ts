import type { PoolTask } from '../workers/pool.ts';
import { drawPreviewDesign } from './preview-design.ts';

export interface PreviewJob {
  readonly photo: Uint8Array;
  readonly roomType: string;
  readonly styleType: string;
  readonly previewDir: string;
  /** The style's wall, drawn once for the process and shared by every worker (no copy). */
  readonly wall: Uint8Array;
}

/** The built-in engine's drawing on a worker thread: the design's JPEG bytes, moved back. */
export const task: PoolTask<PreviewJob, Uint8Array> = async (job) => {
  const bytes = await drawPreviewDesign(
    Buffer.from(job.photo.buffer, job.photo.byteOffset, job.photo.byteLength),
    job.roomType,
    job.styleType,
    job.previewDir,
    () => Promise.resolve(Buffer.from(job.wall.buffer, job.wall.byteOffset, job.wall.byteLength)),
  );
  // A buffer of its own, so moving it takes nothing else along.
  const out = new Uint8Array(bytes);
  return { value: out, transfer: [out.buffer] };
};
