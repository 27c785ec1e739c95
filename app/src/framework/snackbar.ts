import type { ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { realTimers, type Timers } from '../utils/timers.ts';

export interface SnackbarRequest {
  /** The bar itself: its look is the caller's; the host places and animates it. */
  readonly content: ReactNode;
  /** Time fully shown, after sliding in; default 1500 ms. */
  readonly durationMs?: number;
  /** Slide in and slide out time; default 200 ms. */
  readonly animationMs?: number;
}

export type SnackbarPhase = 'entering' | 'shown' | 'leaving';

export interface ShownSnackbar {
  readonly id: number;
  readonly content: ReactNode;
  readonly animationMs: number;
}

interface Queued extends ShownSnackbar {
  readonly durationMs: number;
  readonly done: () => void;
}

export type SnackbarTimers = Timers;

/** Shows one floating bar at a time, in the order asked; the next waits for the previous. */
export class SnackbarService {
  current: ShownSnackbar | undefined = undefined;
  phase: SnackbarPhase = 'entering';
  private readonly queue: Queued[] = [];
  private active: Queued | undefined;
  private timer: unknown;
  private counter = 0;

  constructor(private readonly timers: SnackbarTimers = realTimers) {
    makeObservable<SnackbarService, 'advance' | 'setPhase'>(this, {
      current: observableRef,
      phase: observable,
      advance: action,
      setPhase: action,
      dismiss: action,
    });
  }

  /** Queues a bar; the promise settles when it has left the screen. */
  show(request: SnackbarRequest): Promise<void> {
    return new Promise((resolve) => {
      this.queue.push({
        id: ++this.counter,
        content: request.content,
        durationMs: request.durationMs ?? 1500,
        animationMs: request.animationMs ?? 200,
        done: resolve,
      });
      if (!this.active) this.advance();
    });
  }

  /** Slides the current bar out now (a swipe, or the app wanting the place). */
  dismiss(): void {
    const active = this.active;
    if (!active || this.phase === 'leaving') return;
    this.timers.clearTimeout(this.timer);
    this.setPhase('leaving');
    this.timer = this.timers.setTimeout(() => this.finish(active), active.animationMs);
  }

  private advance(): void {
    const next = this.queue.shift();
    this.active = next;
    this.current = next
      ? { id: next.id, content: next.content, animationMs: next.animationMs }
      : undefined;
    if (!next) return;
    this.phase = 'entering';
    this.timer = this.timers.setTimeout(() => {
      this.setPhase('shown');
      this.timer = this.timers.setTimeout(() => this.dismiss(), next.durationMs);
    }, next.animationMs);
  }

  private finish(item: Queued): void {
    if (this.active !== item) return;
    item.done();
    this.advance();
  }

  private setPhase(phase: SnackbarPhase): void {
    this.phase = phase;
  }
}
