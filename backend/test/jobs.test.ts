/*
 * Tests the queue that bounds generations, the jobs that run in it under a time-out, creations
 * posted through a running backend, and the reader of the generator settings. A generator worked
 * by hand holds each call open, so a test decides when the engine finishes or fails and can look
 * at the state in between. The backend tests share `service` and `gate`, which `start` must set
 * before anything is uploaded or sent. They post signed requests, wait until the gate has seen the
 * expected number of calls, settle those and then compare answers, stored creations and call
 * counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { encodeCreationBody, type CreationRequest } from '@dravelle/contracts';
import { GenerationJobs, GenerationQueue } from '../src/creation/jobs.ts';
import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from '../src/generator/generator.ts';
import { readGeneratorSettings } from '../src/generator/settings.ts';
import { creationHeaders, postPhoto, startService, type TestService } from './support/service.ts';
import { makePhoto } from './support/photos.ts';
import { testStore } from './support/stores.ts';

const HOST = 'localhost:8080';
/**
 * A real 5 ms pause, enough for promise callbacks that are already due to run. Work that takes
 * longer, such as a request on its way to the engine, is waited for with `waitForCalls` instead.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A generator whose every call waits until the test lets it finish. */
class GateGenerator implements Generator {
  readonly engine = 'gate';
  /**
   * Entries stay here after they settle, so the length is the number of generations ever started,
   * and an index names the same call for the whole test.
   */
  readonly calls: Array<{
    input: GenerationInput;
    finish: () => void;
    fail: (error: Error) => void;
  }> = [];
  running = 0;
  mostAtOnce = 0;

  constructor(private readonly image: GeneratedImage) {}

  /**
   * Ignores `input.signal`: a call that was aborted goes on running until the test settles it,
   * like an engine that is slow to stop. The time-out tests depend on this.
   */
  generate(input: GenerationInput): Promise<GeneratedImage> {
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    // The executor runs at once, so the call is listed before `generate` returns. `finally` lowers
    // `running` after a finish and after a failure alike.
    return new Promise<GeneratedImage>((resolve, reject) => {
      this.calls.push({ input, finish: () => resolve(this.image), fail: reject });
    }).finally(() => {
      this.running -= 1;
    });
  }

  /**
   * Polls up to 400 ticks, about two seconds, for `n` calls in total, not `n` more. The final
   * check is for the exact number, so a call too many fails the test just as a missing one does.
   */
  async waitForCalls(n: number): Promise<void> {
    for (let i = 0; i < 400 && this.calls.length < n; i++) await tick();
    expect(this.calls).toHaveLength(n);
  }
}

async function design(): Promise<GeneratedImage> {
  const bytes = await sharp({
    create: { width: 1024, height: 1024, channels: 3, background: '#336699' },
  })
    .jpeg()
    .toBuffer();
  return { bytes, contentType: 'image/jpeg' };
}

describe('the generation queue', () => {
  it('runs at most its bound at once and starts the waiting in the order they came', async () => {
    const queue = new GenerationQueue(2);
    const signal = new AbortController().signal;
    const started: number[] = [];
    // Both slots are free, so these two resolve at once, and their releases are kept to be used
    // one at a time below.
    const releases = await Promise.all([queue.acquire(signal), queue.acquire(signal)]);
    // Numbered from 3 because the first two hold the slots. Each waiter notes its number when it
    // gets a slot, so `started` records the order of admission.
    const waiting = [3, 4, 5].map((n) =>
      queue.acquire(signal).then((release) => {
        started.push(n);
        return release;
      }),
    );
    await tick();
    expect([queue.busy, queue.queued, started]).toEqual([2, 3, []]);
    releases[0]();
    releases[0](); // a second release of the same slot frees nothing more
    await tick();
    // Had the repeated release freed another slot, 4 would have started here as well.
    expect(started).toEqual([3]);
    releases[1]();
    await tick();
    expect(started).toEqual([3, 4]);
    // Waiters 3 and 4 hold the two slots now; releasing the slot of 3 lets 5 in.
    (await waiting[0]!)();
    // `started` is read only after 4 and 5 have resolved, by which time both have added their
    // numbers.
    expect(await Promise.all(waiting.slice(1)).then(() => started)).toEqual([3, 4, 5]);
  });

  it('lets a waiter whose time is up leave the line without taking a slot', async () => {
    const queue = new GenerationQueue(1);
    const release = await queue.acquire(new AbortController().signal);
    const gone = new AbortController();
    // Asks before `staying`, so it is next in line when it gives up.
    const leaving = queue.acquire(gone.signal);
    const staying = queue.acquire(new AbortController().signal);
    gone.abort(new Error('time is up'));
    await expect(leaving).rejects.toThrow('time is up');
    // Only `staying` is left in the line; the slot itself is still held by `release`.
    expect(queue.queued).toBe(1);
    release();
    // If the freed slot had gone to the waiter that left, this would never resolve. Calling the
    // result at once gives the slot back, which brings `busy` to 0.
    (await staying)();
    expect(queue.busy).toBe(0);
  });
});

