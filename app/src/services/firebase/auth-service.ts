import type { Timers } from '../../utils/timers.ts';
import type { TarnwickLogger } from '../logger/tarnwick-logger.ts';
import type { DiagnosticLog } from '../../utils/diagnostic-log.ts';

/** The platform's anonymous sign-in, as the app uses it. */
export interface AnonymousSignInPort {
  signInAnonymously(): Promise<unknown>;
  /** The account this installation holds (kept from an earlier run, or signed in), else null. */
  readonly uid: string | null;
}

/** Timers a start-up step may arm; tests pass a manual clock. */
export type TimerPort = Timers;

export interface AuthServiceDeps {
  readonly signIn: AnonymousSignInPort;
  readonly timers: TimerPort;
  readonly events: Pick<TarnwickLogger, 'logAnonymousSignInFailed'>;
  /** True once the SDK has finished initialising; earlier failures are not sent as events. */
  readonly isSdkInitialized: () => boolean;
  readonly log: DiagnosticLog;
}

export const SIGN_IN_TIMEOUT_MS = 5000;

export class SignInTimeoutError extends Error {
  readonly code = 'sign_in_timeout';
  constructor() {
    super(`Anonymous sign-in did not finish within ${SIGN_IN_TIMEOUT_MS} ms`);
    this.name = 'SignInTimeoutError';
  }
}

/** Anonymous sign-in that never fails start-up: every failure, the time limit included, is false. */
export class AuthService {
  constructor(private readonly _deps: AuthServiceDeps) {}

  /**
   * True when the installation already holds its account, so signing in again only renews it and
   * nothing sent meanwhile goes out under another account id.
   */
  get hasAccount(): boolean {
    const uid = this._deps.signIn.uid;
    return typeof uid === 'string' && uid !== '';
  }

  async anonymousSignIn(): Promise<boolean> {
    const { timers } = this._deps;
    // Whether a failure is reported follows the SDK's state when sign-in began: a sign-in that runs
    // alongside the SDK's start then reports exactly as one that finished before it.
    const sdkWasUp = this._deps.isSdkInitialized();
    let handle: unknown;
    const limit = new Promise<never>((_, reject) => {
      handle = timers.setTimeout(() => reject(new SignInTimeoutError()), SIGN_IN_TIMEOUT_MS);
    });
    try {
      await Promise.race([this._deps.signIn.signInAnonymously(), limit]);
      return true;
    } catch (error) {
      this._deps.log('Error in AuthService.anonymousSignIn', error);
      if (sdkWasUp) {
        this._deps.events.logAnonymousSignInFailed(error);
      }
      return false;
    } finally {
      timers.clearTimeout(handle);
    }
  }
}
