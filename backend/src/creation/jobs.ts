import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from '../generator/index.ts';
import type { EngineProgress } from '../generator/generator.ts';
import type { ProgressStore } from './progress.ts';

/** Hands out slots for running work; a caller whose signal aborts while waiting leaves the line. */
export interface SlotSource {
  acquire(signal: AbortSignal): Promise<() => void>;
}

/** Slots for generations running at once; the others wait in the order they came. */
export class GenerationQueue {
  private running = 0;
  private readonly waiting: Array<{ start: () => void; cancel: () => void }> = [];

  constructor(readonly concurrency: number) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error('concurrency must be 1 or more');
  }

  get busy(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /**
   * Resolves with the slot's release once it is this caller's turn. A caller whose signal aborts
   * while waiting leaves the line and is rejected with the signal's reason.
   */
  acquire(signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        this.running -= 1;
        this.next();
      };
      if (signal.aborted) {
        reject(signal.reason as Error);
        return;
      }
      if (this.running < this.concurrency) {
        this.running += 1;
        resolve(release);
        return;
      }
      const entry = {
        start: () => {
          signal.removeEventListener('abort', entry.cancel);
          this.running += 1;
          resolve(release);
        },
        cancel: () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(signal.reason as Error);
        },
      };
      signal.addEventListener('abort', entry.cancel, { once: true });
      this.waiting.push(entry);
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      this.waiting.shift()?.start();
    }
  }
}

export interface JobResult {
  readonly image: GeneratedImage;
  /** How long it waited for a slot and how long the engine ran, in milliseconds. */
  readonly waitMs: number;
  readonly runMs: number;
}

/** How one generation ended, for whoever watches the line (the metrics). */
export interface GenerationOutcome {
  readonly engine: string;
  readonly roomType: string;
  readonly styleType: string;
  /** "made", or the code of the GenerationError it failed with ("error" for anything else). */
  readonly outcome: string;
  /** How long it waited for a slot; absent when it never got one. */
  readonly waitMs?: number;
  /** How long the engine drew, for one that was made. */
  readonly runMs?: number;
}

export interface JobSettings {
  readonly concurrency: number;
  readonly timeoutMs: number;
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * Runs generations through the queue under one deadline that covers the wait and the run. Past
 * it the caller gets a 504 GenerationError at once, the engine's signal is aborted, and the slot
 * is only freed when the engine call has really ended, so the bound on running work holds.
 */
export class GenerationJobs {
  readonly queue: GenerationQueue;
  private readonly slots: SlotSource;
  private readonly watchers: Array<(outcome: GenerationOutcome) => void> = [];
  private readonly controllers = new Set<AbortController>();
  private waitingNow = 0;
  private stopping: GenerationError | undefined;
  private runningNow = 0;

  constructor(
    readonly generator: Generator,
    readonly settings: JobSettings,
    private readonly now: () => number = () => performance.now(),
    /** Where running slots come from: this process's queue, unless instances share slots. */
    slots?: SlotSource,
    /** Where each creation's way through the line and the engine is kept, by request id. */
    readonly progress?: ProgressStore,
    /** A progress record that could not be written; the generation goes on regardless. */
    private readonly onProgressError: (error: unknown) => void = () => undefined,
  ) {
    this.queue = new GenerationQueue(settings.concurrency);
    this.slots = slots ?? this.queue;
  }

  /**
   * Records of one request, written one at a time in the order they happened; of the engine's
   * reports that arrive while one is written, only the latest is written next.
   */
  private tracker(requestId: string | undefined) {
    const store = this.progress;
    if (store === undefined || requestId === undefined) return undefined;
    let chain: Promise<void> = Promise.resolve();
    let pending: EngineProgress | undefined;
    const write = (step: () => Promise<void>) => {
      chain = chain.then(step).catch(this.onProgressError);
    };
    return {
      queued: () => write(() => store.queued(requestId)),
      running: () => write(() => store.running(requestId)),
      report: (report: EngineProgress) => {
        const waiting = pending !== undefined;
        pending = { ...pending, ...report };
        if (waiting) return;
        write(async () => {
          const next = pending;
          pending = undefined;
          if (next !== undefined) await store.report(requestId, next);
        });
      },
      finished: (ok: boolean) => {
        write(() => store.finished(requestId, ok));
        return chain;
      },
    };
  }

  get engine(): string {
    return this.generator.engine;
  }

  /** Generations of this instance waiting for a slot, and drawing, right now. */
  get waiting(): number {
    return this.waitingNow;
  }

  get running(): number {
    return this.runningNow;
  }

  /** Calls the watcher with the outcome of every generation that ends. */
  watch(watcher: (outcome: GenerationOutcome) => void): void {
    this.watchers.push(watcher);
  }

