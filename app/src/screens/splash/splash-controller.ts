import { Controller } from '../../framework/controller.ts';
import { afterNextPaint } from '../../utils/after-paint.ts';
import { StartupSequence, type StartupDeps } from './startup-sequence.ts';

/** Runs the start-up sequence while the splash is on screen; route-scoped to "/". */
export class SplashController extends Controller {
  private readonly _sequence: StartupSequence;
  private _running: Promise<unknown> | undefined;

  constructor(
    deps: StartupDeps,
    private readonly _afterPaint: () => Promise<void> = afterNextPaint,
  ) {
    super();
    this._sequence = new StartupSequence(deps);
  }

  override onInit(): void {
    // The splash is painted first: the sequence's work would otherwise hold back the first frame
    // the user sees, and share the main thread with its layout and paint.
    this._running = this._afterPaint().then(() => this._sequence.run());
  }

  override onClose(): void {
    this._sequence.close();
  }

  /** The running sequence, for tests and diagnostics. */
  get running(): Promise<unknown> | undefined {
    return this._running;
  }
}
