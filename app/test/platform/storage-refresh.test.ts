import { describe, expect, it, vi } from 'vitest';
import { WebCloudStorage } from '../../src/platform/storage/storage.web.ts';
import { WebPlatformSession } from '../../src/platform/web-session.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';

const BASE = 'http://127.0.0.1:8080/storage';

/** Answers the statuses in order (the last one again once they run out). */
function bucket(...statuses: number[]) {
  const calls: { authorization: string | undefined; bytes: number }[] = [];
  const fetchFn = vi.fn<FetchLike>((_url, init) => {
    calls.push({
      authorization: (init?.headers as Record<string, string>).authorization,
      bytes: (init?.body as Blob).size,
    });
    const status = statuses.length > 1 ? (statuses.shift() as number) : (statuses[0] as number);
    const body = JSON.stringify(status === 200 ? { name: 'x.jpg' } : { error: 'no' });
    return Promise.resolve(new Response(body, { status }));
  });
  return { fetchFn, calls };
}

function signedIn() {
  const session = new WebPlatformSession(undefined);
  session.remember('uid-1', 'old-token');
  let n = 0;
  const signIn = vi.fn(() => {
    n += 1;
    session.remember('uid-1', `new-token-${n}`);
    return Promise.resolve();
  });
  return { session, signIn };
}

const BYTES = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

describe('web storage upload with an expired sign-in token', () => {
  it('signs in again on a 401 and sends the same upload once more with the new token', async () => {
    const { fetchFn, calls } = bucket(401, 200);
    const { session, signIn } = signedIn();
    const storage = new WebCloudStorage(BASE, fetchFn, session, undefined, signIn);

    const stored = await storage.upload('x.jpg', BYTES, 'image/jpg');

    expect(stored.name).toBe('x.jpg');
    expect(signIn).toHaveBeenCalledOnce();
    expect(calls).toEqual([
      { authorization: 'Bearer old-token', bytes: BYTES.length },
      { authorization: 'Bearer new-token-1', bytes: BYTES.length },
    ]);
  });

  it('tries once only: a second 401 fails the upload', async () => {
    const { fetchFn } = bucket(401);
    const { session, signIn } = signedIn();
    await expect(
      new WebCloudStorage(BASE, fetchFn, session, undefined, signIn).upload(
        'x.jpg',
        BYTES,
        'image/jpg',
      ),
    ).rejects.toThrow('401');
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(signIn).toHaveBeenCalledOnce();
  });

  it('fails the upload with the sign-in error when signing in again fails', async () => {
    const { fetchFn } = bucket(401, 200);
    const { session } = signedIn();
    const signIn = vi.fn(() => Promise.reject(new Error('sign-in refused')));
    await expect(
      new WebCloudStorage(BASE, fetchFn, session, undefined, signIn).upload(
        'x.jpg',
        BYTES,
        'image/jpg',
      ),
    ).rejects.toThrow('sign-in refused');
    expect(fetchFn).toHaveBeenCalledOnce();
  });

  it.each([403, 413, 500])('does not sign in again for a %i', async (status) => {
    const { fetchFn } = bucket(status);
    const { session, signIn } = signedIn();
    await expect(
      new WebCloudStorage(BASE, fetchFn, session, undefined, signIn).upload(
        'x.jpg',
        BYTES,
        'image/jpg',
      ),
    ).rejects.toThrow(String(status));
    expect(signIn).not.toHaveBeenCalled();
    expect(fetchFn).toHaveBeenCalledOnce();
  });
});
