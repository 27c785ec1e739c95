import { Controller } from '../../framework/controller.ts';
import { afterNextPaint } from '../../utils/after-paint.ts';
import { StartupSequence, type StartupDeps } from './startup-sequence.ts';

/** Runs the start-up sequence while the splash is on screen; route-scoped to "/". */
export class SplashController extends Controller {
  private readonly _sequence: StartupSequence;
  private readonly _clock: StartupDeps['clock'];
  private _running: Promise<unknown> | undefined;

  constructor(
    deps: StartupDeps,
    private readonly _afterPaint: () => Promise<void> = afterNextPaint,
  ) {
    super();
    this._clock = deps.clock;
    this._sequence = new StartupSequence(deps);
  }

  override onInit(): void {
    // The start-up time and the splash's minimum count from here, where the sequence is set
    // going; its steps wait for the splash's first paint, which they would otherwise hold back
    // and share the main thread with.
    const startedAt = this._clock.now();
    this._running = this._afterPaint().then(() => this._sequence.run(startedAt));
  }

  override onClose(): void {
    this._sequence.close();
  }

  /** The running sequence, for tests and diagnostics. */
  get running(): Promise<unknown> | undefined {
    return this._running;
  }
}
