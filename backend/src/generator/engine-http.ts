/**
 * What every engine adapter shares: calls that turn transport failures, time-outs and error
 * answers into GenerationErrors naming the engine, and the check that what came back is a
 * usable picture. Messages carry the engine's address and its own words, never a key.
 */
import { createHash } from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { GenerationError, type GeneratedImage } from './generator.ts';
import { OUTPUT_QUALITY, OUTPUT_SIZE } from './stylised.ts';

/** The engine's answer text is cut to this in messages. */
const MESSAGE_LIMIT = 300;
/** An engine's picture larger than this is refused, as soon as that many bytes have come. */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
/** An engine's JSON answer larger than this is refused the same way. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** JSON that carries pictures as base64 (img2img, b64_json) may be a picture and a third larger. */
export const MAX_PICTURE_JSON_BYTES = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + MAX_JSON_BYTES;
/** Redirects followed for one request, each one checked against the hosts the engine may name. */
const MAX_REDIRECTS = 5;
const MIN_SIDE = 64;
const MAX_SIDE = 8192;
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

export type Fetch = typeof fetch;

export interface EngineCall {
  readonly engine: string;
  readonly fetch: Fetch;
  /** Aborted when the backend's time for this generation is up. */
  readonly signal: AbortSignal;
  /** Where this call may send requests: the engine's own host and the deployment's list. */
  readonly hosts: HostPolicy;
}

/**
 * The hosts an engine's answers may send us to. `engine` is the engine's own base address: the
 * key goes there and nowhere else. `output` lists further hosts (the deployment's
 * GENERATOR_OUTPUT_HOSTS); a name without a port also takes its subdomains.
 */
export interface HostPolicy {
  readonly engine: string;
  readonly output: readonly string[];
}

/** Replicate serves output files from its delivery host and its subdomains. */
export const DEFAULT_OUTPUT_HOSTS: readonly string[] = ['replicate.delivery'];

/** Whether an address is one this call may fetch: http(s), on the engine's host or a listed one. */
export function allowedAddress(hosts: HostPolicy, address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.host === new URL(hosts.engine).host) return url;
  const listed = hosts.output.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    if (wanted === '') return false;
    if (wanted.includes(':')) return url.host === wanted;
    return url.hostname === wanted || url.hostname.endsWith(`.${wanted}`);
  });
  return listed ? url : undefined;
}

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

export function timedOut(engine: string): GenerationError {
  return new GenerationError('generator_timeout', `${engine} did not finish in time`, 504);
}

export function engineFailed(engine: string, what: string): GenerationError {
  return new GenerationError('generator_failed', `${engine} ${clip(what)}`, 502);
}

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > MESSAGE_LIMIT ? `${flat.slice(0, MESSAGE_LIMIT)}…` : flat;
}

/** Base URL joined with a path, without doubled or missing slashes. */
export function joinUrl(base: string, pathAndQuery: string): string {
  return `${base.replace(/\/+$/, '')}/${pathAndQuery.replace(/^\/+/, '')}`;
}

/**
 * One request to the engine, or to an address its answer named. The address must pass the call's
 * host policy, and so must every redirect, which is followed by hand; the key (the
 * `authorization` header) goes only to the engine's own origin. A transport failure or the
 * deadline becomes a GenerationError.
 */
export async function send(call: EngineCall, url: string, init: RequestInit): Promise<Response> {
  let address = url;
  let request: RequestInit = init;
  for (let hop = 0; ; hop++) {
    if (allowedAddress(call.hosts, address) === undefined) {
      throw engineFailed(
        call.engine,
        hop === 0
          ? `named an address we do not fetch: ${safeOrigin(address)} is neither its own host nor one in GENERATOR_OUTPUT_HOSTS`
          : `redirected to ${safeOrigin(address)}, which is neither its own host nor one in GENERATOR_OUTPUT_HOSTS`,
      );
    }
    if (!sameOrigin(address, call.hosts.engine)) request = withoutKey(request);
    const response = await sendOnce(call, address, request);
    if (response.status < 300 || response.status >= 400 || !response.headers.has('location')) {
      return response;
    }
    await response.body?.cancel().catch(() => undefined);
    if (hop >= MAX_REDIRECTS) {
      throw engineFailed(call.engine, `redirected more than ${MAX_REDIRECTS} times`);
    }
    address = new URL(response.headers.get('location') as string, address).toString();
    // As browsers do: a 303 (or a 301/302 after a POST) continues as a GET without a body.
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && request.method === 'POST')
    ) {
      request = { ...request, method: 'GET', body: undefined };
    }
  }
}