describe('generation jobs', () => {
  it('answers 504 once wait and run pass the time-out, and holds the slot until the engine stops', async () => {
    const gate = new GateGenerator(await design());
    // With one slot, the first job runs and the second can only wait. The 80 ms cover waiting and
    // running together, and the message rounds them to 0.1 s.
    const jobs = new GenerationJobs(gate, { concurrency: 1, timeoutMs: 80 });
    const job = (style: string) =>
      jobs.run({
        photo: Buffer.alloc(0),
        photoContentType: 'image/jpeg',
        roomType: 'livingRoom',
        styleType: 'zen',
        style,
        prompt: null,
      });
    const first = job('s7');
    const second = job('s8');
    await expect(first).rejects.toMatchObject({ code: 'generator_timeout', status: 504 });
    // The job told the engine to stop, but the gate takes no notice, so the slot stays taken.
    expect(gate.calls[0]!.input.signal?.aborted).toBe(true);
    // The engine has not let go yet: the second still waits, then runs out of time in the queue.
    await expect(second).rejects.toThrow(/gate waited for a free slot .* ran out of its 0.1 s/);
    // The second job ran out of time in the line and never reached the engine.
    expect(gate.calls).toHaveLength(1);
    // The first job has already been rejected, so this late image changes nothing for its caller;
    // it only lets the engine's call settle and the slot go free.
    gate.calls[0]!.finish();
    await tick();
    expect(jobs.queue.busy).toBe(0);
  });
});

