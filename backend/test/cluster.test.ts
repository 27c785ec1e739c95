/*
 * Starts several instances of the service on one database and one object store, and checks that
 * they act as a single service: one creation per request, one bound on drawing, shared progress,
 * ownership and pushes. The cluster helper builds the instances around a single engine object in
 * this process, so the engine sees the calls of all of them. Each test then sends related requests
 * to different instances and compares the answers. Whatever a test starts is put in the lists at
 * the top, and the hook after each test takes it down.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import { buildServer } from '../src/app.ts';
import type { GeneratedImage, GenerationInput, Generator } from '../src/generator/generator.ts';
import { makePhoto } from './support/photos.ts';
import { START_MS, creationHeaders } from './support/service.ts';
import { sharedStores, type SharedStores } from './support/stores.ts';

// Every instance answers under the front's host, as behind a load balancer.
const HOST = 'front.test';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An engine that takes a little while and counts how many of its calls overlap. */
class SlowEngine implements Generator {
  readonly engine = 'slow';
  calls = 0;
  running = 0;
  /**
   * The peak of running, which goes up on entry and down after the wait. It stays at 1 only if no
   * two drawings ever overlap.
   */
  mostAtOnce = 0;
  constructor(private readonly image: GeneratedImage) {}
  async generate(_input: GenerationInput): Promise<GeneratedImage> {
    this.calls += 1;
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // Keeps each call open long enough for another to overlap it, if the service lets one through.
    await sleep(150);
    this.running -= 1;
    return this.image;
  }
}

let stores: SharedStores | undefined;
const apps: FastifyInstance[] = [];
const folders: string[] = [];
afterEach(async () => {
  // The instances close before their database and storage are dropped, as they still use them
  // until then. Their folders go last.
  for (const app of apps.splice(0)) await app.close();
  await stores?.drop();
  stores = undefined;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Instances on one PostgreSQL database and one S3 server, with one engine between them. */
async function cluster<E extends Generator = SlowEngine>(
  count: number,
  concurrency = 4,
  given?: E,
) {
  stores = await sharedStores();
  // One engine for all instances, so its counters cover the whole cluster and not one member.
  const engine =
    given ??
    new SlowEngine({
      bytes: await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#369' } })
        .jpeg()
        .toBuffer(),
      contentType: 'image/jpeg',
    });
  const instances: FastifyInstance[] = [];
  for (let i = 0; i < count; i++) {
    // A folder for each instance, so that what they share goes through the database and the object
    // store, not the local disk.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-cluster-'));
    folders.push(dataDir);
    const app = await buildServer({
      dataDir,
      databaseUrl: stores.databaseUrl,
      storage: stores.storage,
      // Time stands still at the moment the creation requests are signed with, so no signature
      // ages during a slow test.
      clock: () => START_MS,
      generator: engine,
      generatorSettings: { concurrency },
    });
    // Listed at once, so an instance is closed even if building a later one fails.
    apps.push(app);
    instances.push(app);
  }
  // The cast fits because E is SlowEngine by default, the engine made when none is given.
  return { instances, engine: engine as E };
}

async function signIn(app: FastifyInstance) {
  const answer = await app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload: {} });
  return answer.json<{ uid: string; idToken: string }>();
}

async function upload(app: FastifyInstance, name: string, idToken: string, bytes: Buffer) {
  return app.inject({
    method: 'POST',
    url: `/storage/o?name=${name}`,
    headers: { 'content-type': 'image/jpeg', host: HOST, authorization: `Bearer ${idToken}` },
    payload: bytes,
  });
}

function create(
  app: FastifyInstance,
  userId: string,
  idToken: string,
  imageUrl: string,
  style = 's25',
  requestId?: string,
) {
  // The style type follows the style: s25 goes with zen, any other with modern.
  const body = encodeCreationBody(userId, {
    imageUrl,
    roomType: 'kitchen',
    styleType: style === 's25' ? 'zen' : 'modern',
    style,
    prompt: null,
  });
  // The request id, when given, is the one the progress route is later asked about.
  return app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: {
      ...creationHeaders(body, userId, START_MS),
      host: HOST,
      authorization: `Bearer ${idToken}`,
      ...(requestId === undefined ? {} : { 'x-request-id': requestId }),
    },
    payload: body,
  });
}