function safeOrigin(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.origin
      : `a ${url.protocol} address`;
  } catch {
    return 'something that is not an address';
  }
}

function withoutKey(init: RequestInit): RequestInit {
  const headers = new Headers(init.headers);
  headers.delete('authorization');
  return { ...init, headers };
}

async function sendOnce(call: EngineCall, url: string, init: RequestInit): Promise<Response> {
  if (call.signal.aborted) throw timedOut(call.engine);
  try {
    return await call.fetch(url, { ...init, redirect: 'manual', signal: call.signal });
  } catch (error) {
    if (call.signal.aborted) throw timedOut(call.engine);
    const cause = (error as Error & { cause?: { code?: string; message?: string } }).cause;
    const reason = cause?.code ?? cause?.message ?? (error as Error).message;
    throw new GenerationError(
      'generator_unreachable',
      `${call.engine} could not be reached at ${new URL(url).origin}: ${reason}`,
      502,
    );
  }
}

/**
 * The body of an answer, read chunk by chunk and given up (the connection with it) as soon as it
 * passes `limit`: whatever the engine sends, no more than `limit` bytes are ever held.
 */
export async function readBounded(
  call: EngineCall,
  response: Response,
  limit: number,
  what: string,
): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge(call.engine, what, limit);
  }
  if (response.body === null) return Buffer.alloc(0);
  const reader: ReadableStreamDefaultReader<Uint8Array> = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge(call.engine, what, limit);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof GenerationError) throw error;
    if (call.signal.aborted) throw timedOut(call.engine);
    throw engineFailed(
      call.engine,
      `broke off ${what} (${response.status}): ${(error as Error).message}`,
    );
  }
  return Buffer.concat(chunks, total);
}

function tooLarge(engine: string, what: string, limit: number): GenerationError {
  return engineFailed(
    engine,
    `sent ${what} larger than the ${formatBytes(limit)} we take; its answer was cut off there`,
  );
}

function formatBytes(n: number): string {
  return n >= 1024 * 1024 ? `${Math.round(n / (1024 * 1024))} MiB` : `${Math.round(n / 1024)} KiB`;
}

/** An answer's body as text, at most `limit` bytes of it; the deadline still applies. */
async function bodyText(
  call: EngineCall,
  response: Response,
  limit = MAX_JSON_BYTES,
  what = 'its answer',
): Promise<string> {
  return (await readBounded(call, response, limit, what)).toString('utf8');
}

/**
 * The JSON body of a 2xx answer. Any other status is a failure whose message is the engine's own
 * explanation, read from its error body by `explain`.
 */
export async function readJson(
  call: EngineCall,
  response: Response,
  what: string,
  explain: (body: unknown, text: string) => string | undefined,
  /** MAX_PICTURE_JSON_BYTES for answers that carry the picture itself. */
  limit: number = MAX_JSON_BYTES,
): Promise<unknown> {
  const text = await bodyText(call, response, limit, `its answer to ${what}`);
  let body: unknown;
  try {
    body = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    body = undefined;
  }
  if (!response.ok) {
    const reason = explain(body, text) ?? (text.trim() || response.statusText);
    throw engineFailed(call.engine, `refused ${what} (${response.status}): ${reason}`);
  }
  if (body === undefined || typeof body !== 'object' || body === null) {
    throw engineFailed(call.engine, `answered ${what} with something that is not JSON`);
  }
  return body;
}

/** The bytes of a 2xx answer, refusing error answers and bodies past the picture cap. */
export async function readBytes(
  call: EngineCall,
  response: Response,
  what: string,
): Promise<Buffer> {
  if (!response.ok) {
    const text = await bodyText(call, response);
    throw engineFailed(
      call.engine,
      `refused ${what} (${response.status}): ${text || response.statusText}`,
    );
  }
  return readBounded(call, response, MAX_PICTURE_BYTES, what);
}

