import { PictureFetchError, WorkerPictureFetcher, type PictureFetcher } from './picture-fetcher.ts';
import { readCounting, type DownloadProgress } from '../../utils/read-body.ts';

export type { DownloadProgress } from '../../utils/read-body.ts';

export type ProgressListener = (progress: DownloadProgress) => void;

export class ImageDownloadError extends Error {
  readonly code = 'image_download_failed';
  constructor(
    readonly url: string,
    readonly status: number | undefined,
    cause?: unknown,
  ) {
    super(`Picture ${url} could not be downloaded${status ? ` (HTTP ${status})` : ''}`, { cause });
    this.name = 'ImageDownloadError';
  }
}

export interface GridImageCacheOptions {
  /**
   * Downloads off the page's thread; the picture worker where the runtime has workers and no
   * `fetch` of its own is given (tests), in the page otherwise.
   */
  readonly fetcher?: PictureFetcher;
  /** Downloads in the page with this. */
  readonly fetch?: (url: string) => Promise<Response>;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly revokeObjectUrl?: (url: string) => void;
  /** Downloads at once; more wait in line, shown pictures ahead of pre-cached ones. */
  readonly concurrency?: number;
  /** Pictures kept; the least recently used beyond this are let go. */
  readonly capacity?: number;
}

interface Entry {
  readonly url: string;
  readonly listeners: Set<ProgressListener>;
  progress: DownloadProgress;
  /** A download in the page keeps its Blob and makes its URL when first shown. */
  blob: Blob | undefined;
  /** The worker's URL once downloaded, or the one made from `blob`. */
  objectUrl: string | undefined;
  downloaded: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
  started: boolean;
}

/**
 * Downloaded pictures of the run, each fetched once and kept as an object URL, so a tile that
 * scrolls back into view paints at once. Downloads stream, so a tile can show its progress.
 * They run in the picture worker: reading the answers and making their object URLs (a round trip
 * to the browser's own process, slow when it is busy) cost a fling's frames on the page's thread.
 * A download in the page makes its object URL when the picture is first asked for, as most
 * pre-cached pictures wait a long time to be shown, or are never shown.
 */
export class GridImageCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _waiting: Entry[] = [];
  private _running = 0;
  private readonly _fetcher: PictureFetcher | undefined;
  private readonly _fetch: (url: string) => Promise<Response>;
  private readonly _createUrl: (blob: Blob) => string;
  private readonly _revokeUrl: (url: string) => void;
  private readonly _concurrency: number;
  private readonly _capacity: number;

  constructor(options: GridImageCacheOptions = {}) {
    const inPage = options.fetch !== undefined || typeof Worker === 'undefined';
    this._fetcher = options.fetcher ?? (inPage ? undefined : new WorkerPictureFetcher());
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._createUrl = options.createObjectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revokeUrl = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
    this._concurrency = options.concurrency ?? 6;
    this._capacity = options.capacity ?? 600;
  }

  /** The object URL of a picture already downloaded, or undefined. */
  peek(url: string): string | undefined {
    const entry = this._entries.get(url);
    if (!entry || !isDownloaded(entry)) return undefined;
    this._touch(entry);
    entry.objectUrl ??= this._createUrl(entry.blob as Blob);
    return entry.objectUrl;
  }

  /**
   * Downloads the picture: `downloaded` settles once it is here, and its URL then comes from
   * `peek`. `onProgress` hears every chunk until it is unsubscribed with the returned function.
   * A shown picture jumps ahead of pictures being pre-cached.
   */
  load(
    url: string,
    onProgress?: ProgressListener,
  ): { downloaded: Promise<void>; stop: () => void } {
    const entry = this._entry(url);
    if (onProgress) {
      entry.listeners.add(onProgress);
      if (entry.progress.received > 0) onProgress(entry.progress);
    }
    this._enqueue(entry, true);
    return {
      downloaded: entry.downloaded,
      stop: () => {
        if (onProgress) entry.listeners.delete(onProgress);
      },
    };
  }

  /** Downloads in the background; a failure is only reported through the promise. */
  precache(url: string): Promise<void> {
    const entry = this._entry(url);
    this._enqueue(entry, false);
    return entry.downloaded;
  }

  get size(): number {
    return this._entries.size;
  }

  private _entry(url: string): Entry {
    const known = this._entries.get(url);
    if (known) {
      this._touch(known);
      return known;
    }
    let resolve: () => void = () => {};
    let reject: (error: unknown) => void = () => {};
    const downloaded = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Callers that only pre-cache may never look at the outcome.
    downloaded.catch(() => undefined);
    const entry: Entry = {
      url,
      listeners: new Set(),
      progress: { received: 0, total: undefined },
      blob: undefined,
      objectUrl: undefined,
      downloaded,
      resolve,
      reject,
      started: false,
    };
    this._entries.set(url, entry);
    this._evict();
    return entry;
  }

  private _touch(entry: Entry): void {
    this._entries.delete(entry.url);
    this._entries.set(entry.url, entry);
  }

  private _evict(): void {
    for (const [url, entry] of this._entries) {
      if (this._entries.size <= this._capacity) return;
      // Only finished pictures are let go; one in flight has someone waiting for it.
      if (!isDownloaded(entry)) continue;
      this._entries.delete(url);
      if (entry.objectUrl === undefined) continue;
      if (entry.blob === undefined) this._fetcher?.revoke(entry.objectUrl);
      else this._revokeUrl(entry.objectUrl);
    }
  }

  private _enqueue(entry: Entry, urgent: boolean): void {
    if (entry.started) return;
    const queued = this._waiting.indexOf(entry);
    if (queued >= 0) {
      if (!urgent) return;
      this._waiting.splice(queued, 1);
    }
    if (urgent) this._waiting.unshift(entry);
    else this._waiting.push(entry);
    this._pump();
  }

  private _pump(): void {
    while (this._running < this._concurrency) {
      const next = this._waiting.shift();
      if (!next) return;
      next.started = true;
      this._running++;
      void this._download(next).finally(() => {
        this._running--;
        this._pump();
      });
    }
  }

  private async _download(entry: Entry): Promise<void> {
    const progress = (now: DownloadProgress) => {
      if (entry.listeners.size === 0) return;
      entry.progress = now;
      for (const listener of entry.listeners) listener(now);
    };
    try {
      if (this._fetcher) {
        entry.objectUrl = await this._fetcher.fetch(entry.url, progress).catch((error: unknown) => {
          throw new ImageDownloadError(
            entry.url,
            error instanceof PictureFetchError ? error.status : undefined,
            error,
          );
        });
      } else {
        const response = await this._fetch(entry.url);
        if (!response.ok) throw new ImageDownloadError(entry.url, response.status);
        entry.blob = await readCounting(response, progress);
      }
      entry.resolve();
    } catch (error) {
      // Forgotten, so the next tile that shows it tries again.
      if (this._entries.get(entry.url) === entry) this._entries.delete(entry.url);
      entry.reject(
        error instanceof ImageDownloadError
          ? error
          : new ImageDownloadError(entry.url, undefined, error),
      );
    } finally {
      entry.listeners.clear();
    }
  }
}

function isDownloaded(entry: Entry): boolean {
  return entry.blob !== undefined || entry.objectUrl !== undefined;
}
