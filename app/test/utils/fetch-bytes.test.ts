import { describe, expect, it } from 'vitest';
import { fetchBytes, ImageDownloadFailedError } from '../../src/utils/fetch-bytes.ts';

describe('fetchBytes', () => {
  it('answers the body of a 200', async () => {
    const bytes = await fetchBytes('http://local/a.png', () =>
      Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 200 })),
    );
    expect(Array.from(bytes)).toEqual([1, 2, 3]);
  });

  it.each([204, 304, 404, 500])('refuses status %d', async (status) => {
    const failure = await fetchBytes('http://local/a.png', () =>
      Promise.resolve(new Response(status === 204 || status === 304 ? null : 'x', { status })),
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageDownloadFailedError);
    expect((failure as ImageDownloadFailedError).status).toBe(status);
  });
});
