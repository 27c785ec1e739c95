import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { decodeProgressAnswer, encodeCreationBody } from '@dravelle/contracts';
import type { GeneratedImage, GenerationInput, Generator } from '../src/generator/generator.ts';
import { GenerationError } from '../src/generator/generator.ts';
import { creationHeaders, postPhoto, startService, type TestService } from './support/service.ts';
import { makePhoto } from './support/photos.ts';

const HOST = 'localhost:8080';
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));
const newId = () => randomBytes(16).toString('hex');

/** A generator whose calls wait for the test, which also speaks for the engine's reports. */
class ReportingGenerator implements Generator {
  readonly engine = 'reporting';
  readonly calls: Array<{
    input: GenerationInput;
    finish: () => void;
    fail: (error: Error) => void;
  }> = [];

  constructor(private readonly image: GeneratedImage) {}

  generate(input: GenerationInput): Promise<GeneratedImage> {
    return new Promise((resolve, reject) => {
      this.calls.push({ input, finish: () => resolve(this.image), fail: reject });
    });
  }

  async waitForCalls(n: number): Promise<void> {
    for (let i = 0; i < 400 && this.calls.length < n; i++) await tick();
    expect(this.calls).toHaveLength(n);
  }
}

describe('the progress of a creation, by the id its client sent', () => {
  let service: TestService;
  let engine: ReportingGenerator;
  let photos = 0;

  const start = async () => {
    const bytes = await sharp({
      create: { width: 64, height: 64, channels: 3, background: '#369' },
    })
      .jpeg()
      .toBuffer();
    engine = new ReportingGenerator({ bytes, contentType: 'image/jpeg' });
    service = await startService({ generator: engine, generatorSettings: { concurrency: 1 } });
  };
  afterEach(async () => {
    for (const call of engine.calls) call.finish();
    await service.close();
  });

  const create = async (requestId?: string) => {
    photos += 1;
    const imageUrl = await postPhoto(
      service.app,
      `original-u1-${photos}.jpg`,
      await makePhoto(),
      HOST,
    );
    const body = encodeCreationBody('u1', {
      imageUrl,
      roomType: 'livingRoom',
      styleType: 'zen',
      style: 's7',
      prompt: null,
    });
    return service.app.inject({
      method: 'POST',
      url: '/api/v2/image/create',
      headers: {
        ...creationHeaders(body, 'u1', service.clock.now),
        host: HOST,
        ...(requestId === undefined ? {} : { 'x-request-id': requestId }),
      },
      payload: body,
    });
  };
  const progress = async (requestId: string) => {
    const answer = await service.app.inject({
      url: `/api/v2/image/progress?requestId=${requestId}`,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // The answer keeps the agreed shape, as the app reads it.
    return decodeProgressAnswer(answer.json());
  };
  /** Waits until the service has written what it was told (records are written in order). */
  const until = async (requestId: string, state: string) => {
    for (let i = 0; i < 400; i++) {
      const answer = await progress(requestId);
      if (answer.state === state) return answer;
      await tick();
    }
    throw new Error(
      `${requestId} never became ${state}: ${JSON.stringify(await progress(requestId))} calls ${engine.calls.length}`,
    );
  };

  it('answers "unknown" for an id it does not hold, and refuses a malformed one', async () => {
    await start();
    expect(await progress(newId())).toEqual({
      state: 'unknown',
      ahead: null,
      fraction: null,
      etaMs: null,
    });
    for (const id of ['short', 'x'.repeat(65), 'a%20b%20c%20d%20e%20f%20g%20h%20i']) {
      const answer = await service.app.inject({ url: `/api/v2/image/progress?requestId=${id}` });
      expect([
        answer.statusCode,
        answer.json<{ error: { status: number } }>().error.status,
      ]).toEqual([400, 400]);
    }
  });

  it('follows a creation from the line to the engine and to its end', async () => {
    await start();
    const first = newId();
    const second = newId();
    const firstDone = create(first);
    await engine.waitForCalls(1);
    const secondDone = create(second);

    // The first runs, the engine has said nothing yet; the second waits for the first's slot.
    expect(await until(first, 'running')).toEqual({
      state: 'running',
      ahead: null,
      fraction: null,
      etaMs: null,
    });
    expect(await until(second, 'queued')).toEqual({
      state: 'queued',
      ahead: 1,
      fraction: null,
      etaMs: null,
    });
    // Held ids answer for themselves only.
    expect((await progress(newId())).state).toBe('unknown');

    // What the engine says goes through as it says it; a count that starts again is not shown.
    const report = engine.calls[0]!.input.reportProgress!;
    report({ fraction: 0.25, etaMs: 9_000 });
    await expect.poll(() => progress(first)).toMatchObject({ fraction: 0.25, etaMs: 9_000 });
    report({ fraction: 0.6, etaMs: 4_000 });
    await expect.poll(() => progress(first)).toMatchObject({ fraction: 0.6, etaMs: 4_000 });
    report({ fraction: 0.1 });
    await tick();
    expect((await progress(first)).fraction).toBe(0.6);
    // The engine's own line: a job it has not started yet is in a queue to the user too.
    report({ ahead: 2 });
    await expect.poll(() => progress(first)).toMatchObject({ state: 'queued', ahead: 2 });
    report({ ahead: 0 });

    engine.calls[0]!.finish();
    expect((await firstDone).statusCode).toBe(200);
    // The answer came after the last record: a poll right after it reads the end.
    expect(await progress(first)).toEqual({ state: 'done', ahead: null, fraction: 1, etaMs: 0 });

    await engine.waitForCalls(2);
    expect((await until(second, 'running')).fraction).toBeNull();
    engine.calls[1]!.fail(new GenerationError('generator_failed', 'the engine refused', 502));
    expect((await secondDone).statusCode).toBe(502);
    expect((await progress(second)).state).toBe('failed');
  });

  it('follows nothing for a creation sent without an id', async () => {
    await start();
    const done = create();
    await engine.waitForCalls(1);
    // The engine is never handed a way to report for a creation nobody follows.
    expect(engine.calls[0]!.input.reportProgress).toBeUndefined();
    engine.calls[0]!.finish();
    expect((await done).statusCode).toBe(200);
  });
});
