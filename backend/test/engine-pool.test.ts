/*
 * Drives an engine pool with generators whose calls stay pending until the test ends them, so
 * which address holds which job can be checked at each step. The first group keeps the counts in
 * the process and moves the pool's clock by hand. The second lets two pools share their counts
 * through one PostgreSQL database. The last parses a list of addresses from settings and sends
 * HTTP requests through a whole service to fake engines. What a test opens it pushes onto a shared
 * cleanup list, which is run down after that test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import { readGeneratorSettings } from '../src/generator/settings.ts';
import { startFakeA1111, unreachableUrl, type FakeEngine } from './support/fake-engines.ts';
import { makePhoto } from './support/photos.ts';
import { creationHeaders, postPhoto, startService } from './support/service.ts';
import { EnginePool, LocalCounts, SharedCounts } from '../src/generator/engine-pool.ts';
import { SharedJobs } from '../src/shared/index.ts';
import { openPostgres } from '../src/sql/index.ts';
import { usePostgres } from './support/postgres.ts';
import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from '../src/generator/generator.ts';

const postgres = usePostgres();
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list, so a cleanup never runs again after a later test. Reverse order
  // closes what was opened last first: services before the fake engines they call, shared jobs
  // before their database.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * A real timer, not the pool's clock: it lets pending promises and database replies go on, but
 * brings no pause closer to its end.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

/** One address of a fake engine: its calls wait for the test, or fail as the test set it. */
class Address implements Generator {
  readonly engine = 'a1111';
  /**
   * Calls stay here after they finish, in order of arrival, so the length is the total ever
   * received and an index keeps pointing at the same job.
   */
  readonly calls: Array<{ input: GenerationInput; finish: () => void }> = [];
  failWith: GenerationError | undefined;

  constructor(readonly name: string) {}

  generate(input: GenerationInput): Promise<GeneratedImage> {
    // A rejected call is not recorded: a failing address shows up only through `asides`,
    // `setAside` or the job turning up elsewhere.
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return new Promise((resolve) => {
      this.calls.push({
        input,
        // The image's bytes are the address's own name, so a result tells which address drew it.
        finish: () => resolve({ bytes: Buffer.from(this.name), contentType: 'image/jpeg' }),
      });
    });
  }
}

const input = (style = 's1'): GenerationInput => ({
  photo: Buffer.alloc(0),
  photoContentType: 'image/jpeg',
  roomType: 'livingRoom',
  styleType: 'zen',
  style,
  prompt: null,
});

/**
 * In the tests below one error of this kind is enough to set an address aside, while
 * `generator_failed` takes two in a row.
 */
const refused = (at: string) =>
  new GenerationError(
    'generator_unreachable',
    `a1111 could not be reached at ${at}: ECONNREFUSED`,
    502,
  );

/**
 * The clock is an object read through a function, so a test can move it after the pool is built.
 * `asides` keeps every notice the pool has given, whereas `engines.setAside` lists only the
 * addresses aside at this moment.
 */
function pool(concurrency: number, clock = { now: 0 }) {
  const a = new Address('a');
  const b = new Address('b');
  const asides: string[] = [];
  const engines = new EnginePool(
    [
      { address: 'http://gpu-a:7860', generator: a },
      { address: 'http://gpu-b:7860', generator: b },
    ],
    {
      concurrency,
      pauseMs: 30_000,
      counts: new LocalCounts(),
      now: () => clock.now,
      onSetAside: (address) => asides.push(address),
    },
  );
  return { engines, a, b, asides, clock };
}

async function until(check: () => boolean) {
  // Gives up after 500 ticks and lets the assertion fail, rather than hanging until the runner's
  // timeout. Checks for an exact count also fail if the count has already gone past it.
  for (let i = 0; i < 500 && !check(); i++) await tick();
  expect(check()).toBe(true);
}

