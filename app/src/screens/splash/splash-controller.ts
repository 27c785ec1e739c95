import { Controller } from '../../framework/controller.ts';
import { StartupSequence, type StartupDeps } from './startup-sequence.ts';

/** Runs the start-up sequence while the splash is on screen; route-scoped to "/". */
export class SplashController extends Controller {
  private readonly _sequence: StartupSequence;
  private _running: Promise<unknown> | undefined;

  constructor(deps: StartupDeps) {
    super();
    this._sequence = new StartupSequence(deps);
  }

  override onInit(): void {
    this._running = this._sequence.run();
  }

  override onClose(): void {
    this._sequence.close();
  }

  /** The running sequence, for tests and diagnostics. */
  get running(): Promise<unknown> | undefined {
    return this._running;
  }
}
