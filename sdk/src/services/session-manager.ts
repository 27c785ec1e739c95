import type { Orvanta } from '../orvanta.ts';

/** Keeps the session identifier: new per start, and after a long enough stay in the background. */
export class SessionManager {
  /** Corrected time (ms) of the last pause; not stored. */
  backgroundTime: number | undefined;

  constructor(private readonly _sdk: Orvanta) {}

  _createNewSessionId(): void {
    this._sdk.sessionId = this._sdk.ports.uuid.randomUuid();
  }

  _saveBackgroundTime(): void {
    this.backgroundTime = this._sdk.nowInMs;
  }

  /** Starts a new session when the app was in the background for at least the timeout. */
  _checkForNewSession(): void {
    if (this.backgroundTime === undefined) return;
    const timeoutMs = this._sdk.configuration.sessionTimeoutMinutes * 60_000;
    if (this._sdk.nowInMs - this.backgroundTime >= timeoutMs) this._createNewSessionId();
  }
}
