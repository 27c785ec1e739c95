import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A task module's one export: the work for one message, and what of its answer to transfer. */
export type PoolTask<In, Out> = (
  message: In,
) => Promise<{ readonly value: Out; readonly transfer?: readonly ArrayBuffer[] }>;

/** What a worker answers: the task's result, or its failure's name, message and plain fields. */
type WorkerReply =
  | { readonly ok: true; readonly value: unknown }
  | {
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly fields: Readonly<Record<string, string | number>>;
    };

/** A task's failure inside a worker, with the name, message and plain fields it had there. */
export class WorkerTaskError extends Error {
  constructor(
    name: string,
    message: string,
    readonly fields: Readonly<Record<string, string | number>> = {},
  ) {
    super(message);
    this.name = name;
  }
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

interface Task {
  readonly message: unknown;
  readonly transfer: readonly ArrayBuffer[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  task: Task | undefined;
}

/** One worker per core but one, leaving a core to the event loop. */
export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * A fixed number of worker threads running one task module (its `task` export, a `PoolTask`),
 * one task each at a time; the others wait in the order they came. Workers start when first
 * needed and are kept; one that dies fails its task and is replaced when next needed. Idle
 * workers do not keep the process alive.
 */
export class WorkerPool<In = unknown, Out = unknown> {
  private readonly slots: Slot[] = [];
  private readonly waiting: Task[] = [];
  private closed = false;

  constructor(
    /** The task module, TypeScript like the rest of the service. */
    private readonly module: URL,
    readonly size: number = defaultPoolSize(),
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error('a worker pool needs 1 or more');
  }

  /** Tasks waiting for a free worker. */
  get queued(): number {
    return this.waiting.length;
  }

  run(message: In, transfer: readonly ArrayBuffer[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error('the worker pool is closed'));
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ message, transfer, resolve: resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => s.task === undefined);
      if (slot === undefined) {
        if (this.slots.length >= this.size) return;
        slot = this.start();
      }
      const task = this.waiting.shift() as Task;
      slot.task = task;
      slot.worker.ref();
      slot.worker.postMessage(task.message, [...task.transfer]);
    }
  }

  private start(): Slot {
    const worker = new Worker(ENTRY, { workerData: { module: this.module.href } });
    const slot: Slot = { worker, task: undefined };
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const task = slot.task;
      slot.task = undefined;
      worker.unref();
      if (task !== undefined) {
        if (reply.ok) task.resolve(reply.value);
        else task.reject(new WorkerTaskError(reply.name, reply.message, reply.fields));
      }
      this.dispatch();
    });
    const gone = (error: Error) => {
      const at = this.slots.indexOf(slot);
      if (at < 0) return;
      this.slots.splice(at, 1);
      slot.task?.reject(error);
      slot.task = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`a pool worker stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('the worker pool is closed'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
  }
}
