import type { WatermarkFailureCode } from './watermark-core.ts';
import type { WatermarkReply, WatermarkRequest } from './watermark-protocol.ts';
import { WorkerClient, type WorkerPort } from './worker-client.ts';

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

export type WatermarkWorkerLike = WorkerPort<WatermarkRequest, WatermarkReply>;

export const createWatermarkWorker = (): WatermarkWorkerLike =>
  new Worker(new URL('./watermark.worker.ts', import.meta.url), {
    type: 'module',
    name: 'watermark',
  });

/** Copies the bytes into a buffer of their own, so handing it to the worker detaches nothing of the caller's. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

/** Composes off the UI thread; one worker, started on first use, serves every request. */
export class WatermarkComposer implements WatermarkComposerPort {
  private readonly _client: WorkerClient<WatermarkRequest, WatermarkReply>;

  constructor(createWorker: () => WatermarkWorkerLike = createWatermarkWorker) {
    this._client = new WorkerClient({
      create: createWorker,
      label: 'watermark',
      failure: (message) => new WatermarkError('worker_failed', message),
    });
  }

  async compose(originalImage: Uint8Array, watermarkImage: Uint8Array): Promise<Uint8Array> {
    const reply = await this._client.request((id) => {
      const message: WatermarkRequest = {
        id,
        originalImage: ownBuffer(originalImage),
        watermarkImage: ownBuffer(watermarkImage),
      };
      return { message, transfer: [message.originalImage, message.watermarkImage] };
    });
    if (!reply.ok) throw new WatermarkError(reply.code, reply.message);
    return new Uint8Array(reply.png);
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this._client.dispose();
  }
}