describe('creations through the backend: one per request, however often it is sent', () => {
  let service: TestService;
  let gate: GateGenerator;
  // Never reset, so each upload in this group has a name of its own and counts as a different
  // photo.
  let photos = 0;

  const start = async (settings: { concurrency?: number; timeoutMs?: number } = {}) => {
    gate = new GateGenerator(await design());
    service = await startService({ generator: gate, generatorSettings: settings });
  };
  afterEach(async () => {
    // Settles calls a test left open, so no generation is still held while the service closes.
    // Finishing a call that has already settled does nothing.
    for (const call of gate.calls) call.finish();
    await service.close();
  });

  async function uploadPhoto(): Promise<string> {
    photos += 1;
    return postPhoto(service.app, `original-u1-${photos}.jpg`, await makePhoto(), HOST);
  }

  // The headers are made from the same encoded body that is sent and from the service's clock.
  // Equal arguments for `imageUrl` and `overrides` give an equal body, which is how the tests
  // repeat a request.
  const create = (imageUrl: string, overrides: Partial<CreationRequest> = {}) => {
    const body = encodeCreationBody('u1', {
      imageUrl,
      roomType: 'livingRoom',
      styleType: 'zen',
      style: 's7',
      prompt: null,
      ...overrides,
    });
    return service.app.inject({
      method: 'POST',
      url: '/api/v2/image/create',
      headers: { ...creationHeaders(body, 'u1', service.clock.now), host: HOST },
      payload: body,
    });
  };
  const creations = async () =>
    (await service.app.inject({ url: '/dev/creations', headers: { host: HOST } })).json<
      Array<{ id: string; engine: string; waitMs: number; runMs: number }>
    >();

  it('two identical requests sent together make one creation, and both get its answer', async () => {
    await start();
    const url = await uploadPhoto();
    const both = Promise.all([create(url), create(url)]);
    await tick();
    await gate.waitForCalls(1);
    // Gives the second request time to join the first, or to start a call of its own, which the
    // count below would show.
    await tick();
    gate.calls[0]!.finish();
    const [a, b] = await both;
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(b.json()).toEqual(a.json());
    expect(gate.calls).toHaveLength(1);
    const made = await creations();
    expect(made.map((c) => c.id)).toEqual([a.json<{ creationId: string }>().creationId]);
    expect(made[0]).toMatchObject({ engine: 'gate' });

    // A retry after it finished, within ten minutes, gets the same creation back.
    service.clock.now += 9 * 60_000;
    const again = await create(url);
    expect(again.json()).toEqual(a.json());
    // The repeat was answered from the stored creation. Had it reached the gate, it would have
    // hung, since nobody finishes a third party's call here.
    expect(gate.calls).toHaveLength(1);

    // Another style of the same photo is another creation; so is the same one much later.
    const other = create(url, { styleType: 'modern', style: 's8' });
    await gate.waitForCalls(2);
    gate.calls[1]!.finish();
    expect((await other).json<{ creationId: string }>().creationId).not.toBe(
      a.json<{ creationId: string }>().creationId,
    );
    // Now 11 minutes after the first creation, past the ten. The repeat at 9 minutes did not
    // extend the period, or this request, 2 minutes after it, would still get the old creation.
    service.clock.now += 2 * 60_000;
    const later = create(url);
    await gate.waitForCalls(3);
    gate.calls[2]!.finish();
    expect((await later).json<{ creationId: string }>().creationId).not.toBe(
      a.json<{ creationId: string }>().creationId,
    );
  });

  it('a request that failed runs again when repeated; those that joined it got the same failure', async () => {
    await start();
    const url = await uploadPhoto();
    const both = Promise.all([create(url), create(url)]);
    await gate.waitForCalls(1);
    // Without this pause the second request might arrive after the failure and start a generation
    // of its own.
    await tick();
    // The message and the status 502 come back in the answer; the code appears there as the name
    // `GenerationFailed`.
    gate.calls[0]!.fail(new GenerationError('generator_failed', 'gate refused the photo', 502));
    const [a, b] = await both;
    expect([a.statusCode, a.json()]).toEqual([
      502,
      { error: { name: 'GenerationFailed', message: 'gate refused the photo', status: 502 } },
    ]);
    expect(b.json()).toEqual(a.json());

    // The same body as before: a failure is not kept as the answer, so this one reaches the engine
    // as call 2.
    const retry = create(url);
    await gate.waitForCalls(2);
    gate.calls[1]!.finish();
    expect((await retry).statusCode).toBe(200);
    expect(await creations()).toHaveLength(1);
  });

  // These two time the in-process queue to tens of milliseconds; on PostgreSQL each step is a
  // round trip more, and the shared slots' bound is tested in cluster.test.ts.
  it.skipIf(testStore() === 'postgres')(
    'past the time-out answers a clear 504 and stores nothing',
    async () => {
      await start({ timeoutMs: 60 });
      const response = await create(await uploadPhoto());
      expect(response.statusCode).toBe(504);
      expect(response.json()).toEqual({
        error: {
          name: 'GenerationTimeout',
          message: 'gate did not finish within 0.1 s (0 s of it waiting for a slot)',
          status: 504,
        },
      });
      // The image arrives after the 504 was sent. The checks below show that it leaves neither a
      // creation nor an object behind.
      gate.calls[0]!.finish();
      await tick();
      expect(await creations()).toEqual([]);
      const objects = (await service.app.inject('/dev/objects')).json<Array<{ name: string }>>();
      expect(objects.filter((o) => o.name.startsWith('creations/'))).toEqual([]);
    },
  );

  it.skipIf(testStore() === 'postgres')(
    'runs one generation at a time with concurrency 1; the next waits its turn and says how long',
    async () => {
      await start({ concurrency: 1 });
      const first = create(await uploadPhoto());
      const second = create(await uploadPhoto());
      await gate.waitForCalls(1);
      // Long enough for the second request to reach the queue and for a wrongly admitted one to
      // show up at the gate.
      await new Promise((resolve) => setTimeout(resolve, 40));
      expect(gate.calls).toHaveLength(1);
      gate.calls[0]!.finish();
      await gate.waitForCalls(2);
      gate.calls[1]!.finish();
      await Promise.all([first, second]);
      // Catches even a brief overlap, which the call counts taken between steps could miss.
      expect(gate.mostAtOnce).toBe(1);
      // The list comes newest first.
      const [newest, oldest] = await creations();
      expect(oldest!.waitMs).toBeLessThan(newest!.waitMs);
      // The second joined the queue a moment after the first started, so its wait is some part of
      // the 40 ms pause; the first was running through all of it.
      expect(newest!.waitMs).toBeGreaterThan(0);
      // 10 ms below the pause, so small timer differences do not fail it.
      expect(oldest!.runMs).toBeGreaterThanOrEqual(30);

      const page = await service.app.inject('/inspector');
      expect(page.body).toContain('<th scope="col">Engine</th>');
      expect(page.body).toMatch(/<td>gate<\/td><td>\d+ ms<\/td><td>\d+ ms<\/td>/);
    },
  );
});