/** An engine that draws when the test says so, and reports what the test makes it say. */
class GatedEngine implements Generator {
  readonly engine = 'gated';
  /**
   * An entry is added as soon as generate is called, so the length tells how many drawings have
   * begun. Each promise stays pending until the test calls its finish.
   */
  readonly calls: Array<{ input: GenerationInput; finish: () => void }> = [];
  constructor(private readonly image: GeneratedImage) {}
  generate(input: GenerationInput): Promise<GeneratedImage> {
    return new Promise((resolve) => {
      this.calls.push({ input, finish: () => resolve(this.image) });
    });
  }
}

// Each test starts several instances on a fresh database: more than the default five seconds on a
// busy machine.
describe('instances sharing PostgreSQL and S3', { timeout: 30_000 }, () => {
  it('make one creation of a request sent to both at once, and both answer it', async () => {
    const { instances, engine } = await cluster(2);
    const [a, b] = instances as [FastifyInstance, FastifyInstance];
    const { uid, idToken } = await signIn(a);
    const photo = await upload(b, `original-${uid}-1.jpg`, idToken, await makePhoto());
    expect(photo.statusCode).toBe(200);
    const url = photo.json<{ downloadUrl: string }>().downloadUrl;

    // The same user, photo and style, sent to two instances at the same time with neither answered
    // yet.
    const [first, second] = await Promise.all([
      create(a, uid, idToken, url),
      create(b, uid, idToken, url),
    ]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(second.json()).toEqual(first.json());
    // Two equal answers from one drawing: the second request got the first one's result and
    // started no drawing of its own.
    expect(engine.calls).toBe(1);
    for (const app of instances) {
      const listed = await app.inject({
        url: `/api/v2/user/creations?userId=${uid}&page=null`,
        headers: { authorization: `Bearer ${idToken}` },
      });
      expect(listed.json<{ data: unknown[] }>().data).toHaveLength(1);
    }
    // The design is readable through either instance.
    const design = new URL(first.json<{ data: string[] }>().data[0]!).pathname;
    expect((await a.inject(design)).rawPayload).toEqual((await b.inject(design)).rawPayload);
  });

  it('hold the generation bound over all instances together', async () => {
    const { instances, engine } = await cluster(3, 1);
    // Sign-ins and uploads are all finished first, so the three creations below start together and
    // compete for the single place.
    const jobs = await Promise.all(
      instances.map(async (app, i) => {
        const { uid, idToken } = await signIn(app);
        const photo = await upload(app, `original-${uid}-${i}.jpg`, idToken, await makePhoto());
        return { app, uid, idToken, url: photo.json<{ downloadUrl: string }>().downloadUrl };
      }),
    );
    const answers = await Promise.all(
      jobs.map(({ app, uid, idToken, url }) => create(app, uid, idToken, url)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    // Each instance has just one job, so a bound kept per instance would let all three draw at
    // once and give a peak of 3.
    expect([engine.calls, engine.mostAtOnce]).toEqual([3, 1]);
  });

  it('answer the progress of a creation whichever instance runs it', async () => {
    const image = {
      bytes: await sharp({ create: { width: 64, height: 64, channels: 3, background: '#369' } })
        .jpeg()
        .toBuffer(),
      contentType: 'image/jpeg',
    };
    // One drawing at a time over both instances, which makes the second creation wait for as long
    // as the test holds the first.
    const { instances, engine } = await cluster(2, 1, new GatedEngine(image));
    const [a, b] = instances as [FastifyInstance, FastifyInstance];
    const progress = async (app: FastifyInstance, id: string) =>
      (await app.inject(`/api/v2/image/progress?requestId=${id}`)).json<{
        state: string;
        ahead: number | null;
        fraction: number | null;
      }>();
    const jobs = await Promise.all(
      [a, b].map(async (app, i) => {
        const { uid, idToken } = await signIn(app);
        const photo = await upload(app, `original-${uid}-${i}.jpg`, idToken, await makePhoto());
        return { uid, idToken, url: photo.json<{ downloadUrl: string }>().downloadUrl };
      }),
    );
    const firstId = 'a'.repeat(32);
    const secondId = 'b'.repeat(32);
    // Not awaited, because the answer comes only after the test lets the drawing finish.
    const first = create(a, jobs[0]!.uid, jobs[0]!.idToken, jobs[0]!.url, 's25', firstId);
    // The first drawing must have begun before the second creation is sent, or either could be
    // first in the queue.
    await expect.poll(() => engine.calls.length).toBe(1);
    const second = create(b, jobs[1]!.uid, jobs[1]!.idToken, jobs[1]!.url, 's25', secondId);
    // Each instance answers for the other's creation: one drawn, one waiting behind it.
    engine.calls[0]!.input.reportProgress?.({ fraction: 0.4 });
    // Polled, as a report made on one instance may take a moment to show on the other.
    await expect
      .poll(() => progress(b, firstId))
      .toMatchObject({ state: 'running', fraction: 0.4 });
    await expect.poll(() => progress(a, secondId)).toMatchObject({ state: 'queued', ahead: 1 });
    // Frees the only place, after which the second drawing can begin.
    engine.calls[0]!.finish();
    expect((await first).statusCode).toBe(200);
    expect(await progress(b, firstId)).toMatchObject({ state: 'done', fraction: 1 });
    await expect.poll(() => engine.calls.length).toBe(2);
    engine.calls[1]!.finish();
    expect((await second).statusCode).toBe(200);
  });

  it("refuse an account's write over another's object whichever instance takes it", async () => {
    const { instances } = await cluster(2);
    const [a, b] = instances as [FastifyInstance, FastifyInstance];
    const owner = await signIn(a);
    const other = await signIn(b);
    const name = `original-${owner.uid}-1.jpg`;
    // Bytes that begin as a JPEG does, as the bucket takes no other.
    const jpeg = (text: string) =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(text)]);
    expect((await upload(a, name, owner.idToken, jpeg('mine'))).statusCode).toBe(200);
    // The other account has a valid token, only not for this name, so it gets 403. The read below
    // goes through the second instance and still finds the bytes written through the first.
    expect((await upload(b, name, other.idToken, jpeg('theirs'))).statusCode).toBe(403);
    const read = await b.inject({ url: `/storage/o/${name}`, headers: { host: HOST } });
    expect(read.rawPayload.equals(jpeg('mine'))).toBe(true);
  });

  it('deliver a push sent through one instance to a stream open on another', async () => {
    const { instances } = await cluster(2);
    const [a, b] = instances as [FastifyInstance, FastifyInstance];
    const { token } = (
      await a.inject({ method: 'POST', url: '/platform/push/register', payload: {} })
    ).json<{ token: string }>();
    // A stream that stays open needs a real connection, since an injected request waits for the
    // whole answer.
    await b.listen({ port: 0, host: '127.0.0.1' });
    const address = b.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // The stream does not end by itself while the test runs, so the test needs a way to cut it.
    const controller = new AbortController();
    const stream = await fetch(`http://127.0.0.1:${port}/platform/push/stream?token=${token}`, {
      signal: controller.signal,
    });
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    const readUntil = async (needle: string) => {
      // The text is gathered over all chunks and searched as a whole, because a chunk may end in
      // the middle of the needle.
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before "${needle}"`);
        text += new TextDecoder().decode(value);
      }
    };
    try {
      // The push is sent only once the stream says it is connected; sent earlier, it could find no
      // stream to reach.
      await readUntil(': connected');
      const listed = (await a.inject('/dev/push')).json<{ connected: unknown }>();
      // Asked of the first instance, which counts the stream open on the second.
      expect(listed.connected).toEqual([{ token, streams: 1 }]);
      const sent = await a.inject({
        method: 'POST',
        url: '/dev/push',
        payload: { token, data: { text: 'Your design is ready' } },
      });
      expect(sent.json()).toEqual({ delivered: 1 });
      await readUntil('Your design is ready');
      expect(text).toContain('data: {"data":{"text":"Your design is ready"}}');
    } finally {
      // Cuts the stream on failure too, so that it is not still open when the hook closes the
      // instance.
      controller.abort();
    }
  });
});
