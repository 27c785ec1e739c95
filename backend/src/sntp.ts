import { createSocket, type Socket } from 'node:dgram';

/** Seconds from the NTP era (1900) to the Unix epoch. */
const NTP_EPOCH_OFFSET = 2_208_988_800;
const PACKET_BYTES = 48;
const MODE_CLIENT = 3;
const MODE_SERVER = 4;

export function writeNtpTimestamp(packet: Buffer, offset: number, ms: number): void {
  const seconds = Math.floor(ms / 1000) + NTP_EPOCH_OFFSET;
  const fraction = Math.floor(((ms % 1000) / 1000) * 0x1_0000_0000);
  packet.writeUInt32BE(seconds >>> 0, offset);
  packet.writeUInt32BE(Math.min(fraction, 0xffff_ffff) >>> 0, offset + 4);
}

export function readNtpTimestamp(packet: Buffer, offset: number): number {
  const seconds = packet.readUInt32BE(offset);
  const fraction = packet.readUInt32BE(offset + 4);
  return (seconds - NTP_EPOCH_OFFSET) * 1000 + (fraction / 0x1_0000_0000) * 1000;
}

/**
 * The server answer to a client request, or undefined when the datagram is not a client request.
 * The request's transmit time becomes the answer's originate time so the client can pair them.
 */
export function sntpAnswer(
  request: Buffer,
  receivedMs: number,
  transmitMs: number,
): Buffer | undefined {
  if (request.length < PACKET_BYTES) return undefined;
  const first = request[0] as number;
  const mode = first & 0x07;
  const version = (first >> 3) & 0x07;
  if (mode !== MODE_CLIENT || version < 1 || version > 4) return undefined;
  const answer = Buffer.alloc(PACKET_BYTES);
  answer[0] = (0 << 6) | (version << 3) | MODE_SERVER;
  answer[1] = 1; // stratum: a primary reference (this machine's clock)
  answer[2] = request[2] as number; // poll interval, echoed
  answer.writeInt8(-20, 3); // precision: about a microsecond
  answer.writeUInt32BE(0, 4); // root delay
  answer.writeUInt32BE(0x0000_0010, 8); // root dispersion, a quarter of a millisecond
  answer.write('LOCL', 12, 'ascii');
  writeNtpTimestamp(answer, 16, receivedMs); // reference time
  request.copy(answer, 24, 40, 48); // originate = the client's transmit time
  writeNtpTimestamp(answer, 32, receivedMs);
  writeNtpTimestamp(answer, 40, transmitMs);
  return answer;
}

export interface SntpResponder {
  readonly port: number;
  close(): Promise<void>;
}

/** Answers SNTP requests on 127.0.0.1 (port 0 picks a free one). */
export function startSntpResponder(
  port: number,
  clock: () => number,
  onError: (error: Error) => void,
): Promise<SntpResponder> {
  return new Promise((resolve, reject) => {
    const socket: Socket = createSocket('udp4');
    let listening = false;
    socket.on('error', (error) => {
      if (!listening) reject(error);
      else onError(error);
    });
    socket.on('message', (message, remote) => {
      const received = clock();
      const answer = sntpAnswer(message, received, clock());
      if (answer !== undefined) socket.send(answer, remote.port, remote.address);
    });
    socket.bind(port, '127.0.0.1', () => {
      listening = true;
      resolve({
        port: socket.address().port,
        close: () => new Promise<void>((done) => socket.close(() => done())),
      });
    });
  });
}
