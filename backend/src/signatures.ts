import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { signatureText } from '@dravelle/contracts';

/** How far a request's own time may be from the service's clock. */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

export type SignatureVerdict =
  { readonly ok: true } | { readonly ok: false; readonly reason: string };

const DECIMAL_MS = /^(0|[1-9][0-9]{0,15})$/;

/** Reads a millisecond time stamp written in decimal; undefined for anything else. */
export function parseTimestamp(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL_MS.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function timeProblem(ts: string | undefined, now: number, header: string): string | undefined {
  const value = parseTimestamp(ts);
  if (value === undefined) return `"${header}" must be a time in milliseconds`;
  if (Math.abs(now - value) > MAX_CLOCK_SKEW_MS) return `"${header}" is more than 5 minutes away`;
  return undefined;
}

/** Constant-time text comparison; texts of different lengths are simply unequal. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    // Still spend the comparison so the length is the only thing the timing tells.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

export function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

export interface GatewayCredentials {
  readonly apiKey: string;
  readonly passphrase: string;
}

/** HMAC-SHA256 of body_apiKey_ts_path under the passphrase, lower-case hex. */
export function gatewaySignature(
  body: string,
  apiKey: string,
  ts: string,
  path: string,
  passphrase: string,
): string {
  return createHmac('sha256', Buffer.from(passphrase, 'utf8'))
    .update(Buffer.from(`${body}_${apiKey}_${ts}_${path}`, 'utf8'))
    .digest('hex');
}

/**
 * The checks that need no body: the api key and the request's own time. The gateway makes them
 * before it reads a byte of the body.
 */
export function checkGatewayHeaders(
  input: {
    readonly authorization: string | undefined;
    readonly ts: string | undefined;
    readonly now: number;
  },
  credentials: Pick<GatewayCredentials, 'apiKey'>,
): SignatureVerdict {
  if (input.authorization === undefined || !safeEqual(input.authorization, credentials.apiKey)) {
    return { ok: false, reason: 'unknown "authorization"' };
  }
  const stale = timeProblem(input.ts, input.now, 'ts');
  if (stale !== undefined) return { ok: false, reason: stale };
  return { ok: true };
}

export function verifyGatewayRequest(
  input: {
    readonly body: string;
    readonly path: string;
    readonly authorization: string | undefined;
    readonly ts: string | undefined;
    readonly rs: string | undefined;
    readonly now: number;
  },
  credentials: GatewayCredentials,
): SignatureVerdict {
  const headers = checkGatewayHeaders(input, credentials);
  if (!headers.ok) return headers;
  if (input.rs === undefined) return { ok: false, reason: 'missing "rs"' };
  const expected = gatewaySignature(
    input.body,
    credentials.apiKey,
    input.ts as string,
    input.path,
    credentials.passphrase,
  );
  if (!safeEqual(input.rs, expected)) return { ok: false, reason: 'the signature does not match' };
  return { ok: true };
}

/** Upper-case hex SHA-256 of the shared signature text (body_key_userId_t). */
export function creationSignatureOf(body: string, key: string, userId: string, t: number): string {
  return createHash('sha256')
    .update(Buffer.from(signatureText({ body, key, userId, t }), 'utf8'))
    .digest('hex')
    .toUpperCase();
}

export function verifyCreationRequest(
  input: {
    readonly body: string;
    readonly userId: string;
    readonly rs: string | undefined;
    readonly t: string | undefined;
    readonly now: number;
  },
  key: string,
): SignatureVerdict {
  const stale = timeProblem(input.t, input.now, 't');
  if (stale !== undefined) return { ok: false, reason: stale };
  if (input.rs === undefined) return { ok: false, reason: 'missing "rs"' };
  const expected = creationSignatureOf(
    input.body,
    key,
    input.userId,
    parseTimestamp(input.t) as number,
  );
  if (!safeEqual(input.rs, expected)) return { ok: false, reason: 'the signature does not match' };
  return { ok: true };
}
