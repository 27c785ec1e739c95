/*
 * Runs one shared set of expectations against the disk store and the S3 store, then covers what is
 * particular to S3 and how storage settings are read from environment variables. A single S3
 * server is started before the tests and stopped after them, and s3Store builds a client store
 * from its endpoint, bucket and credentials. Each disk store gets its own temporary folder, which
 * is remembered in a shared list so that the closing hook can remove it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startS3, type TestS3 } from '../../scripts/s3.mjs';
import {
  DiskObjectStore,
  S3ObjectStore,
  openObjectStore,
  readStorageSettings,
  type ObjectStore,
} from '../src/storage/index.ts';

let s3: TestS3;
const folders: string[] = [];
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives 64 lower-case hex digits, a form both stores accept as a file key. Equal names give equal
 * keys.
 */
const key = (name: string) => createHash('sha256').update(name).digest('hex');

/**
 * The defaults are evaluated at each call, not at definition, so this must be called after
 * beforeAll has set s3.
 */
const s3Store = (endpoint = s3.endpoint, accessKeyId = s3.accessKeyId) =>
  new S3ObjectStore({
    endpoint,
    bucket: s3.bucket,
    region: s3.region,
    credentials: { accessKeyId, secretAccessKey: s3.secretAccessKey },
    prefix: 'objects/',
  });

/**
 * Holds factories rather than stores, because describe.each reads this table while tests are being
 * collected, before the S3 server runs.
 */
const STORES: Array<[string, () => ObjectStore]> = [
  [
    'disk',
    () => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-objects-'));
      folders.push(dir);
      return new DiskObjectStore(dir);
    },
  ],
  ['S3', () => s3Store()],
];

describe.each(STORES)('the %s object store', (_name, make) => {
  it('keeps bytes by file key, replaces them whole and forgets them on delete', async () => {
    const store = make();
    // 7 and 256 share no factor, so all 256 byte values occur: 0, 7, 14 and so on, with i = 37
    // wrapping from 259 to 3. Bytes decoded as text on the way would not compare equal.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));
    const file = key('original-u1-1.jpg');
    expect(await store.get(file)).toBeUndefined();
    await store.put(file, bytes, 'image/jpeg');
    expect((await store.get(file))?.equals(bytes)).toBe(true);
    // Far shorter than the first 70,000 bytes, so any leftover tail would show in the next read.
    await store.put(file, Buffer.from('second'), 'image/png');
    expect((await store.get(file))?.toString()).toBe('second');
    await store.delete(file);
    expect(await store.get(file)).toBeUndefined();
    // Deleting a key that is already gone resolves quietly instead of failing.
    await expect(store.delete(file)).resolves.toBeUndefined();
  });

  // Covers a climbing path, a slash, an empty key, and a valid digest spoiled only by its upper
  // case.
  it.each(['../dravelle.sqlite', 'a/b', key('x').toUpperCase(), ''])(
    'refuses the file key %j',
    async (file) => {
      const store = make();
      await expect(store.put(file, Buffer.from('x'), 'image/jpeg')).rejects.toThrow(/file key/);
      await expect(store.get(file)).rejects.toThrow(/file key/);
    },
  );
});

describe('the S3 object store', () => {
  it('stores the content type and writes under its prefix', async () => {
    const store = s3Store();
    const file = key('typed.png');
    await store.put(file, Buffer.from('png bytes'), 'image/png');
    // Asks the bucket directly with the full prefixed key, since reading through the store would
    // not reveal where the object lies. The length 9 is that of "png bytes".
    const head = await store.client.send(
      new HeadObjectCommand({ Bucket: s3.bucket, Key: `objects/${file}` }),
    );
    expect(head.ContentType).toBe('image/png');
    expect(head.ContentLength).toBe(9);
  });

  it('says clearly when the bucket refuses its credentials', async () => {
    const store = s3Store(s3.endpoint, 'UNKNOWN');
    await expect(store.check()).rejects.toThrow(/S3 bucket "dravelle-test" cannot be reached/);
    // Opening the store must already fail, so wrong credentials show up before the first read or
    // write.
    await expect(
      openObjectStore(readStorageSettings({ ...s3.env(), S3_ACCESS_KEY_ID: 'UNKNOWN' }), '/tmp'),
    ).rejects.toThrow(/cannot be reached/);
  });

  it('gets the bytes when the first answer is lost on the way back', async () => {
    const file = key('lost-answer.jpg');
    await s3Store().put(file, Buffer.from('the photo'), 'image/jpeg');
    // A proxy that cuts the first connection once the store has started to answer.
    const upstream = new URL(s3.endpoint);
    let connections = 0;
    const sockets = new Set<Socket>();
    const proxy: Server = createServer((client: Socket) => {
      connections += 1;
      sockets.add(client);
      // Fixed per connection here, because the counter moves on when the retry connects.
      const first = connections === 1;
      const server = connect(Number(upstream.port), upstream.hostname);
      client.pipe(server);
      // Forwarded by hand instead of piped, so that the first answer can be dropped after the
      // request has reached the S3 server.
      server.on('data', (chunk: Buffer) => {
        if (first) {
          client.destroy();
          server.destroy();
        } else {
          client.write(chunk);
        }
      });
      server.on('end', () => client.end());
      server.on('error', () => client.destroy());
      client.on('error', () => server.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const address = proxy.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const store = s3Store(`http://127.0.0.1:${port}`);
    try {
      const bytes = await store.get(file);
      expect(bytes?.toString()).toBe('the photo');
      // One connection was cut and at least one more delivered the bytes. This also proves the
      // traffic went through the proxy.
      expect(connections).toBeGreaterThanOrEqual(2);
    } finally {
      // proxy.close calls back only when its connections have ended, so the store and the
      // remaining sockets are shut first.
      store.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    }
  });
});

describe('storage settings', () => {
  it('keep the disk bucket when nothing is set', () => {
    expect(readStorageSettings({})).toEqual({ backend: 'disk' });
  });

  // Region and credentials come from the AWS names here, endpoint and bucket from the S3 ones. An
  // unset prefix becomes an empty text.
  it('read the S3 names, falling back to the AWS ones', () => {
    expect(
      readStorageSettings({
        STORAGE_BACKEND: 's3',
        S3_ENDPOINT: 'http://minio:9000',
        S3_BUCKET: 'photos',
        AWS_REGION: 'eu-central-1',
        AWS_ACCESS_KEY_ID: 'id',
        AWS_SECRET_ACCESS_KEY: 'secret',
      }),
    ).toEqual({
      backend: 's3',
      endpoint: 'http://minio:9000',
      bucket: 'photos',
      region: 'eu-central-1',
      credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      prefix: '',
    });
  });

  // The message must point at the wrong setting. In the fourth case an access key id comes without
  // its secret.
  it.each([
    [{ STORAGE_BACKEND: 'ftp' }, /"disk" or "s3"/],
    [{ STORAGE_BACKEND: 's3' }, /S3_BUCKET/],
    [{ STORAGE_BACKEND: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'file:///etc' }, /http/],
    [{ STORAGE_BACKEND: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /both/],
    [{ STORAGE_BACKEND: 's3', S3_BUCKET: 'b', S3_PREFIX: '../x/' }, /S3_PREFIX/],
  ])('refuse %j', (env, message) => {
    expect(() => readStorageSettings(env)).toThrow(message);
  });
});
