import type { PrepareFailureCode } from '../../workers/prepare-photo-core.ts';
import type { PrepareReply, PrepareRequest } from '../../workers/prepare-photo-protocol.ts';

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

export interface WorkerLike {
  postMessage(message: PrepareRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PrepareReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export const createPreparePhotoWorker = (): WorkerLike =>
  new Worker(new URL('../../workers/prepare-photo.worker.ts', import.meta.url), {
    type: 'module',
    name: 'prepare-photo',
  });

interface Pending {
  resolve(photo: PreparedPhoto): void;
  reject(error: PhotoPreparationError): void;
}

/** Prepares photos off the UI thread; one worker, started on first use, serves every request. */
export class PhotoPreparer implements PhotoPreparerPort {
  private _worker: WorkerLike | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _createWorker: () => WorkerLike = createPreparePhotoWorker) {}

  prepare(photo: Blob): Promise<PreparedPhoto> {
    const id = this._nextId++;
    return new Promise<PreparedPhoto>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        this._ensureWorker().postMessage({ id, photo });
      } catch (error) {
        this._pending.delete(id);
        reject(new PhotoPreparationError('worker_failed', String(error)));
      }
    });
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this._failAll('The photo worker was stopped');
    this._worker?.terminate();
    this._worker = undefined;
  }

  private _ensureWorker(): WorkerLike {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.addEventListener('message', (event) => this._onReply(event.data));
    worker.addEventListener('error', (event) => {
      // A crashed worker cannot answer: fail what waits and start a fresh one next time.
      this._failAll(`The photo worker failed: ${event.message}`);
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    });
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: PrepareReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve({
        jpeg: new Uint8Array(reply.jpeg),
        sourceWidth: reply.sourceWidth,
        sourceHeight: reply.sourceHeight,
        quality: reply.quality,
      });
    } else {
      pending.reject(new PhotoPreparationError(reply.code, reply.message));
    }
  }

  private _failAll(message: string): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(new PhotoPreparationError('worker_failed', message));
  }
}
