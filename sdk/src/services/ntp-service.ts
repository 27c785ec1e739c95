import type { Clock, SntpTransport, Timers } from '../ports.ts';
import { TIMED_OUT, withTimeout } from '../helpers/timeout.ts';
import { buildSntpRequest, ntpOffsetMs, parseNtpServer, parseSntpAnswer } from './sntp.ts';

/** No offset known within this bound means offset 0. */
export const NTP_TIMEOUT_MS = 2000;

/** The corrected clock: the device clock plus the offset learnt from the SNTP server. */
export class NTPService {
  /** Milliseconds to add to the device clock. */
  offset = 0;
  private _server: { host: string; port: number } | undefined;

  constructor(
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _transport: SntpTransport,
  ) {}

  /** Sets the server ("host" or "host:port") and refreshes the offset. */
  init(server: string): Promise<void> {
    this._server = parseNtpServer(server);
    return this.updateOffset();
  }

  /** Refreshes `offset`; never rejects. */
  async updateOffset(): Promise<void> {
    this.offset = await this._queryOffset();
  }

  /** The corrected current time in ms (with fraction). */
  get now(): number {
    return this._clock.nowMs() + this.offset;
  }

  private async _queryOffset(): Promise<number> {
    const server = this._server;
    if (!server) return 0;
    try {
      const result = await withTimeout(this._timers, this._exchange(server), NTP_TIMEOUT_MS);
      return result === TIMED_OUT ? 0 : result;
    } catch {
      // Name resolution, socket or a malformed answer: the device clock stays in force.
      return 0;
    }
  }

  private async _exchange(server: { host: string; port: number }): Promise<number> {
    const t1 = this._clock.nowMs();
    const request = buildSntpRequest(t1);
    const bytes = await this._transport.exchange(server.host, server.port, request);
    const t4 = this._clock.nowMs();
    const answer = parseSntpAnswer(bytes, request);
    return ntpOffsetMs(t1, answer.receiveMs, answer.transmitMs, t4);
  }
}
