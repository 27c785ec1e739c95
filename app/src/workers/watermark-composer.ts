import type { WatermarkFailureCode } from './watermark-core.ts';
import type { WatermarkReply, WatermarkRequest } from './watermark-protocol.ts';

/** The watermarked copy could not be made. */
export class WatermarkError extends Error {
  constructor(
    readonly code: WatermarkFailureCode | 'worker_failed',
    message: string,
  ) {
    super(message);
    this.name = 'WatermarkError';
  }
}

/** Draws the watermark into a picture and answers PNG bytes. */
export interface WatermarkComposerPort {
  compose(originalImage: Uint8Array, watermarkImage: Uint8Array): Promise<Uint8Array>;
}

export interface WatermarkWorkerLike {
  postMessage(message: WatermarkRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WatermarkReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export const createWatermarkWorker = (): WatermarkWorkerLike =>
  new Worker(new URL('./watermark.worker.ts', import.meta.url), {
    type: 'module',
    name: 'watermark',
  });

interface Pending {
  resolve(png: Uint8Array): void;
  reject(error: WatermarkError): void;
}

/** Copies the bytes into a buffer of their own, so handing it to the worker detaches nothing of the caller's. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Composes off the UI thread; one worker, started on first use, serves every request. */
export class WatermarkComposer implements WatermarkComposerPort {
  private _worker: WatermarkWorkerLike | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  constructor(private readonly _createWorker: () => WatermarkWorkerLike = createWatermarkWorker) {}

  compose(originalImage: Uint8Array, watermarkImage: Uint8Array): Promise<Uint8Array> {
    const id = this._nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        const request: WatermarkRequest = {
          id,
          originalImage: ownBuffer(originalImage),
          watermarkImage: ownBuffer(watermarkImage),
        };
        this._ensureWorker().postMessage(request, [request.originalImage, request.watermarkImage]);
      } catch (error) {
        this._pending.delete(id);
        reject(new WatermarkError('worker_failed', String(error)));
      }
    });
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this._failAll('The watermark worker was stopped');
    this._worker?.terminate();
    this._worker = undefined;
  }

  private _ensureWorker(): WatermarkWorkerLike {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.addEventListener('message', (event) => this._onReply(event.data));
    worker.addEventListener('error', (event) => {
      // A crashed worker cannot answer: fail what waits and start a fresh one next time.
      this._failAll(`The watermark worker failed: ${event.message}`);
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    });
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: WatermarkReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(new Uint8Array(reply.png));
    else pending.reject(new WatermarkError(reply.code, reply.message));
  }

  private _failAll(message: string): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const pending of waiting) pending.reject(new WatermarkError('worker_failed', message));
  }
}
