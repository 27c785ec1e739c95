import type {
  PictureFetchReply,
  PictureFetchRequest,
} from '../../workers/picture-fetch-protocol.ts';
import { WorkerClient, type WorkerPort } from '../../workers/worker-client.ts';
import type { DownloadProgress } from '../../utils/read-body.ts';

/** Downloads pictures somewhere other than the page's thread and keeps them as object URLs. */
export interface PictureFetcher {
  /** Resolves to the picture's object URL; rejects with the HTTP status when there is one. */
  fetch(url: string, onProgress: (progress: DownloadProgress) => void): Promise<string>;
  /** Lets an object URL this fetcher made go. */
  revoke(objectUrl: string): void;
}

/** The download failed: the status of a refusal, none when nothing was answered. */
export class PictureFetchError extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'PictureFetchError';
  }
}

export type PictureWorkerLike = WorkerPort<PictureFetchRequest, PictureFetchReply>;

export const createPictureWorker = (): PictureWorkerLike =>
  new Worker(new URL('../../workers/picture-fetch.worker.ts', import.meta.url), {
    type: 'module',
    name: 'pictures',
  });

/** The picture worker: one, started on first use, serves every download. */
export class WorkerPictureFetcher implements PictureFetcher {
  private readonly _client: WorkerClient<PictureFetchRequest, PictureFetchReply>;

  constructor(
    createWorker: () => PictureWorkerLike = createPictureWorker,
    /** Where relative addresses are resolved: the worker's own address is another. */
    private readonly _base: string = document.baseURI,
  ) {
    this._client = new WorkerClient({
      create: createWorker,
      label: 'picture',
      failure: (message) => new PictureFetchError(undefined, message),
    });
  }

  async fetch(url: string, onProgress: (progress: DownloadProgress) => void): Promise<string> {
    const address = new URL(url, this._base).href;
    const reply = await this._client.request(
      (id) => ({ message: { id, kind: 'fetch', url: address } }),
      (notice) => {
        if ('notice' in notice) onProgress({ received: notice.received, total: notice.total });
      },
    );
    if ('notice' in reply || !reply.ok) {
      throw new PictureFetchError(
        'status' in reply ? reply.status : undefined,
        'message' in reply ? reply.message : '',
      );
    }
    return reply.objectUrl;
  }

  revoke(objectUrl: string): void {
    this._client
      .request((id) => ({ message: { id, kind: 'revoke', objectUrl } }))
      .catch(() => undefined);
  }
}
