/**
 * What each engine says of a running job, in the generator port's terms. Each mapping reads only
 * what its engine itself sends; where it sends nothing, nothing is reported.
 *
 * - AUTOMATIC1111: GET /sdapi/v1/progress answers `progress` (0 to 1), `eta_relative` (seconds)
 *   and `state.job_count` (0 while nothing runs) for the job the web UI is drawing now.
 * - ComfyUI: the websocket /ws?clientId= sends `status` (`exec_info.queue_remaining`: prompts
 *   queued or running), `execution_start` and `executing` (with `prompt_id`; `node: null` when
 *   the prompt is done) and `progress` (`value` of `max`) for the prompt it runs.
 * - Replicate: a prediction is `starting` (waiting or booting), then `processing`, with its
 *   `logs`, which for diffusion models hold the sampler's bar ("45%|████▌     | 9/20 [...]").
 * - OpenAI's image edits say nothing until they answer.
 */
import type { EngineProgress } from './generator.ts';

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** One answer of A1111's progress endpoint; undefined while the web UI draws nothing. */
export function a1111Progress(answer: unknown): EngineProgress | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const {
    progress,
    eta_relative: eta,
    state,
  } = answer as {
    progress?: unknown;
    eta_relative?: unknown;
    state?: { job_count?: unknown };
  };
  // Between jobs the web UI answers 0 and 0 with no job counted: that is no value.
  if (!finite(state?.job_count) || state.job_count <= 0 || !finite(progress)) return undefined;
  return {
    fraction: Math.min(1, Math.max(0, progress)),
    etaMs: finite(eta) && eta >= 0 ? Math.round(eta * 1000) : null,
  };
}

/** Follows ComfyUI's websocket messages for one prompt; `read` answers what they say of it. */
export class ComfyProgress {
  private promptId: string | undefined;
  private started = false;
  private queueRemaining: number | undefined;
  private readonly early: unknown[] = [];

  constructor(private readonly report: (progress: EngineProgress) => void) {}

  /** The prompt's id, known once /prompt answered; messages that came before are read now. */
  follow(promptId: string): void {
    this.promptId = promptId;
    for (const message of this.early.splice(0)) this.read(message);
  }

  /** One text message of the websocket, parsed. */
  read(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const { type, data } = message as { type?: unknown; data?: Record<string, unknown> };
    if (typeof data !== 'object' || data === null) return;
    if (type === 'status') {
      const remaining = (data.status as { exec_info?: { queue_remaining?: unknown } } | undefined)
        ?.exec_info?.queue_remaining;
      if (finite(remaining)) {
        this.queueRemaining = remaining;
        // Not started yet: what is queued or running besides this prompt is ahead of it.
        if (this.promptId !== undefined && !this.started) {
          this.report({ ahead: Math.max(0, remaining - 1) });
        }
      }
      return;
    }
    if (this.promptId === undefined) {
      // The prompt's messages can come before /prompt has answered with its id.
      if (this.early.length < 64) this.early.push(message);
      return;
    }
    if (data.prompt_id !== this.promptId) return;
    if (type === 'execution_start' || (type === 'executing' && data.node !== null)) {
      if (!this.started) {
        this.started = true;
        this.report({ ahead: 0 });
      }
      return;
    }
    if (type === 'progress' && finite(data.value) && finite(data.max) && data.max > 0) {
      this.started = true;
      this.report({ ahead: 0, fraction: Math.min(1, Math.max(0, data.value / data.max)) });
    }
  }

  /** The queue count ComfyUI last sent, for tests and logs. */
  get lastQueueRemaining(): number | undefined {
    return this.queueRemaining;
  }
}

const SAMPLER_BAR = /(\d{1,3})%\|[^|\n]*\|\s*(\d+)\/(\d+)/g;

/** What a Replicate prediction says of itself: its status and the sampler's bar in its logs. */
export function replicateProgress(prediction: unknown): EngineProgress | undefined {
  if (typeof prediction !== 'object' || prediction === null) return undefined;
  const { status, logs } = prediction as { status?: unknown; logs?: unknown };
  if (status !== 'processing' || typeof logs !== 'string') return undefined;
  let last: RegExpExecArray | undefined;
  for (const match of logs.matchAll(SAMPLER_BAR)) last = match;
  if (last === undefined) return undefined;
  const done = Number(last[2]);
  const total = Number(last[3]);
  if (!(total > 0)) return undefined;
  return { fraction: Math.min(1, done / total) };
}

/**
 * Asks `ask` every `everyMs` until `signal` aborts or `stop` is called, passing on each value it
 * maps; a failed question is skipped (the job's own request says whether the engine is there).
 */
export function pollProgress(
  ask: (signal: AbortSignal) => Promise<EngineProgress | undefined>,
  report: (progress: EngineProgress) => void,
  signal: AbortSignal | undefined,
  everyMs = 500,
): () => void {
  const stopper = new AbortController();
  const stopped = signal === undefined ? stopper.signal : AbortSignal.any([signal, stopper.signal]);
  void (async () => {
    while (!stopped.aborted) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          stopped.removeEventListener('abort', wake);
          resolve();
        };
        const timer = setTimeout(wake, everyMs);
        stopped.addEventListener('abort', wake, { once: true });
      });
      if (stopped.aborted) return;
      try {
        const value = await ask(stopped);
        if (value !== undefined && !stopped.aborted) report(value);
      } catch {
        // The next question may be answered.
      }
    }
  })();
  return () => stopper.abort();
}
