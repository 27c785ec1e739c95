import type { SntpTransport } from '@dravelle/sdk';
import { base64ToBytes, bytesToBase64 } from '../../bytes.ts';
import { DravelleUdp, type DravelleUdpPlugin } from '../../native-plugins.ts';

/** The SDK bounds the whole query by 2 s; the socket gives up at the same time. */
export const SNTP_SOCKET_TIMEOUT_MS = 2000;

/** SNTP over a real UDP socket (the app's DravelleUdp plugin). */
export class UdpSntpTransport implements SntpTransport {
  constructor(private readonly udp: Pick<DravelleUdpPlugin, 'exchange'> = DravelleUdp) {}

  async exchange(host: string, port: number, packet: Uint8Array): Promise<Uint8Array> {
    const answer = await this.udp.exchange({
      host,
      port,
      data: bytesToBase64(packet),
      timeoutMs: SNTP_SOCKET_TIMEOUT_MS,
    });
    return base64ToBytes(answer.data);
  }
}
