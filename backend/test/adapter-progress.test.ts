/*
 * Runs each engine adapter against a fake engine of its kind and checks what it passes to
 * reportProgress while one picture is made. Each test starts a fake, lists it for closing, and
 * hands the adapter an input whose callback collects the reports in an array, compared after
 * generate has resolved. Where an engine gives no progress that surely belongs to this job, the
 * array has to stay empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { A1111Generator } from '../src/generator/a1111.ts';
import { ComfyUiGenerator } from '../src/generator/comfyui.ts';
import { OpenAiGenerator } from '../src/generator/openai.ts';
import { ReplicateGenerator } from '../src/generator/replicate.ts';
import type { EngineProgress, GenerationInput } from '../src/generator/generator.ts';
import {
  COMMUNITY_MODEL,
  startFakeA1111,
  startFakeComfyUI,
  startFakeOpenAI,
  startFakeReplicate,
  type FakeEngine,
} from './support/fake-engines.ts';
import { makePhoto } from './support/photos.ts';

let photo: Buffer;
beforeAll(async () => {
  photo = await makePhoto(640, 480);
});

const engines: FakeEngine[] = [];
afterEach(async () => {
  // The splice empties the list as it hands the engines over, so each is closed once, also after a
  // failed test.
  for (const engine of engines.splice(0)) await engine.close();
});

/**
 * The caller keeps the array, which fills in the order the reports arrive.
 */
const input = (reports: EngineProgress[]): GenerationInput => ({
  photo,
  photoContentType: 'image/jpg',
  roomType: 'bedroom',
  styleType: 'gothic',
  style: 's110',
  prompt: null,
  reportProgress: (report) => reports.push(report),
});

describe('each adapter passes on its engine\u2019s own progress', () => {
  it("a1111: the progress endpoint's share and estimate while its only client's job is drawn", async () => {
    // Eight steps of 150 ms make about 1.2 seconds of drawing, long enough for several looks at
    // the progress.
    const engine = await startFakeA1111({ drawing: { steps: 8, stepMs: 150 } });
    engines.push(engine);
    const reports: EngineProgress[] = [];
    await new A1111Generator({ baseUrl: engine.url, timeoutMs: 10_000, soleClient: true }).generate(
      input(reports),
    );
    const fractions = reports.map((r) => r.fraction ?? 0);
    // How many looks fall within the drawing depends on timing, so the test asks for two different
    // shares and a rising order, not for exact values.
    expect(new Set(fractions).size).toBeGreaterThanOrEqual(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    // An estimate may be null, but a missing one turns into -1 and fails.
    expect(reports.every((r) => r.etaMs === null || (r.etaMs ?? -1) >= 0)).toBe(true);
    expect(engine.requests.filter((r) => r.path === '/sdapi/v1/progress').length).toBeGreaterThan(
      0,
    );
  });

  it('a1111: nothing while the web UI has other clients, whose jobs the endpoint may be speaking of', async () => {
    const engine = await startFakeA1111({ drawing: { steps: 4, stepMs: 150 } });
    engines.push(engine);
    const reports: EngineProgress[] = [];
    // Without soleClient the adapter does not even ask the progress endpoint.
    await new A1111Generator({ baseUrl: engine.url, timeoutMs: 10_000 }).generate(input(reports));
    expect(reports).toEqual([]);
    expect(engine.requests.some((r) => r.path === '/sdapi/v1/progress')).toBe(false);
  });

  it("replicate: the sampler's bar in a processing prediction's logs, and nothing while it starts", async () => {
    const engine = await startFakeReplicate({ pollsBeforeDone: 4, samplerSteps: 20 });
    engines.push(engine);
    const reports: EngineProgress[] = [];
    await new ReplicateGenerator({
      baseUrl: engine.url,
      token: 'r8_test_token',
      model: COMMUNITY_MODEL,
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
      pollMs: 10,
    }).generate(input(reports));
    // One to four of the 20 sampler steps: 1/20 is 0.05 and 4/20 is 0.2.
    expect(reports).toEqual([
      { fraction: 0.05 },
      { fraction: 0.1 },
      { fraction: 0.15 },
      { fraction: 0.2 },
    ]);
  });

  it('openai: its image edits say nothing until they answer, so nothing is reported', async () => {
    const engine = await startFakeOpenAI();
    engines.push(engine);
    const reports: EngineProgress[] = [];
    await new OpenAiGenerator({
      baseUrl: engine.url,
      token: 'sk-test',
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
    }).generate(input(reports));
    expect(reports).toEqual([]);
  });

  it("comfyui: its websocket's steps for the prompt queued with this client's id", async () => {
    const engine = await startFakeComfyUI({ pollsBeforeDone: 3 });
    engines.push(engine);
    const reports: EngineProgress[] = [];
    await new ComfyUiGenerator({ baseUrl: engine.url, timeoutMs: 10_000, pollMs: 10 }).generate(
      input(reports),
    );
    // Keeps the reports with a numeric fraction and drops those that speak of the queue alone.
    const fractions = reports.flatMap((r) => (typeof r.fraction === 'number' ? [r.fraction] : []));
    expect(fractions).toEqual([0.25, 0.5, 0.75, 1]);
    // Nothing ahead of it in the queue: told so before it started.
    expect(reports[0]).toEqual({ ahead: 0 });
    const queued = JSON.parse(
      engine.requests.find((r) => r.path === '/prompt')!.body.toString(),
    ) as { client_id: string };
    // The id has the 36 characters of a UUID, hyphens included.
    expect(queued.client_id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
