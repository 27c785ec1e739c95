/**
 * SNTP (RFC 4330) packets: a client request carrying the local transmit time, and the offset
 * computed from the four time stamps of the answer.
 */

export const NTP_PACKET_SIZE = 48;
/** Seconds from 1900-01-01 (NTP era 0) to 1970-01-01. */
const NTP_UNIX_DELTA_S = 2208988800;
const TWO_POW_32 = 4294967296;

const ORIGINATE_OFFSET = 24;
const RECEIVE_OFFSET = 32;
const TRANSMIT_OFFSET = 40;

export class SntpError extends Error {
  constructor(
    readonly code:
      'short-answer' | 'not-server' | 'kiss-of-death' | 'bad-originate' | 'no-transmit',
    message: string,
  ) {
    super(message);
    this.name = 'SntpError';
  }
}

/** Writes ms since the Unix epoch as a 64-bit NTP time stamp at offset. */
export function writeNtpTimestamp(view: DataView, offset: number, unixMs: number): void {
  const wholeSeconds = Math.floor(unixMs / 1000);
  const fractionMs = unixMs - wholeSeconds * 1000;
  // Seconds wrap modulo 2^32: times after 2036 land in era 1.
  const ntpSeconds = (wholeSeconds + NTP_UNIX_DELTA_S) % TWO_POW_32;
  const fraction = Math.floor((fractionMs / 1000) * TWO_POW_32);
  view.setUint32(offset, ntpSeconds);
  view.setUint32(offset + 4, Math.min(fraction, TWO_POW_32 - 1));
}

/** Reads a 64-bit NTP time stamp as ms since the Unix epoch (with fraction). */
export function readNtpTimestamp(view: DataView, offset: number): number {
  const seconds = view.getUint32(offset);
  const fraction = view.getUint32(offset + 4);
  // RFC 4330 section 3: a clear top bit means era 1 (from 2036-02-07 on).
  const eraSeconds = (seconds & 0x80000000) === 0 ? seconds + TWO_POW_32 : seconds;
  return (eraSeconds - NTP_UNIX_DELTA_S) * 1000 + (fraction * 1000) / TWO_POW_32;
}

/** A client request: version 4, mode 3, the local time as transmit time stamp. */
export function buildSntpRequest(localTransmitMs: number): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_SIZE);
  const view = new DataView(packet.buffer);
  packet[0] = (0 << 6) | (4 << 3) | 3;
  writeNtpTimestamp(view, TRANSMIT_OFFSET, localTransmitMs);
  return packet;
}

/** The time stamps of a server answer, in ms since the Unix epoch. */
export interface SntpAnswer {
  readonly originateMs: number;
  readonly receiveMs: number;
  readonly transmitMs: number;
}

/**
 * Parses a server answer to the given request. Rejects answers that are short, not from a
 * server, kiss-o'-death, or not echoing our transmit time (a stale or forged datagram).
 */
export function parseSntpAnswer(answer: Uint8Array, request: Uint8Array): SntpAnswer {
  if (answer.length < NTP_PACKET_SIZE) {
    throw new SntpError('short-answer', `answer of ${answer.length} bytes`);
  }
  const view = new DataView(answer.buffer, answer.byteOffset, answer.byteLength);
  const mode = (answer[0] ?? 0) & 0x07;
  if (mode !== 4 && mode !== 5) throw new SntpError('not-server', `mode ${mode}`);
  if (answer[1] === 0) throw new SntpError('kiss-of-death', 'stratum 0');
  for (let i = 0; i < 8; i += 1) {
    if (answer[ORIGINATE_OFFSET + i] !== request[TRANSMIT_OFFSET + i]) {
      throw new SntpError('bad-originate', 'originate time does not match the request');
    }
  }
  if (view.getUint32(TRANSMIT_OFFSET) === 0 && view.getUint32(TRANSMIT_OFFSET + 4) === 0) {
    throw new SntpError('no-transmit', 'transmit time is zero');
  }
  return {
    originateMs: readNtpTimestamp(view, ORIGINATE_OFFSET),
    receiveMs: readNtpTimestamp(view, RECEIVE_OFFSET),
    transmitMs: readNtpTimestamp(view, TRANSMIT_OFFSET),
  };
}

/**
 * The standard clock offset ((T2 - T1) + (T3 - T4)) / 2 in whole milliseconds, rounded toward
 * zero: T1 our transmit, T2 the server's receive, T3 its transmit, T4 our receive time.
 */
export function ntpOffsetMs(t1: number, t2: number, t3: number, t4: number): number {
  const offset = Math.trunc((t2 - t1 + (t3 - t4)) / 2);
  return offset === 0 ? 0 : offset;
}

/** Builds the answer a server would give; used by adapters that learn the time some other way. */
export function buildSntpAnswer(
  request: Uint8Array,
  receiveMs: number,
  transmitMs: number,
): Uint8Array {
  const packet = new Uint8Array(NTP_PACKET_SIZE);
  const view = new DataView(packet.buffer);
  packet[0] = (0 << 6) | (4 << 3) | 4;
  packet[1] = 2;
  packet.set(request.subarray(TRANSMIT_OFFSET, TRANSMIT_OFFSET + 8), ORIGINATE_OFFSET);
  writeNtpTimestamp(view, RECEIVE_OFFSET, receiveMs);
  writeNtpTimestamp(view, TRANSMIT_OFFSET, transmitMs);
  return packet;
}

/** Splits "host" or "host:port" (default port 123; IPv6 literals in brackets). */
export function parseNtpServer(server: string): { host: string; port: number } {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(server);
  if (bracketed)
    return { host: bracketed[1] ?? '', port: bracketed[2] ? Number(bracketed[2]) : 123 };
  const match = /^([^:]+):(\d+)$/.exec(server);
  if (match) return { host: match[1] ?? '', port: Number(match[2]) };
  return { host: server, port: 123 };
}
