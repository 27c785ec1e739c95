import { createSocket } from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readNtpTimestamp, sntpAnswer, writeNtpTimestamp } from '../src/sntp.ts';
import { START_MS, gatewayHeaders, startService, type TestService } from './support/service.ts';

function clientRequest(transmitMs: number, version = 4): Buffer {
  const packet = Buffer.alloc(48);
  packet[0] = (version << 3) | 3;
  writeNtpTimestamp(packet, 40, transmitMs);
  return packet;
}

describe('SNTP answers', () => {
  it('answers a client request as a server with the client transmit time as originate time', () => {
    const request = clientRequest(START_MS - 250);
    const answer = sntpAnswer(request, START_MS, START_MS + 2)!;
    expect(answer).toHaveLength(48);
    expect([(answer[0]! >> 6) & 3, (answer[0]! >> 3) & 7, answer[0]! & 7, answer[1]]).toEqual([
      0, 4, 4, 1,
    ]);
    expect(answer.subarray(24, 32).equals(request.subarray(40, 48))).toBe(true);
    expect(readNtpTimestamp(answer, 32)).toBeCloseTo(START_MS, 0);
    expect(readNtpTimestamp(answer, 40)).toBeCloseTo(START_MS + 2, 0);
  });

  it.each([
    ['a short datagram', Buffer.alloc(20)],
    [
      'a server packet',
      (() => {
        const p = clientRequest(START_MS);
        p[0] = (4 << 3) | 4;
        return p;
      })(),
    ],
    ['version 0', clientRequest(START_MS, 0)],
  ])('ignores %s', (_label, packet) => {
    expect(sntpAnswer(packet, START_MS, START_MS)).toBeUndefined();
  });

  it('keeps millisecond precision through the 64-bit time stamp', () => {
    const packet = Buffer.alloc(48);
    writeNtpTimestamp(packet, 0, 1_765_000_000_123);
    expect(readNtpTimestamp(packet, 0)).toBeCloseTo(1_765_000_000_123, 0);
  });
});

describe('time sources of a running service', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService({ ntpPort: 0 });
  });
  afterEach(async () => {
    await service.close();
  });

  it('answers SNTP over UDP on 127.0.0.1 with the service clock', async () => {
    const port = service.app.sntp!.port;
    const socket = createSocket('udp4');
    try {
      const answer = await new Promise<Buffer>((resolve, reject) => {
        socket.once('message', resolve);
        socket.once('error', reject);
        socket.send(clientRequest(START_MS - 1000), port, '127.0.0.1');
      });
      expect(answer[0]! & 7).toBe(4);
      expect(readNtpTimestamp(answer, 40)).toBeCloseTo(START_MS, 0);
    } finally {
      socket.close();
    }
  });

  it('can move its clock against the machine clock, for every time it serves and checks', async () => {
    await service.app.inject({ method: 'PUT', url: '/dev/clock', payload: { offsetMs: 600_000 } });
    expect((await service.app.inject('/time')).json()).toEqual({
      receiveMs: START_MS + 600_000,
      transmitMs: START_MS + 600_000,
    });
    const body = '{"event_logs":[]}';
    const stale = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(body, '/log/android', START_MS),
      payload: body,
    });
    expect(stale.statusCode).toBe(401);
    expect(
      (await service.app.inject({ method: 'PUT', url: '/dev/clock', payload: { offsetMs: 1.5 } }))
        .statusCode,
    ).toBe(400);
  });

  it('answers the HTTP time source with the service clock', async () => {
    const response = await service.app.inject('/time');
    expect(response.json()).toEqual({ receiveMs: START_MS, transmitMs: START_MS });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});
