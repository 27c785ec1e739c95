import { compositeImage, WatermarkFailure } from './watermark-core.ts';
import type { WatermarkReply, WatermarkRequest } from './watermark-protocol.ts';

// The app compiles against the DOM library; this is the slice of a worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WatermarkRequest>) => void) | null;
  postMessage(message: WatermarkReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, originalImage, watermarkImage } = event.data;
  compositeImage({ originalImage, watermarkImage }).then(
    (png) => scope.postMessage({ id, ok: true, png }, [png]),
    (error: unknown) =>
      scope.postMessage(
        error instanceof WatermarkFailure
          ? { id, ok: false, code: error.code, message: error.message }
          : { id, ok: false, code: 'encode', message: String(error) },
      ),
  );
};
