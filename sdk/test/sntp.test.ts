/*
 * Tests SNTP from the bottom up: the offset formula, the packet encoding, the server setting and
 * finally `NTPService`, which uses them against a fake socket. `buildSntpAnswer` plays the server
 * by deriving a reply from the request, so replies echo the right time stamp unless a test spoils
 * them. Whenever the service gets no usable answer, its offset must end at 0.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSntpAnswer,
  buildSntpRequest,
  ntpOffsetMs,
  parseNtpServer,
  parseSntpAnswer,
  readNtpTimestamp,
  writeNtpTimestamp,
} from '../src/services/sntp.ts';
import { NTPService } from '../src/services/ntp-service.ts';
import { ManualClock, settle } from './fakes/manual-clock.ts';
import { FakeSntp } from './fakes/fake-ports.ts';

describe('the offset computation', () => {
  // The offset is the mean of `t2 - t1` and `t3 - t4`, which cancels a symmetric network delay. In
  // the second row that is (60 + 40) / 2 = 50.
  it.each([
    // t1, t2, t3, t4, offset
    [1000, 1000, 1000, 1000, 0],
    [1000, 1060, 1061, 1021, 50], // server 50 ms ahead, 20 ms round trip
    [100_000, 10_010, 10_011, 100_021, -90_000], // device 90 s fast
    [0, 1, 1, 2, 0], // half a millisecond rounds toward zero
    [0, 0, 0, 3, -1], // -1.5 rounds toward zero
  ])('t1=%d t2=%d t3=%d t4=%d gives %d ms', (t1, t2, t3, t4, offset) => {
    expect(ntpOffsetMs(t1, t2, t3, t4)).toBe(offset);
  });
});

describe('time stamps and packets', () => {
  // The 2040 date lies beyond the 2036 wrap of the 32-bit seconds field, so the reader has to
  // place it in the next era. The tolerance is needed because binary fractions of a second cannot
  // hold most millisecond values exactly.
  it.each([
    Date.UTC(2026, 0, 15, 12, 0, 0, 123),
    Date.UTC(1999, 11, 31, 23, 59, 59, 999),
    Date.UTC(2040, 5, 1), // NTP era 1
  ])('round-trips %d ms within a microsecond', (ms) => {
    const view = new DataView(new ArrayBuffer(8));
    writeNtpTimestamp(view, 0, ms);
    expect(Math.abs(readNtpTimestamp(view, 0) - ms)).toBeLessThan(0.001);
  });

  it('writes a version 4 client request carrying the local transmit time', () => {
    const t1 = Date.UTC(2026, 0, 15);
    const request = buildSntpRequest(t1);
    expect(request).toHaveLength(48);
    // In binary 00 100 011: no leap warning, version 4, mode 3 (client).
    expect(request[0]).toBe(0x23);
    const view = new DataView(request.buffer);
    expect(view.getUint32(40)).toBe(t1 / 1000 + 2208988800);
  });

  it('reads the server time stamps of an answer that echoes the request', () => {
    const request = buildSntpRequest(5000);
    const answer = parseSntpAnswer(buildSntpAnswer(request, 7000, 7001), request);
    expect(answer.originateMs).toBeCloseTo(5000, 3);
    expect(answer.receiveMs).toBeCloseTo(7000, 3);
    expect(answer.transmitMs).toBeCloseTo(7001, 3);
  });

  // Each function spoils one thing in an otherwise valid answer: its length, the mode in byte 0,
  // the stratum in byte 1, or byte 30 inside the echoed originate time stamp.
  it.each([
    ['is short', (a: Uint8Array) => a.subarray(0, 40), 'short-answer'],
    ['comes from a client', (a: Uint8Array) => ((a[0] = 0x23), a), 'not-server'],
    ['is a kiss-o-death', (a: Uint8Array) => ((a[1] = 0), a), 'kiss-of-death'],
    [
      'answers another request',
      (a: Uint8Array) => ((a[30] = (a[30] ?? 0) ^ 0xff), a),
      'bad-originate',
    ],
  ])('rejects an answer that %s', (_label, spoil, code) => {
    const request = buildSntpRequest(5000);
    const answer = spoil(buildSntpAnswer(request, 7000, 7001));
    expect(() => parseSntpAnswer(answer, request)).toThrow(expect.objectContaining({ code }));
  });

  it.each([
    ['pool.ntp.example', 'pool.ntp.example', 123],
    ['127.0.0.1:1123', '127.0.0.1', 1123],
    ['[::1]:5123', '::1', 5123],
  ])('reads the server setting %s', (setting, host, port) => {
    expect(parseNtpServer(setting)).toEqual({ host, port });
  });
});

describe('NTPService', () => {
  function make() {
    const clock = new ManualClock(Date.UTC(2026, 0, 15, 12));
    const sntp = new FakeSntp();
    return { clock, sntp, ntp: new NTPService(clock, clock, sntp) };
  }

  it('corrects a clock that is 90 seconds fast', async () => {
    const { clock, sntp, ntp } = make();
    // The server stamps lie 10 ms into a 20 ms round trip, so the differences are -89,990 and
    // -90,010 and their mean is exactly -90,000.
    sntp.responder = (packet) => {
      const server = clock.now - 90_000;
      clock.now += 20; // the round trip
      return Promise.resolve(buildSntpAnswer(packet, server + 10, server + 10));
    };
    await ntp.init('ntp.example');
    expect(sntp.sent[0]).toMatchObject({ host: 'ntp.example', port: 123 });
    expect(ntp.offset).toBe(-90_000);
    expect(ntp.now).toBe(clock.now - 90_000);
  });

  it('falls back to 0 when no answer comes within 2 seconds', async () => {
    const { clock, ntp } = make();
    // Starts from a non-zero offset, so the final 0 proves a reset and not just an untouched
    // default.
    ntp.offset = 1234;
    let done = false;
    // Not awaited, because the timeout can only fire once the clock is advanced below.
    void ntp.init('ntp.example').then(() => (done = true));
    await clock.advance(1999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
    expect(ntp.offset).toBe(0);
  });

  it.each([
    ['a socket failure', () => Promise.reject(new Error('EHOSTUNREACH'))],
    ['an empty answer', () => Promise.resolve(new Uint8Array(0))],
  ])('falls back to 0 on %s', async (_label, answer) => {
    const { sntp, ntp } = make();
    ntp.offset = 500;
    sntp.responder = answer;
    // Resolves without the clock being advanced, so these failures must not wait for the 2-second
    // limit.
    await ntp.init('ntp.example');
    await settle();
    expect(ntp.offset).toBe(0);
  });
});
