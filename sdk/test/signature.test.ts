/*
 * Checks the request signature against a fixed reference value, then its dependence on the signed
 * parts, and finally the headers that carry it.
 */
import { describe, expect, it } from 'vitest';
import { generateToken, getRsHeaders } from '../src/helpers/signature.ts';
import { plainHashing } from './fakes/hashing.ts';

const credentials = { apiKey: 'KEY', passphrase: 'PASS' };

describe('the gateway signature', () => {
  it('is the HMAC-SHA256 of body_apiKey_ts_path under the passphrase', async () => {
    // Reference value from an independent HMAC implementation.
    await expect(
      generateToken(plainHashing, credentials, 'hello', '1700000000000', '/log/android'),
    ).resolves.toBe('fcc8ff54bc55ab1e688d4f89a9cbf125e8853e6cc9b4c10044ed194f6f18a34c');
  });

  it('changes with each signed part', async () => {
    const base = await generateToken(plainHashing, credentials, 'hello', '1', '/log/android');
    // Each variant changes a single input, so a part left out of the signed text would give a
    // token equal to `base`.
    const variants = await Promise.all([
      generateToken(plainHashing, credentials, 'hellO', '1', '/log/android'),
      generateToken(plainHashing, credentials, 'hello', '2', '/log/android'),
      generateToken(plainHashing, credentials, 'hello', '1', '/user/android'),
      generateToken(plainHashing, { ...credentials, apiKey: 'KEY2' }, 'hello', '1', '/log/android'),
    ]);
    for (const v of variants) expect(v).not.toBe(base);
  });

  it('gives the five headers of a signed request', async () => {
    // Here the path comes before the time stamp, the reverse of `generateToken`; both are strings,
    // so the compiler would not notice a swap.
    const headers = await getRsHeaders(plainHashing, credentials, '{"a":1}', '/user/android', '42');
    expect(Object.keys(headers)).toEqual(['Content-type', 'Accept', 'ts', 'rs', 'authorization']);
    expect(headers).toMatchObject({ ts: '42', authorization: 'KEY', Accept: 'application/json' });
    // Checks only the form, 32 bytes as lower-case hex.
    expect(headers['rs']).toMatch(/^[0-9a-f]{64}$/);
  });
});