/** Waits between polls; ends early with the time-out error when the deadline passes. */
export function pause(call: EngineCall, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    if (call.signal.aborted) {
      reject(timedOut(call.engine));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(timedOut(call.engine));
    };
    const timer = setTimeout(() => {
      call.signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    call.signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Text of base64 that may come as a data URL. */
export function decodeBase64(engine: string, text: string): Buffer {
  const data = text.startsWith('data:') ? text.slice(text.indexOf(',') + 1) : text;
  if (!/^[A-Za-z0-9+/=\s_-]*$/.test(data) || data.trim() === '') {
    throw engineFailed(engine, 'sent a picture that is not base64');
  }
  return Buffer.from(data, 'base64');
}

/**
 * The engine's picture checked (it decodes, it is a picture format, its sides are sane) and
 * made into the design the backend stores: 1024 x 1024 JPEG, like the stand-in's.
 */
export async function finishEngineImage(engine: string, bytes: Buffer): Promise<GeneratedImage> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { failOn: 'error' }).metadata();
  } catch {
    throw engineFailed(engine, `sent ${bytes.length} bytes that are not a picture`);
  }
  const { format, width = 0, height = 0 } = meta;
  if (!PICTURE_FORMATS.has(format)) {
    throw engineFailed(engine, `sent a ${format} file, not a picture`);
  }
  if (width < MIN_SIDE || height < MIN_SIDE || width > MAX_SIDE || height > MAX_SIDE) {
    throw engineFailed(
      engine,
      `sent a picture of ${width} x ${height}, outside ${MIN_SIDE} to ${MAX_SIDE}`,
    );
  }
  try {
    const out = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .resize(OUTPUT_SIZE, OUTPUT_SIZE, { fit: 'cover' })
      .removeAlpha()
      .toColourspace('srgb')
      .jpeg({ quality: OUTPUT_QUALITY, mozjpeg: false })
      .toBuffer();
    return { bytes: out, contentType: 'image/jpeg' };
  } catch (error) {
    throw engineFailed(engine, `sent a damaged picture (${(error as Error).message})`);
  }
}

/**
 * The photo as engines receive it: square, at the size their models work at, as JPEG (or PNG
 * where an endpoint wants one).
 */
export async function photoForEngine(
  photo: Buffer,
  size: number,
  format: 'jpeg' | 'png' = 'jpeg',
): Promise<Buffer> {
  try {
    const image = sharp(photo, { failOn: 'error' })
      .rotate()
      .resize(size, size, { fit: 'cover' })
      .removeAlpha()
      .toColourspace('srgb');
    return await (format === 'png' ? image.png() : image.jpeg({ quality: 90 })).toBuffer();
  } catch (error) {
    throw new GenerationError(
      'unreadable_photo',
      `the photo could not be read: ${(error as Error).message}`,
      400,
    );
  }
}

/** A seed that is the same for the same photo and style, so a rerun draws the same design. */
export function seedFor(photo: Buffer, style: string): number {
  const digest = createHash('sha256')
    .update(Buffer.concat([photo, Buffer.from(style)]))
    .digest();
  // 48 bits fit a JavaScript number and every engine's seed range.
  return digest.readUIntBE(0, 6);
}

/** Ends whichever comes first: the caller's signal or the adapter's own time limit. */
export function deadline(signal: AbortSignal | undefined, timeoutMs: number): AbortSignal {
  const own = AbortSignal.timeout(timeoutMs);
  return signal === undefined ? own : AbortSignal.any([signal, own]);
}

/** One generation's calls to an engine, ended by the caller's signal or the adapter's time limit. */
export function engineCall(
  engine: string,
  fetch: Fetch,
  signal: AbortSignal | undefined,
  timeoutMs: number,
  hosts: HostPolicy,
): EngineCall {
  return { engine, fetch, signal: deadline(signal, timeoutMs), hosts };
}

/**
 * A look-up asked of the engine once and shared by the jobs that wait for it, so no one job's
 * deadline ends it for the others. A failure is forgotten: the engine may be back, or the missing
 * file installed, by the next job.
 */
export class SharedLookup<T> {
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.pending === undefined) {
      const pending = this.load();
      this.pending = pending;
      pending.catch(() => {
        if (this.pending === pending) this.pending = undefined;
      });
    }
    return this.pending;
  }

  /** What the engine turned out to answer, found by a job itself. */
  set(value: T): void {
    this.pending = Promise.resolve(value);
  }
}
