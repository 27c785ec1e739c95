import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth.ts';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database as Tables } from '../src/sql/index.ts';
import { objectNameProblem } from '../src/bucket.ts';
import { DATABASE_FILE } from '../src/db.ts';
import { legacySqlite } from './support/legacy-schema.ts';
import { ExploreFeed } from '../src/explore/feed.ts';
import { START_MS, signIn, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** How each picture type begins; a text after it tells the objects of a test apart. */
const BEGINNINGS: Record<string, Buffer> = {
  'image/jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/webp': Buffer.from('RIFF\x24\0\0\0WEBPVP8 ', 'latin1'),
};

/** A picture of the type as far as its first bytes go, carrying the text. */
const picture = (text: string, type = 'image/jpg') =>
  Buffer.concat([BEGINNINGS[type] ?? Buffer.alloc(0), Buffer.from(text)]);

/** The text a picture of `picture()` carries. */
const textOf = (bytes: Buffer, type: unknown) =>
  bytes.subarray((BEGINNINGS[String(type)] ?? Buffer.alloc(0)).length).toString();

const upload = async (
  name: string,
  payload: Buffer | string,
  contentType = 'image/jpg',
  auth?: { authorization: string },
) =>
  service.app.inject({
    method: 'POST',
    url: `/storage/o?name=${encodeURIComponent(name)}`,
    headers: {
      'content-type': contentType,
      host: 'phone.test:8080',
      ...(auth ?? (await signIn(service.app))),
    },
    payload: typeof payload === 'string' ? picture(payload, contentType) : payload,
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
      expect([url, read.statusCode, textOf(read.rawPayload, 'image/png')]).toEqual([
        url,
        200,
        'png',
      ]);
    }
  });

  it('replaces an object its account uploads again under the same name', async () => {
    const auth = await signIn(service.app);
    await upload('same.jpg', 'first', 'image/jpg', auth);
    await upload('same.jpg', 'second', 'image/jpeg', auth);
    const read = await service.app.inject('/storage/o/same.jpg');
    const type = read.headers['content-type'];
    expect([textOf(read.rawPayload, type), type]).toEqual(['second', 'image/jpeg']);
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
      payload: picture('x'),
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
    picture('').copy(big);
    const response = await upload('big.jpg', big);
    expect(response.json()).toMatchObject({ size: big.length });
  });
});

describe('who may write an object', () => {
  const read = async (name: string) => {
    const answer = await service.app.inject(`/storage/o/${name}`);
    const type = answer.headers['content-type'];
    return [answer.statusCode, type, textOf(answer.rawPayload, type)];
  };

  it("refuses another account's write to an object, keeping its bytes and type", async () => {
    const owner = await signIn(service.app);
    await upload('original-u1-1.jpg', 'the photo', 'image/jpg', owner);
    for (const contentType of ['image/jpg', 'image/png']) {
      const answer = await upload('original-u1-1.jpg', 'not yours', contentType);
      expect(answer.statusCode).toBe(403);
    }
    expect(await read('original-u1-1.jpg')).toEqual([200, 'image/jpg', 'the photo']);
    expect((await service.app.inject('/dev/uploads')).json()).toHaveLength(1);
  });

  it('keeps the owner across a sign-in again as the same account', async () => {
    const first = (
      await service.app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload: {} })
    ).json<{ uid: string; idToken: string; refreshToken: string }>();
    await upload('mine.jpg', 'one', 'image/jpg', { authorization: `Bearer ${first.idToken}` });
    const again = (
      await service.app.inject({
        method: 'POST',
        url: '/platform/auth/anonymous',
        payload: { uid: first.uid, refreshToken: first.refreshToken },
      })
    ).json<{ idToken: string }>();
    const answer = await upload('mine.jpg', 'two', 'image/jpg', {
      authorization: `Bearer ${again.idToken}`,
    });
    expect(answer.statusCode).toBe(200);
    expect(await read('mine.jpg')).toEqual([200, 'image/jpg', 'two']);
  });

  it('refuses every account a write over an explore picture', async () => {
    const name = new ExploreFeed().designs[0]!.compressedObject;
    const before = await service.app.inject(`/storage/o/${name}`);
    expect(before.statusCode).toBe(200);
    expect((await upload(name, 'defaced', 'image/jpeg')).statusCode).toBe(403);
    const after = await service.app.inject(`/storage/o/${name}`);
    expect(after.rawPayload.equals(before.rawPayload)).toBe(true);
  });

  it.each(['creations/0b8f.jpg', 'explore/v9/kitchen/01-zen.jpg', 'creations/a/b.jpg'])(
    'keeps %s for the service, even before it exists',
    async (name) => {
      expect((await upload(name, 'planted')).statusCode).toBe(403);
      expect((await service.app.inject(`/storage/o/${name}`)).statusCode).toBe(404);
    },
  );

  it.each(['creations.jpg', 'my-creations/a.jpg', 'Explore/a.jpg'])(
    'leaves the name %s to the accounts',
    async (name) => {
      expect((await upload(name, 'ok')).statusCode).toBe(200);
    },
  );

  it.each([
    ['text/html', 415],
    ['image/svg+xml', 415],
    ['image/html', 415],
    ['image/x-icon', 415],
    ['image/gif', 415],
    ['application/octet-stream', 415],
    ['application/javascript', 415],
    ['image/jpg', 200],
    ['image/jpeg', 200],
    ['image/png', 200],
    ['image/webp', 200],
  ])('takes an upload typed %s: %i', async (contentType, status) => {
    // Bytes that begin as a JPEG, so only the type decides.
    const payload = BEGINNINGS[contentType] === undefined ? picture('bytes') : 'bytes';
    expect((await upload('typed', payload, contentType)).statusCode).toBe(status);
    expect((await service.app.inject('/storage/o/typed')).statusCode).toBe(
      status === 200 ? 200 : 404,
    );
  });
});