describe('generator settings', () => {
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'nothing set: the stand-in, 4 at once',
      {},
      { engine: 'standin', concurrency: 4, timeoutMs: 110_000 },
    ],
    [
      'a self-hosted engine: 1 at once',
      { GENERATOR: 'comfyui', GENERATOR_URL: 'http://gpu:8188' },
      { engine: 'comfyui', url: 'http://gpu:8188', concurrency: 1 },
    ],
    [
      'a hosted engine: 4 at once',
      { GENERATOR: 'openai', GENERATOR_TOKEN: 'k' },
      { engine: 'openai', concurrency: 4 },
    ],
    [
      'everything given',
      {
        GENERATOR: 'a1111',
        GENERATOR_URL: 'https://sd.example',
        GENERATOR_CONCURRENCY: '3',
        GENERATOR_TIMEOUT_MS: '90000',
        GENERATOR_CONTROLNET: 'depth',
        GENERATOR_MODEL: 'm',
      },
      { engine: 'a1111', concurrency: 3, timeoutMs: 90_000, controlnet: 'depth', model: 'm' },
    ],
  ])('%s', (_label, env, expected) => {
    // Compares only the fields a row names, so a row can leave out defaults that it is not about.
    expect(readGeneratorSettings(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ GENERATOR_URL: 'http://old-service' }, /GENERATOR does not name the engine/],
    [{ GENERATOR: 'dalle' }, /GENERATOR must be one of standin, comfyui, a1111, replicate, openai/],
    [{ GENERATOR: 'comfyui' }, /needs GENERATOR_URL/],
    [{ GENERATOR: 'replicate', GENERATOR_TOKEN: 'k' }, /needs GENERATOR_MODEL/],
    [{ GENERATOR: 'openai' }, /needs GENERATOR_TOKEN/],
    [{ GENERATOR: 'a1111', GENERATOR_URL: 'file:///etc/passwd' }, /http or https/],
    [{ GENERATOR_CONCURRENCY: '0' }, /GENERATOR_CONCURRENCY/],
    [{ GENERATOR_TIMEOUT_MS: 'soon' }, /GENERATOR_TIMEOUT_MS/],
  ])('refuses %j at start', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The pattern ties
    // each refusal to its own cause, so an error about another setting does not pass.
    expect(() => readGeneratorSettings(env)).toThrow(message);
  });

  it('the default time-out is below the app request time-out, so the backend answers first', async () => {
    const { REQUEST_TIMEOUT_MS } = await import('../../app/src/services/api/network-service.ts');
    // The default is the 110 000 ms of the first row above. If the app gave up first, it would
    // never see the 504 and its message.
    expect(readGeneratorSettings({}).timeoutMs).toBeLessThan(REQUEST_TIMEOUT_MS);
  });
});
