import { describe, expect, it } from 'vitest';
import {
  WatermarkComposer,
  WatermarkError,
  type WatermarkWorkerLike,
} from '../../../src/workers/watermark-composer.ts';
import type { WatermarkReply, WatermarkRequest } from '../../../src/workers/watermark-protocol.ts';

/** A worker that records requests and answers when told. */
class FakeWorker implements WatermarkWorkerLike {
  readonly requests: WatermarkRequest[] = [];
  terminated = false;
  private onMessage: ((event: MessageEvent<WatermarkReply>) => void) | undefined;
  private onError: ((event: ErrorEvent) => void) | undefined;

  postMessage(message: WatermarkRequest): void {
    this.requests.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: never): void {
    if (type === 'message') this.onMessage = listener;
    else this.onError = listener;
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(reply: WatermarkReply) {
    this.onMessage?.({ data: reply } as MessageEvent<WatermarkReply>);
  }
  crash() {
    this.onError?.({ message: 'boom' } as ErrorEvent);
  }
}

describe('WatermarkComposer', () => {
  it('sends copies of the bytes and matches replies to requests', async () => {
    const workers: FakeWorker[] = [];
    const composer = new WatermarkComposer(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const picture = new Uint8Array([1, 2]);
    const first = composer.compose(picture, new Uint8Array([3]));
    const second = composer.compose(picture, new Uint8Array([4]));
    const worker = workers[0]!;
    expect(workers).toHaveLength(1);
    expect(Array.from(new Uint8Array(worker.requests[0]!.originalImage))).toEqual([1, 2]);
    expect(picture.byteLength).toBe(2);
    worker.reply({ id: worker.requests[1]!.id, ok: true, png: new Uint8Array([9]).buffer });
    worker.reply({ id: worker.requests[0]!.id, ok: false, code: 'image_decode', message: 'bad' });
    await expect(second).resolves.toEqual(new Uint8Array([9]));
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WatermarkError);
    expect((failure as WatermarkError).code).toBe('image_decode');
  });

  it('fails what waits when the worker crashes, and starts a fresh one next time', async () => {
    const workers: FakeWorker[] = [];
    const composer = new WatermarkComposer(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    });
    const waiting = composer.compose(new Uint8Array([1]), new Uint8Array([2]));
    workers[0]!.crash();
    await expect(waiting).rejects.toMatchObject({ code: 'worker_failed' });
    expect(workers[0]!.terminated).toBe(true);
    void composer.compose(new Uint8Array([1]), new Uint8Array([2])).catch(() => undefined);
    expect(workers).toHaveLength(2);
  });
});