describe('a pool of engine addresses', () => {
  it('shares the work: each job goes to the least busy address, each draws its bound at once', async () => {
    const { engines, a, b } = pool(2);
    const jobs = ['s1', 's2', 's3', 's4', 's5'].map((style) => engines.generate(input(style)));
    await until(() => a.calls.length + b.calls.length === 4);
    // Two each; the fifth waits for a free place.
    expect([a.calls.length, b.calls.length]).toEqual([2, 2]);
    // Equal loads go to the address listed first: s1 to a, s2 to b, s3 to a, s4 to b.
    expect(a.calls.map((c) => c.input.style)).toEqual(['s1', 's3']);
    // This is s2. Ending it frees the only place, so the waiting s5 must go to b.
    b.calls[0]!.finish();
    await until(() => b.calls.length === 3);
    expect(b.calls[2]!.input.style).toBe('s5');
    // Includes s2, already finished; resolving a promise a second time has no effect.
    for (const call of [...a.calls, ...b.calls]) call.finish();
    const drawn = await Promise.all(jobs);
    expect(drawn.map((d) => d.bytes.toString())).toEqual(['a', 'b', 'a', 'b', 'b']);
  });

  it('sets aside an address that refuses connections; its job is drawn by the other', async () => {
    const { engines, a, b, asides, clock } = pool(1);
    // Both addresses are idle and a is listed first, so the job meets the refusal there before b
    // gets it.
    a.failWith = refused('http://gpu-a:7860');
    const job = engines.generate(input());
    await until(() => b.calls.length === 1);
    b.calls[0]!.finish();
    expect((await job).bytes.toString()).toBe('b');
    expect(asides).toEqual(['http://gpu-a:7860']);
    expect(engines.setAside).toEqual(['http://gpu-a:7860']);

    // While it is aside, jobs go to the other, even when that one is the busier.
    const next = [engines.generate(input('s2')), engines.generate(input('s3'))];
    // With a bound of one, b takes s2 and s3 one after the other, so the first has to finish
    // before the second call can appear.
    await until(() => b.calls.length === 2);
    b.calls[1]!.finish();
    await until(() => b.calls.length === 3);
    b.calls[2]!.finish();
    await Promise.all(next);

    // After the pause it is tried again, and a success keeps it.
    a.failWith = undefined;
    // Exactly `pauseMs`, so the address is back at the very moment the pause ends, and `setAside`
    // shows it before any job has tried it.
    clock.now += 30_000;
    expect(engines.setAside).toEqual([]);
    const back = engines.generate(input('s4'));
    await until(() => a.calls.length === 1);
    a.calls[0]!.finish();
    expect((await back).bytes.toString()).toBe('a');
  });

  it('sets aside an address only after failed answers in a row, and answers the failure when every address failed the job', async () => {
    const { engines, a, b, asides } = pool(1);
    const failed = new GenerationError('generator_failed', 'a1111 answered 500', 502);
    a.failWith = failed;
    b.failWith = failed;
    // `toBe` compares identity: the pool has to pass on the generator's own error, not a wrapped
    // copy.
    await expect(engines.generate(input())).rejects.toBe(failed);
    // Each failed once: neither is set aside yet.
    expect(asides).toEqual([]);
    await expect(engines.generate(input('s2'))).rejects.toBe(failed);
    // Sorted because the order in which the two were set aside is not part of the rule.
    expect(asides.sort()).toEqual(['http://gpu-a:7860', 'http://gpu-b:7860']);
  });

  it('passes on a failure that is the job\u2019s own, such as its time running out, without trying another', async () => {
    const { engines, a, b } = pool(1);
    const late = new GenerationError('generator_timeout', 'a1111 did not finish in time', 504);
    a.failWith = late;
    await expect(engines.generate(input())).rejects.toBe(late);
    expect(b.calls).toHaveLength(0);
    expect(engines.setAside).toEqual([]);
  });

  it('lets a job waiting for a place leave when its time is up', async () => {
    const { engines, a, b } = pool(1);
    // These two fill both addresses, so the third job can only wait.
    const busy = [engines.generate(input('s1')), engines.generate(input('s2'))];
    await until(() => a.calls.length + b.calls.length === 2);
    const gone = new AbortController();
    const waiting = engines.generate({ ...input('s3'), signal: gone.signal });
    gone.abort(new Error('time is up'));
    await expect(waiting).rejects.toThrow('time is up');
    for (const call of [...a.calls, ...b.calls]) call.finish();
    await Promise.all(busy);
    // Places came free after the abort, yet the abandoned job took none of them.
    expect(a.calls.length + b.calls.length).toBe(2);
  });
});

