import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ProgressAnswer } from '@dravelle/contracts';
import { realTimers, type Timers } from '../../utils/timers.ts';
import type { ApiResult } from './network-service.ts';

/** How often the processing screen asks how far its creation is. */
export const PROGRESS_POLL_MS = 500;

/** A fresh id for one creation: 128 random bits as 32 hex digits. */
export function newRequestId(
  random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface ProgressNetwork {
  getProgress(requestId: string): Promise<ApiResult<ProgressAnswer>>;
}

/** What the processing screen shows of a creation beyond its animation. */
export type ShownProgress =
  | { readonly kind: 'queued'; readonly ahead: number }
  | { readonly kind: 'drawing'; readonly percent: number };

/**
 * What the service last said of a known value, or undefined: only a queue place or a fraction
 * the service reported is ever shown, never one made up from the time passed.
 */
export function shownProgress(answer: ProgressAnswer | undefined): ShownProgress | undefined {
  if (answer === undefined) return undefined;
  if (answer.state === 'queued' && answer.ahead !== null) {
    return { kind: 'queued', ahead: answer.ahead };
  }
  if (answer.state === 'running' && answer.fraction !== null) {
    return {
      kind: 'drawing',
      percent: Math.min(100, Math.max(0, Math.floor(answer.fraction * 100))),
    };
  }
  return undefined;
}

/**
 * The creation being made and how far it is. The creation service names the creation; the
 * processing screen asks, every half second while it shows, how far it is.
 */
export class CreationProgressWatch {
  /** The id sent with the creation in flight; undefined between creations. */
  requestId: string | undefined = undefined;
  /** The last answer for that id. */
  answer: ProgressAnswer | undefined = undefined;

  constructor(
    private readonly _network: ProgressNetwork,
    private readonly _timers: Timers = realTimers,
  ) {
    makeObservable<CreationProgressWatch, '_take'>(this, {
      requestId: observable,
      answer: observableRef,
      begin: action,
      end: action,
      _take: action,
    });
  }

  get shown(): ShownProgress | undefined {
    return shownProgress(this.answer);
  }

  /** A creation with this id is sent now. */
  begin(requestId: string): void {
    this.requestId = requestId;
    this.answer = undefined;
  }

  /** The creation with this id has its answer; a later creation's id stays. */
  end(requestId: string): void {
    if (this.requestId !== requestId) return;
    this.requestId = undefined;
    this.answer = undefined;
  }

  /**
   * Asks every half second, one question at a time, until the returned stop is called. An
   * answer that fails or comes for an id no longer followed changes nothing.
   */
  watch(): () => void {
    let stopped = false;
    let timer: unknown;
    const ask = async () => {
      timer = undefined;
      const id = this.requestId;
      if (id !== undefined) {
        const { result } = await this._network.getProgress(id);
        if (stopped) return;
        if (result !== undefined) this._take(id, result);
      }
      if (!stopped) timer = this._timers.setTimeout(() => void ask(), PROGRESS_POLL_MS);
    };
    void ask();
    return () => {
      stopped = true;
      if (timer !== undefined) this._timers.clearTimeout(timer);
    };
  }

  private _take(id: string, answer: ProgressAnswer): void {
    if (this.requestId === id) this.answer = answer;
  }
}
