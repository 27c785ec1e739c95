import type {
  PrepareFailureCode,
  PrepareReply,
  PrepareRequest,
} from '../../workers/prepare-photo-protocol.ts';
import { WorkerClient, type WorkerPort } from '../../workers/worker-client.ts';

/** The 1024 x 1024 JPEG that is uploaded. */
export interface PreparedPhoto {
  readonly jpeg: Uint8Array;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly quality: number;
}

/** The photo could not be turned into an upload: `photo_decode` means "choose another photo". */
export class PhotoPreparationError extends Error {
  constructor(
    readonly code: PrepareFailureCode | 'worker_failed',
    message: string,
  ) {
    super(message);
    this.name = 'PhotoPreparationError';
  }
}

export interface PhotoPreparerPort {
  prepare(photo: Blob): Promise<PreparedPhoto>;
}

export type WorkerLike = WorkerPort<PrepareRequest, PrepareReply>;

export const createPreparePhotoWorker = (): WorkerLike =>
  new Worker(new URL('../../workers/prepare-photo.worker.ts', import.meta.url), {
    type: 'module',
    name: 'prepare-photo',
  });

/** Prepares photos off the UI thread; one worker, started on first use, serves every request. */
export class PhotoPreparer implements PhotoPreparerPort {
  private readonly _client: WorkerClient<PrepareRequest, PrepareReply>;

  constructor(createWorker: () => WorkerLike = createPreparePhotoWorker) {
    this._client = new WorkerClient({
      create: createWorker,
      label: 'photo',
      failure: (message) => new PhotoPreparationError('worker_failed', message),
    });
  }

  async prepare(photo: Blob): Promise<PreparedPhoto> {
    const reply = await this._client.request((id) => ({ message: { id, photo } }));
    if (!reply.ok) throw new PhotoPreparationError(reply.code, reply.message);
    return {
      jpeg: new Uint8Array(reply.jpeg),
      sourceWidth: reply.sourceWidth,
      sourceHeight: reply.sourceHeight,
      quality: reply.quality,
    };
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this._client.dispose();
  }
}
