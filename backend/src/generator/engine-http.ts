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
/** An engine's picture larger than this is refused before decoding. */
export const MAX_PICTURE_BYTES = 40 * 1024 * 1024;
const MIN_SIDE = 64;
const MAX_SIDE = 8192;
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'avif', 'heif']);

export type Fetch = typeof fetch;

export interface EngineCall {
  readonly engine: string;
  readonly fetch: Fetch;
  /** Aborted when the backend's time for this generation is up. */
  readonly signal: AbortSignal;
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

/** One request to the engine; a transport failure or the deadline becomes a GenerationError. */
export async function send(call: EngineCall, url: string, init: RequestInit): Promise<Response> {
  if (call.signal.aborted) throw timedOut(call.engine);
  try {
    return await call.fetch(url, { ...init, signal: call.signal });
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

/** Reads an answer's body as text; the deadline still applies while it streams. */
async function bodyText(call: EngineCall, response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    if (call.signal.aborted) throw timedOut(call.engine);
    throw engineFailed(call.engine, `broke off its answer (${response.status})`);
  }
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
): Promise<unknown> {
  const text = await bodyText(call, response);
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

/** The bytes of a 2xx answer, refusing error answers and oversized bodies. */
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
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_PICTURE_BYTES) {
    throw engineFailed(call.engine, `sent a picture of ${declared} bytes, more than we take`);
  }
  try {
    const bytes = Buffer.from(await response.arrayBuffer());
    if (bytes.length > MAX_PICTURE_BYTES) {
      throw engineFailed(call.engine, `sent a picture of ${bytes.length} bytes, more than we take`);
    }
    return bytes;
  } catch (error) {
    if (error instanceof GenerationError) throw error;
    if (call.signal.aborted) throw timedOut(call.engine);
    throw engineFailed(call.engine, `broke off the picture (${(error as Error).message})`);
  }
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
): EngineCall {
  return { engine, fetch, signal: deadline(signal, timeoutMs) };
}