describe('the bytes of an upload', () => {
  const html = Buffer.from('<html><script>alert(1)</script></html>');
  it.each([
    ['a page typed as a JPEG', html, 'image/jpg'],
    ['a page typed as a PNG', html, 'image/png'],
    ['a PNG typed as a JPEG', picture('x', 'image/png'), 'image/jpeg'],
    ['a JPEG typed as a WebP', picture('x'), 'image/webp'],
    ['a RIFF file that is no WebP', Buffer.from('RIFF\x24\0\0\0AVI LIST', 'latin1'), 'image/webp'],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), 'image/jpg'],
  ])('are refused as %s, and nothing is stored', async (_label, bytes, contentType) => {
    const answer = await upload('claimed.jpg', bytes, contentType);
    expect([answer.statusCode, answer.json()]).toEqual([
      415,
      { error: `the bytes are not a picture of type ${contentType}` },
    ]);
    expect((await service.app.inject('/storage/o/claimed.jpg')).statusCode).toBe(404);
    expect((await service.app.inject('/dev/uploads')).json()).toEqual([]);
  });

  it('of a real photo of each type are stored as sent', async () => {
    const photo = sharp({ create: { width: 8, height: 8, channels: 3, background: '#a0b0c0' } });
    for (const [type, bytes] of [
      ['image/jpg', await photo.clone().jpeg().toBuffer()],
      ['image/png', await photo.clone().png().toBuffer()],
      ['image/webp', await photo.clone().webp().toBuffer()],
    ] as const) {
      expect((await upload(`real.${type.slice(6)}`, bytes, type)).statusCode).toBe(200);
      const read = await service.app.inject(`/storage/o/real.${type.slice(6)}`);
      expect(read.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe('objects stored by an older build', () => {
  it('belong to their first uploader; those nobody uploaded, to the service', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-owners-'));
    try {
      const db = legacySqlite(path.join(dataDir, DATABASE_FILE), 4);
      db.prepare('INSERT INTO anonymous_accounts (uid, created_at) VALUES (?, 0)').run('uid-a');
      // Issued when the service's clock starts, so it is still good.
      const token = await issueToken(
        new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) }),
        'uid-a',
        START_MS,
      );
      const object = db.prepare(
        `INSERT INTO objects (name, file, content_type, size, sha256, created_at)
         VALUES (?, 'f', 'image/jpg', 1, 's', 0)`,
      );
      object.run('original-a-1.jpg');
      object.run('nobody.jpg');
      db.prepare(
        `INSERT INTO uploads (name, content_type, size, received_at, uid)
         VALUES ('original-a-1.jpg', 'image/jpg', 1, 0, 'uid-a')`,
      ).run();
      db.close();

      const old = await startService({ dataDir });
      const put = async (name: string, auth: { authorization: string }) =>
        (
          await old.app.inject({
            method: 'POST',
            url: `/storage/o?name=${name}`,
            headers: { 'content-type': 'image/jpg', ...auth },
            payload: picture('new'),
          })
        ).statusCode;
      const other = await signIn(old.app);
      expect(await put('original-a-1.jpg', other)).toBe(403);
      expect(await put('nobody.jpg', other)).toBe(403);
      expect(await put('original-a-1.jpg', { authorization: `Bearer ${token}` })).toBe(200);
      await old.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
