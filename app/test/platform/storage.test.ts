import { describe, expect, it, vi } from 'vitest';
import { WebCloudStorage } from '../../src/platform/storage/storage.web.ts';
import { WebPlatformSession } from '../../src/platform/web-session.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';

const BASE = 'http://127.0.0.1:8080/storage';

function answering(status: number, body: unknown) {
  return vi.fn<FetchLike>(() => Promise.resolve(new Response(JSON.stringify(body), { status })));
}

async function bodyBytes(init: RequestInit | undefined): Promise<Uint8Array> {
  const body = init?.body as Blob;
  return new Uint8Array(await body.arrayBuffer());
}

describe('web storage upload: the request', () => {
  it('POSTs the bytes to /o with the object name and the content type as given', async () => {
    const fetchFn = answering(200, {
      name: 'original-u1-1700000000000.jpg',
      downloadUrl: '/storage/o/original-u1-1700000000000.jpg',
    });
    const storage = new WebCloudStorage(BASE, fetchFn);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    const stored = await storage.upload('original-u1-1700000000000.jpg', bytes, 'image/jpg');

    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(`${BASE}/o?name=original-u1-1700000000000.jpg`);
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['content-type']).toBe('image/jpg');
    expect(await bodyBytes(init)).toEqual(bytes);
    expect(stored).toEqual({
      name: 'original-u1-1700000000000.jpg',
      downloadUrl: 'http://127.0.0.1:8080/storage/o/original-u1-1700000000000.jpg',
    });
  });

  it('escapes names so they cannot add query fields or path segments', async () => {
    const fetchFn = answering(200, {});
    await new WebCloudStorage(BASE, fetchFn).upload(
      'a b&x=1/../c.jpg',
      new Uint8Array([1]),
      'image/jpg',
    );
    expect(fetchFn.mock.calls[0]![0]).toBe(`${BASE}/o?name=a%20b%26x%3D1%2F..%2Fc.jpg`);
  });

  it('sends the signed-in account token when there is one', async () => {
    const fetchFn = answering(200, {});
    const session = new WebPlatformSession(undefined);
    session.remember('uid-1', 'token-1');
    await new WebCloudStorage(BASE, fetchFn, session).upload(
      'x.jpg',
      new Uint8Array([1]),
      'image/jpg',
    );
    expect((fetchFn.mock.calls[0]![1]?.headers as Record<string, string>).authorization).toBe(
      'Bearer token-1',
    );
  });
});

describe('web storage upload: the sign-in token', () => {
  const authHeader = (fetchFn: ReturnType<typeof answering>) =>
    (fetchFn.mock.calls[0]![1]?.headers as Record<string, string>).authorization;

  it('signs in again first when the start-up sign-in left no token', async () => {
    const fetchFn = answering(200, {});
    const session = new WebPlatformSession(undefined);
    const signIn = vi.fn(() => {
      session.remember('uid-2', 'token-2');
      return Promise.resolve();
    });
    const storage = new WebCloudStorage(BASE, fetchFn, session, undefined, signIn);
    await storage.upload('x.jpg', new Uint8Array([1]), 'image/jpg');
    expect(signIn).toHaveBeenCalledOnce();
    expect(authHeader(fetchFn)).toBe('Bearer token-2');
  });

  it('does not sign in again while it holds a token', async () => {
    const fetchFn = answering(200, {});
    const session = new WebPlatformSession(undefined);
    session.remember('uid-1', 'token-1');
    const signIn = vi.fn(() => Promise.resolve());
    await new WebCloudStorage(BASE, fetchFn, session, undefined, signIn).upload(
      'x.jpg',
      new Uint8Array([1]),
      'image/jpg',
    );
    expect(signIn).not.toHaveBeenCalled();
  });

  it('fails the upload, sending nothing, when that sign-in fails', async () => {
    const fetchFn = answering(200, {});
    const signIn = vi.fn(() => Promise.reject(new Error('sign-in refused')));
    await expect(
      new WebCloudStorage(
        BASE,
        fetchFn,
        new WebPlatformSession(undefined),
        undefined,
        signIn,
      ).upload('x.jpg', new Uint8Array([1]), 'image/jpg'),
    ).rejects.toThrow('sign-in refused');
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('web storage upload: answers', () => {
  it('falls back to the public address when the answer names none', async () => {
    const stored = await new WebCloudStorage(BASE, answering(200, {})).upload(
      'x.jpg',
      new Uint8Array([1]),
      'image/jpg',
    );
    expect(stored.downloadUrl).toBe(`${BASE}/o/x.jpg`);
  });

  it.each([400, 403, 500])('rejects when the bucket answers %i', async (status) => {
    await expect(
      new WebCloudStorage(BASE, answering(status, { error: 'no' })).upload(
        'x.jpg',
        new Uint8Array([1]),
        'image/jpg',
      ),
    ).rejects.toThrow(String(status));
  });

  it('rejects when the request itself fails', async () => {
    const fetchFn = vi.fn<FetchLike>(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      new WebCloudStorage(BASE, fetchFn).upload('x.jpg', new Uint8Array([1]), 'image/jpg'),
    ).rejects.toThrow('Failed to fetch');
  });
});

describe('public addresses of stored objects', () => {
  it('reads objects at the configured public address, name escaped', () => {
    const storage = new WebCloudStorage(
      BASE,
      answering(200, {}),
      undefined,
      'https://cdn.example.com/bucket/',
    );
    expect(storage.publicUrl('original-u 1-5.jpg')).toBe(
      'https://cdn.example.com/bucket/original-u%201-5.jpg',
    );
  });

  it('defaults to the bucket stand-in public read path', () => {
    expect(new WebCloudStorage(BASE, answering(200, {})).publicUrl('a.jpg')).toBe(
      `${BASE}/o/a.jpg`,
    );
  });
});

describe('object paths', () => {
  it('keeps "/" between name parts and escapes the rest', () => {
    const storage = new WebCloudStorage(
      BASE,
      answering(200, {}),
      undefined,
      'https://cdn.example.com/b',
    );
    expect(storage.publicUrl('inputs/a b#1.jpg')).toBe(
      'https://cdn.example.com/b/inputs/a%20b%231.jpg',
    );
  });
});
