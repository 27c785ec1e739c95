import { PrepareFailure, preparePhoto } from './prepare-photo-core.ts';
import type { PrepareReply, PrepareRequest } from './prepare-photo-protocol.ts';

// The app compiles against the DOM library; this is the slice of a worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PrepareRequest>) => void) | null;
  postMessage(message: PrepareReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, photo } = event.data;
  preparePhoto(photo).then(
    (result) => {
      scope.postMessage({ id, ok: true, ...result }, [result.jpeg]);
    },
    (error: unknown) => {
      scope.postMessage(
        error instanceof PrepareFailure
          ? { id, ok: false, code: error.code, message: error.message }
          : { id, ok: false, code: 'photo_encode', message: String(error) },
      );
    },
  );
};
