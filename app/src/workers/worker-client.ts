import { errorText } from '../utils/error-text.ts';

/** The part of a `Worker` a client uses; tests pass a fake. */
export interface WorkerPort<Request, Reply> {
  postMessage(message: Request, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface WorkerClientOptions<Request, Reply> {
  readonly create: () => WorkerPort<Request, Reply>;
  /** Names the worker in failure messages: "The photo worker failed: ...". */
  readonly label: string;
  /** The error a request fails with when the worker cannot answer it. */
  readonly failure: (message: string) => Error;
}

interface Pending<Reply> {
  resolve(reply: Reply): void;
  reject(error: Error): void;
  notice?: (reply: Reply) => void;
}

/** A reply that reports on a request still running (progress) and does not answer it. */
export interface Notice {
  readonly notice: true;
}

function isNotice(reply: unknown): reply is Notice {
  return (reply as Partial<Notice>).notice === true;
}

/**
 * Requests to one worker, each answered by the reply carrying its id. The worker starts on first
 * use and serves every request; after a crash what waits fails and the next request starts a
 * fresh one.
 */
export class WorkerClient<
  Request extends { readonly id: number },
  Reply extends { readonly id: number },
> {
  private _worker: WorkerPort<Request, Reply> | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending<Reply>>();

  constructor(private readonly _options: WorkerClientOptions<Request, Reply>) {}

  /**
   * Sends the request `build` makes for a fresh id and answers the worker's reply to it. Replies
   * marked as notices go to `onNotice` until the answer comes.
   */
  request(
    build: (id: number) => { message: Request; transfer?: Transferable[] },
    onNotice?: (notice: Reply) => void,
  ): Promise<Reply> {
    const id = this._nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject, ...(onNotice ? { notice: onNotice } : {}) });
      try {
        const { message, transfer } = build(id);
        this._ensureWorker().postMessage(message, transfer ?? []);
      } catch (error) {
        this._pending.delete(id);
        reject(this._options.failure(errorText(error)));
      }
    });
  }

  /** Stops the worker; pending requests fail. */
  dispose(): void {
    this._failAll(`The ${this._options.label} worker was stopped`);
    this._worker?.terminate();
    this._worker = undefined;
  }

  private _ensureWorker(): WorkerPort<Request, Reply> {
    if (this._worker) return this._worker;
    const worker = this._options.create();
    worker.addEventListener('message', (event) => this._onReply(event.data));
    worker.addEventListener('error', (event) => {
      // A crashed worker cannot answer: fail what waits and start a fresh one next time.
      this._failAll(`The ${this._options.label} worker failed: ${event.message}`);
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
    });
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: Reply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    if (isNotice(reply)) {
      pending.notice?.(reply);
      return;
    }
    this._pending.delete(reply.id);
    pending.resolve(reply);
  }

  private _failAll(message: string): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const pending of waiting) pending.reject(this._options.failure(message));
  }
}