  /**
   * Ends every generation of this instance at once with the error (a shutdown whose grace ran
   * out): their callers answer it and give back what they hold.
   */
  abortAll(reason: GenerationError): void {
    this.stopping = reason;
    for (const controller of this.controllers) controller.abort(reason);
  }

  /** `requestId`, when the client sent one, is what the progress of this generation is kept by. */
  async run(
    input: Omit<GenerationInput, 'signal' | 'reportProgress'>,
    requestId?: string,
  ): Promise<JobResult> {
    let waitMs: number | undefined;
    const track = this.tracker(requestId);
    track?.queued();
    let ok = false;
    try {
      const result = await this.runOnce(
        input,
        (ms) => {
          waitMs = ms;
        },
        track,
      );
      ok = true;
      this.tell(input, { outcome: 'made', waitMs: result.waitMs, runMs: result.runMs });
      return result;
    } catch (error) {
      const outcome =
        error === this.stopping && error !== undefined
          ? 'interrupted'
          : error instanceof GenerationError
            ? error.code
            : 'error';
      this.tell(input, { outcome, waitMs });
      throw error;
    } finally {
      // The answer waits for the last record, so a poll after it never reads an older state.
      await track?.finished(ok);
    }
  }

  private tell(
    input: Pick<GenerationInput, 'roomType' | 'styleType'>,
    outcome: Pick<GenerationOutcome, 'outcome' | 'waitMs' | 'runMs'>,
  ): void {
    const { roomType, styleType } = input;
    for (const watcher of this.watchers) {
      watcher({ engine: this.engine, roomType, styleType, ...outcome });
    }
  }

  private async runOnce(
    input: Omit<GenerationInput, 'signal' | 'reportProgress'>,
    waited: (ms: number) => void,
    track: ReturnType<GenerationJobs['tracker']>,
  ): Promise<JobResult> {
    const { timeoutMs } = this.settings;
    const engine = this.generator.engine;
    const started = this.now();
    const controller = new AbortController();
    this.controllers.add(controller);
    this.waitingNow += 1;
    let stillWaiting = true;
    let gotSlot = false;
    const stopWaiting = () => {
      if (stillWaiting) this.waitingNow -= 1;
      stillWaiting = false;
    };
    const timer = setTimeout(() => {
      controller.abort(
        new GenerationError(
          'generator_timeout',
          `${engine} waited for a free slot for ${seconds(this.now() - started)} and ran out of its ${seconds(timeoutMs)}`,
          504,
        ),
      );
    }, timeoutMs);
    try {
      const release = await this.slots.acquire(controller.signal);
      stopWaiting();
      const waitMs = this.now() - started;
      waited(waitMs);
      gotSlot = true;
      this.runningNow += 1;
      track?.running();
      const running = this.generator.generate({
        ...input,
        signal: controller.signal,
        ...(track === undefined
          ? {}
          : {
              reportProgress: (report: EngineProgress) => {
                if (!controller.signal.aborted) track.report(report);
              },
            }),
      });
      const ended = () => {
        this.runningNow -= 1;
        this.controllers.delete(controller);
        release();
      };
      void running.then(ended, ended);
      const overdue = new Promise<never>((_, reject) => {
        const stop = () =>
          reject(
            controller.signal.reason === this.stopping && this.stopping !== undefined
              ? this.stopping
              : new GenerationError(
                  'generator_timeout',
                  `${engine} did not finish within ${seconds(timeoutMs)} (${seconds(waitMs)} of it waiting for a slot)`,
                  504,
                ),
          );
        if (controller.signal.aborted) stop();
        else controller.signal.addEventListener('abort', stop, { once: true });
      });
      // Whichever loses the race must not become an unhandled rejection.
      running.catch(() => undefined);
      overdue.catch(() => undefined);
      const image = await Promise.race([running, overdue]);
      if (controller.signal.aborted) return await overdue;
      return { image, waitMs, runMs: this.now() - started - waitMs };
    } catch (error) {
      // An adapter's own time-out message is as good; anything else after the deadline is one.
      if (
        controller.signal.aborted &&
        !(error instanceof GenerationError && error.code === 'generator_timeout')
      ) {
        throw controller.signal.reason as Error;
      }
      throw error;
    } finally {
      stopWaiting();
      // One that got a slot is forgotten when its engine call has ended (see above).
      if (!gotSlot) this.controllers.delete(controller);
      clearTimeout(timer);
    }
  }
}

/** One promise per key while it runs: a repeat of a running request waits for the same answer. */
export class InFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  get size(): number {
    return this.running.size;
  }

  /** The running promise for the key, or a new one from `start`; forgotten once it settles. */
  join(key: string, start: () => Promise<T>): { promise: Promise<T>; joined: boolean } {
    const existing = this.running.get(key);
    if (existing !== undefined) return { promise: existing, joined: true };
    const promise = start().finally(() => {
      this.running.delete(key);
    });
    this.running.set(key, promise);
    return { promise, joined: false };
  }
}