describe('a pool of engine addresses shared by instances on PostgreSQL', () => {
  it('counts each address\u2019s jobs over every instance together', async () => {
    const url = await postgres.database();
    const a = new Address('a');
    const b = new Address('b');
    // Each instance has its own connection, shared jobs and pool, but both pools call the same two
    // `Address` objects, as two servers would call the same machines.
    const instance = async () => {
      const db = await openPostgres(url);
      const jobs = new SharedJobs(db, { pollMs: 10 });
      cleanups.push(
        () => db.close(),
        () => jobs.close(),
      );
      return new EnginePool(
        [
          { address: 'http://gpu-a:7860', generator: a },
          { address: 'http://gpu-b:7860', generator: b },
        ],
        { concurrency: 1, counts: new SharedCounts(jobs, () => undefined, 10) },
      );
    };
    const [one, two] = [await instance(), await instance()];
    const first = one.generate(input('s1'));
    // The first job must hold its place before the other instance chooses; otherwise the second
    // could find gpu-a free as well.
    await until(() => a.calls.length === 1);
    // The other instance sees gpu-a busy and sends its job to gpu-b; a third waits for a place.
    const second = two.generate(input('s2'));
    await until(() => b.calls.length === 1);
    // Instance two has no job of its own on gpu-a, so only the count shared with instance one
    // makes this job wait.
    const third = two.generate(input('s3'));
    a.calls[0]!.finish();
    await until(() => a.calls.length === 2);
    expect(a.calls[1]!.input.style).toBe('s3');
    a.calls[1]!.finish();
    b.calls[0]!.finish();
    // gpu-b, busy all along, never took the third.
    expect(b.calls).toHaveLength(1);
    expect((await Promise.all([first, second, third])).map((d) => d.bytes.toString())).toEqual([
      'a',
      'b',
      'a',
    ]);
  });
});

describe('GENERATOR_URL naming several addresses', () => {
  it('reads each address, refusing one that is not http(s) or named twice', () => {
    const env = { GENERATOR: 'a1111' };
    // Spaces around an address are dropped, and so is the empty entry after the last comma; `url`
    // is the first of the list.
    expect(
      readGeneratorSettings({ ...env, GENERATOR_URL: ' http://gpu-a:7860 , http://gpu-b:7860,' }),
    ).toMatchObject({
      url: 'http://gpu-a:7860',
      urls: ['http://gpu-a:7860', 'http://gpu-b:7860'],
    });
    expect(() =>
      readGeneratorSettings({ ...env, GENERATOR_URL: 'http://gpu-a:7860,ftp://gpu-b' }),
    ).toThrow('GENERATOR_URL must be an http or https address, got "ftp://gpu-b"');
    expect(() =>
      readGeneratorSettings({ ...env, GENERATOR_URL: 'http://gpu-a:7860,http://gpu-a:7860' }),
    ).toThrow('GENERATOR_URL names one address twice');
  });

  it('through the service: two web UIs share the creations, and one refusing connections leaves its job to the other', async () => {
    const fakes: FakeEngine[] = [
      await startFakeA1111({ drawing: { steps: 4, stepMs: 100 } }),
      await startFakeA1111({ drawing: { steps: 4, stepMs: 100 } }),
    ];
    cleanups.push(async () => {
      for (const fake of fakes) await fake.close();
    });
    const refused = await unreachableUrl();
    // Each run starts a new service with its own pool, while the fakes and their request logs
    // carry over from one run to the next.
    const run = async (urls: string[]) => {
      const service = await startService({
        generatorSettings: readGeneratorSettings({
          GENERATOR: 'a1111',
          GENERATOR_URL: urls.join(','),
          GENERATOR_CONCURRENCY: '1',
        }),
      });
      cleanups.push(() => service.close());
      // `n` gives each request its own user and photo, so the two are separate creations.
      const create = async (n: number) => {
        const imageUrl = await postPhoto(
          service.app,
          `original-u${n}-1.jpg`,
          await makePhoto(),
          'localhost:8080',
        );
        const body = encodeCreationBody(`u${n}`, {
          imageUrl,
          roomType: 'bedroom',
          styleType: 'gothic',
          style: 's110',
          prompt: null,
        });
        return service.app.inject({
          method: 'POST',
          url: '/api/v2/image/create',
          headers: { ...creationHeaders(body, `u${n}`, service.clock.now), host: 'localhost:8080' },
          payload: body,
        });
      };
      return Promise.all([create(1), create(2)]);
    };
    const drawn = (fake: FakeEngine) =>
      fake.requests.filter((r) => r.path === '/sdapi/v1/img2img').length;

    // Two at once, one address each.
    const both = await run([fakes[0]!.url, fakes[1]!.url]);
    expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
    expect([drawn(fakes[0]!), drawn(fakes[1]!)]).toEqual([1, 1]);

    // The refused address is set aside; both designs are drawn by the one that answers.
    const around = await run([refused, fakes[0]!.url]);
    expect(around.map((r) => r.statusCode)).toEqual([200, 200]);
    // One from the first run and two from this one: 1 + 2 = 3. With a concurrency of 1 they are
    // drawn in turn.
    expect(drawn(fakes[0]!)).toBe(3);
  });
});
