import { buildSntpAnswer, type SntpTransport } from '@dravelle/sdk';
import type { FetchLike } from '../../../utils/fetch.ts';

/**
 * A browser cannot send UDP, so the exchange goes to the local service's HTTP time source
 * ({ receiveMs, transmitMs }) and its answer is written as the SNTP answer a server would give:
 * the SDK then computes the offset from the same four time stamps and bounds it the same way.
 */
export class HttpTimeSntpTransport implements SntpTransport {
  constructor(
    private readonly timeUrl: string,
    private readonly fetchFn: FetchLike,
  ) {}

  async exchange(_host: string, _port: number, packet: Uint8Array): Promise<Uint8Array> {
    const response = await this.fetchFn(this.timeUrl, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    if (!response.ok) throw new Error(`The time source answered ${response.status}`);
    const answer = (await response.json()) as { receiveMs?: unknown; transmitMs?: unknown };
    const { receiveMs, transmitMs } = answer;
    if (typeof receiveMs !== 'number' || typeof transmitMs !== 'number') {
      throw new Error('The time source gave no time stamps');
    }
    return buildSntpAnswer(packet, receiveMs, transmitMs);
  }
}
