import type { ConnectionStatus, Connectivity } from '../platform/connectivity/connectivity.ts';

/** The last known connectivity, read synchronously before network work. */
export class ConnectionChecker {
  private _status: ConnectionStatus = 'none';
  private _unsubscribe: (() => void) | undefined;

  constructor(private readonly _connectivity: Connectivity) {}

  /** Reads the status now and follows every change for the rest of the run. */
  async init(): Promise<void> {
    // Subscribe first so a change while the first reading is in flight is not lost.
    let changed = false;
    this._unsubscribe ??= this._connectivity.onChange((status) => {
      changed = true;
      this._status = status;
    });
    const current = await this._connectivity.current();
    if (!changed) this._status = current;
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  get isConnected(): boolean {
    return this._status !== 'none';
  }
}
