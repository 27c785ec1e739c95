import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeExploreBody } from '@dravelle/contracts';
import { START_MS, creationHeaders, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function explore(acceptEncoding: string | undefined) {
  const body = encodeExploreBody('u1');
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/explore',
    headers: {
      ...creationHeaders(body, 'u1', START_MS),
      host: 'localhost:8080',
      ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
    },
    payload: body,
  });
}

describe('API answers', () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
  ])('go out compressed as the client asks (%s: %s)', async (accept, encoding) => {
    const plain = await explore(undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const answer = await explore(accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    const decoded = decode[encoding]!(answer.rawPayload);
    expect(JSON.parse(decoded.toString('utf8'))).toEqual(plain.json());
    // The feed is the largest answer of a start: it must shrink by far.
    expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 5);
  });

  it('stay as they are below a kilobyte', async () => {
    const answer = await service.app.inject({
      url: '/healthz',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('already compressed answers', () => {
  it('leave pictures as they are', async () => {
    // The feed's first small picture, wherever its address sits in the item.
    const address = /"(http[^"]+-small\.jpg[^"]*)"/.exec((await explore(undefined)).body)?.[1];
    expect(address).toBeDefined();
    const picture = new URL(address!);
    const answer = await service.app.inject({
      url: `${picture.pathname}${picture.search}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^image\//);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it('leave an event stream readable as it is sent', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const registered = await service.app.inject({
      method: 'POST',
      url: '/platform/push/register',
      payload: {},
    });
    const { token } = registered.json<{ token: string }>();
    const controller = new AbortController();
    const stream = await fetch(`${base}/platform/push/stream?token=${token}`, {
      signal: controller.signal,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    expect(stream.headers.get('content-encoding')).toBeNull();
    const reader = stream.body!.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    expect(new TextDecoder().decode((await reader.read()).value)).toContain(': connected');
    controller.abort();
  });
});
