import { readCounting } from '../utils/read-body.ts';
import type { PictureFetchReply, PictureFetchRequest } from './picture-fetch-protocol.ts';

// The app compiles against the DOM library; this is the slice of a worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<PictureFetchRequest>) => void) | null;
  postMessage(message: PictureFetchReply): void;
}

const scope = self as unknown as WorkerScope;

// Downloads the grid's pictures off the page's thread. Reading an answer and making its object URL
// (a round trip to the browser's own process, slow when that process is busy) cost the page's
// frames during a fling; here they cost it one message each. The URLs stay valid while this
// worker runs, which is the page's whole life.
scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'revoke') {
    URL.revokeObjectURL(request.objectUrl);
    scope.postMessage({ id: request.id, ok: true, objectUrl: request.objectUrl });
    return;
  }
  void download(request.id, request.url);
};

async function download(id: number, url: string): Promise<void> {
  try {
    const response = await fetch(url);
    if (!response.ok) {
      scope.postMessage({ id, ok: false, status: response.status, message: response.statusText });
      return;
    }
    const blob = await readCounting(response, ({ received, total }) =>
      scope.postMessage({ id, notice: true, received, total }),
    );
    scope.postMessage({ id, ok: true, objectUrl: URL.createObjectURL(blob) });
  } catch (error) {
    scope.postMessage({ id, ok: false, status: undefined, message: String(error) });
  }
}
