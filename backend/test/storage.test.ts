import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { objectNameProblem } from '../src/bucket.ts';
import { signIn, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const upload = async (name: string, payload: Buffer | string, contentType = 'image/jpg') =>
  service.app.inject({
    method: 'POST',
    url: `/storage/o?name=${encodeURIComponent(name)}`,
    headers: {
      'content-type': contentType,
      host: 'phone.test:8080',
      ...(await signIn(service.app)),
    },
    payload,
  });

describe('object names', () => {
  it.each(['original-u1-1765000000000.jpg', 'explore/kitchen/01-zen.jpg', 'A_b-c.d'])(
    'accepts %s',
    (name) => {
      expect(objectNameProblem(name)).toBeUndefined();
    },
  );

  it.each([
    ['empty', ''],
    ['parent folder', '..'],
    ['parent folder inside', 'a/../b.jpg'],
    ['leading parent', '../secret'],
    ['current folder', './a.jpg'],
    ['absolute', '/etc/passwd'],
    ['trailing slash', 'folder/'],
    ['double slash', 'a//b'],
    ['backslash', 'a\\..\\b'],
    ['hidden file', '.env'],
    ['space', 'a b.jpg'],
    ['percent', 'a%2e%2e'],
    ['NUL', 'a\u0000b'],
    ['non-ASCII', 'zimmer-ä.jpg'],
    ['too long', 'a'.repeat(513)],
  ])('refuses a name with %s', (_label, name) => {
    expect(objectNameProblem(name)).toBeDefined();
  });

  it.each([
    '..%2Fdravelle.sqlite',
    '%2E%2E/%2E%2E/etc/passwd',
    'a/..%2F..%2Fdravelle.sqlite',
    '%00',
  ])('refuses to read /storage/o/%s', async (encoded) => {
    // Some forms are already resolved by URL parsing and miss the route: refused either way.
    const response = await service.app.inject(`/storage/o/${encoded}`);
    expect([400, 404]).toContain(response.statusCode);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('never serves a file outside the bucket, whatever the raw request path', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const raw = (rawPath: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    for (const rawPath of [
      '/storage/o/../../dravelle.sqlite',
      '/storage/o/..%2F..%2Fdravelle.sqlite',
      '/storage/o/%2e%2e%2f%2e%2e%2fdravelle.sqlite',
      '/storage/dravelle-dev/../dravelle.sqlite',
      '/storage/o/..\\..\\dravelle.sqlite',
    ]) {
      const answer = await raw(rawPath);
      expect({
        rawPath,
        status: answer.status,
        sqlite: answer.body.includes('SQLite format'),
      }).toEqual({
        rawPath,
        status: expect.any(Number) as number,
        sqlite: false,
      });
      expect(answer.status).toBeGreaterThanOrEqual(400);
    }
  });

  it('refuses to store an object under a traversing name', async () => {
    const response = await upload('../../escape.jpg', 'x');
    expect(response.statusCode).toBe(400);
    expect((await service.app.inject('/dev/uploads')).json()).toEqual([]);
  });
});

describe('upload and public read', () => {
  it('stores the bytes and hands them back with their content type at the download address', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);
    const response = await upload('original-u1-1.jpg', bytes);
    expect(response.statusCode).toBe(200);
    const answer = response.json<Record<string, unknown>>();
    expect(answer).toEqual({
      name: 'original-u1-1.jpg',
      bucket: 'dravelle-dev',
      contentType: 'image/jpg',
      size: 6,
      downloadUrl: 'http://phone.test:8080/storage/o/original-u1-1.jpg',
    });
    const read = await service.app.inject(new URL(answer.downloadUrl as string).pathname);
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('image/jpg');
    expect(read.headers['x-content-type-options']).toBe('nosniff');
    expect(read.rawPayload.equals(bytes)).toBe(true);
  });

  it('serves an object in a folder with an encoded or a plain slash, and under the bucket name', async () => {
    await upload('folder/p.png', 'png', 'image/png');
    for (const url of [
      '/storage/o/folder%2Fp.png',
      '/storage/o/folder/p.png',
      '/storage/dravelle-dev/folder/p.png',
    ]) {
      const read = await service.app.inject(url);
      expect([url, read.statusCode, read.body]).toEqual([url, 200, 'png']);
    }
  });

  it('replaces an object uploaded again under the same name', async () => {
    await upload('same.jpg', 'first');
    await upload('same.jpg', 'second', 'image/jpeg');
    const read = await service.app.inject('/storage/o/same.jpg');
    expect([read.body, read.headers['content-type']]).toEqual(['second', 'image/jpeg']);
  });

  it.each([
    ['no name', '/storage/o', 'x', 'image/jpg'],
    ['an empty body', '/storage/o?name=a.jpg', '', 'image/jpg'],
    ['a content type that is not a media type', '/storage/o?name=a.jpg', 'x', 'jpeg'],
  ])('refuses an upload with %s', async (_label, url, payload, contentType) => {
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, ...(await signIn(service.app)) },
      payload,
    });
    expect([400, 415]).toContain(response.statusCode);
    expect((await service.app.inject('/dev/uploads')).json()).toEqual([]);
  });

  it.each([
    ['no authorization', {}],
    [
      'a token the sign-in never gave out',
      { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    ],
    ['a token without the Bearer scheme', { authorization: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('refuses an upload with %s', async (_label, headers) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/storage/o?name=a.jpg',
      headers: { 'content-type': 'image/jpg', ...headers },
      payload: 'x',
    });
    expect(response.statusCode).toBe(401);
    expect((await service.app.inject('/storage/o/a.jpg')).statusCode).toBe(404);
  });

  it('records which account uploaded an object', async () => {
    const auth = await signIn(service.app);
    await service.app.inject({
      method: 'POST',
      url: '/storage/o?name=a.jpg',
      headers: { 'content-type': 'image/jpg', ...auth },
      payload: 'x',
    });
    const accounts = (await service.app.inject('/dev/auth')).json<
      Array<{ body: { uid: string } }>
    >();
    expect((await service.app.inject('/dev/uploads')).json()).toMatchObject([
      { name: 'a.jpg', uid: accounts[0]!.body.uid },
    ]);
  });

  it('answers 404 for an object that was never stored', async () => {
    expect((await service.app.inject('/storage/o/missing.jpg')).statusCode).toBe(404);
  });

  it('takes a 20 MB photo', async () => {
    const big = Buffer.alloc(20 * 1024 * 1024, 7);
    const response = await upload('big.jpg', big);
    expect(response.json()).toMatchObject({ size: big.length });
  });
});
