import type { Hashing } from '../ports.ts';

/** Paths that are part of the signed text. */
export const EVENTS_PATH = '/log/android';
export const USER_PATH = '/user/android';

/** The gateway's request signature: HMAC-SHA256 of body_apiKey_ts_path under the passphrase. */
export function generateToken(
  hashing: Hashing,
  credentials: { apiKey: string; passphrase: string },
  body: string,
  ts: string,
  path: string,
): Promise<string> {
  const message = `${body}_${credentials.apiKey}_${ts}_${path}`;
  return hashing.hmacSha256Hex(credentials.passphrase, message);
}

/** Headers of a signed gateway POST. */
export async function getRsHeaders(
  hashing: Hashing,
  credentials: { apiKey: string; passphrase: string },
  body: string,
  path: string,
  ts: string,
): Promise<Record<string, string>> {
  const rs = await generateToken(hashing, credentials, body, ts, path);
  return {
    'Content-type': 'application/json',
    Accept: 'application/json',
    ts,
    rs,
    authorization: credentials.apiKey,
  };
}

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-type': 'application/json',
  Accept: 'application/json',
};
