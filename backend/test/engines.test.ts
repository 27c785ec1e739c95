import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { A1111Generator } from '../src/generator/a1111.ts';
import { ComfyUiGenerator, DEFAULT_WORKFLOW } from '../src/generator/comfyui.ts';
import {
  GenerationError,
  type GenerationInput,
  type Generator,
} from '../src/generator/generator.ts';
import { OpenAiGenerator } from '../src/generator/openai.ts';
import { ReplicateGenerator } from '../src/generator/replicate.ts';
import { promptFor } from '../src/generator/style-table.ts';
import {
  FAKE_COLOUR,
  flatPicture,
  formOf,
  startFakeA1111,
  startFakeComfyUI,
  startFakeOpenAI,
  startFakeReplicate,
  unreachableUrl,
  type FakeEngine,
  type FakeOptions,
} from './support/fake-engines.ts';
import { makePhoto } from './support/photos.ts';

let photo: Buffer;
beforeAll(async () => {
  photo = await makePhoto(800, 600);
});

const input = (overrides: Partial<GenerationInput> = {}): GenerationInput => ({
  photo,
  photoContentType: 'image/jpg',
  roomType: 'bedroom',
  styleType: 'gothic',
  style: 's110',
  prompt: null,
  ...overrides,
});

const REPLICATE_TOKEN = 'r8_secret_token_value';
const OPENAI_TOKEN = 'sk-secret-token-value';

interface EngineCase {
  name: string;
  start: (options?: FakeOptions) => Promise<FakeEngine>;
  make: (url: string, timeoutMs: number) => Generator;
  /** The engine's own failure answer, as our message must carry it. */
  failure: RegExp;
  /** The request that gives up on the engine's work after a time-out. */
  givesUp: RegExp;
  token?: string;
}

const ENGINES: EngineCase[] = [
  {
    name: 'comfyui',
    start: (o) => startFakeComfyUI(o),
    make: (baseUrl, timeoutMs) => new ComfyUiGenerator({ baseUrl, timeoutMs, pollMs: 10 }),
    failure: /node 7 \(ControlNetLoader\): Value not in list/,
    givesUp: /^POST \/(interrupt|queue)$/,
  },
  {
    name: 'a1111',
    start: (o) => startFakeA1111(o),
    make: (baseUrl, timeoutMs) =>
      new A1111Generator({ baseUrl, timeoutMs, controlnet: 'control_v11f1p_sd15_depth' }),
    failure: /\(500\): OutOfMemoryError: CUDA out of memory/,
    givesUp: /^POST \/sdapi\/v1\/interrupt$/,
  },
  {
    name: 'replicate',
    start: (o) => startFakeReplicate({ ...o, token: REPLICATE_TOKEN }),
    make: (baseUrl, timeoutMs) =>
      new ReplicateGenerator({
        baseUrl,
        token: REPLICATE_TOKEN,
        model: 'owner/room-designer',
        timeoutMs,
        pollMs: 10,
      }),
    failure: /prediction pred1 failed: NSFW content detected/,
    givesUp: /^POST \/v1\/predictions\/pred1\/cancel$/,
    token: REPLICATE_TOKEN,
  },
  {
    name: 'openai',
    start: (o) => startFakeOpenAI({ ...o, token: OPENAI_TOKEN }),
    make: (baseUrl, timeoutMs) => new OpenAiGenerator({ baseUrl, token: OPENAI_TOKEN, timeoutMs }),
    failure: /\(400\): Your request was rejected .* \(moderation_blocked\)/,
    // nothing to cancel: the request itself is dropped
    givesUp: /^$/,
    token: OPENAI_TOKEN,
  },
];

async function failureOf(promise: Promise<unknown>): Promise<GenerationError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(GenerationError);
    return error as GenerationError;
  }
  throw new Error('the generation did not fail');
}

let engine: FakeEngine | undefined;
afterEach(async () => {
  await engine?.close();
  engine = undefined;
});

describe.each(ENGINES)('the $name adapter against its fake', (c) => {
  it('draws: the picture comes back as a 1024 x 1024 JPEG of the engine colour', async () => {
    engine = await c.start();
    const out = await c.make(engine.url, 10_000).generate(input());
    expect(out.contentType).toBe('image/jpeg');
    const meta = await sharp(out.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 1024]);
    const { channels } = await sharp(out.bytes).stats();
    const mean = channels.slice(0, 3).map((ch) => Math.round(ch.mean));
    expect(
      Math.hypot(mean[0]! - FAKE_COLOUR.r, mean[1]! - FAKE_COLOUR.g, mean[2]! - FAKE_COLOUR.b),
    ).toBeLessThan(6);
    // The style table's prompt reached the engine.
    const sent = engine.requests.map((r) => r.body.toString('latin1')).join('\n');
    expect(sent).toContain('A Gothic style bedroom');
  });

  it("turns the engine's failure answer into a GenerationError naming the engine and its reason", async () => {
    engine = await c.start({ mode: 'fail' });
    const error = await failureOf(c.make(engine.url, 10_000).generate(input()));
    expect([error.code, error.status]).toEqual(['generator_failed', 502]);
    expect(error.message).toMatch(new RegExp(`^${c.name} `));
    expect(error.message).toMatch(c.failure);
  });

  it('gives up on a slow engine at the time-out, and tells the engine so', async () => {
    engine = await c.start({ mode: 'slow' });
    const error = await failureOf(c.make(engine.url, 300).generate(input()));
    expect([error.code, error.status, error.message]).toEqual([
      'generator_timeout',
      504,
      `${c.name} did not finish in time`,
    ]);
    // The edit endpoint has no cancel call: the connection closing is how it is told. A busy
    // machine may still be preparing the photo at the time-out, and then sends nothing at all.
    if (c.name === 'openai') {
      const open = () => engine!.arrived.filter((call) => !engine!.hungUp.includes(call));
      await expect.poll(open).toEqual([]);
      expect(engine.arrived.every((call) => call === 'POST /v1/images/edits')).toBe(true);
    } else
      await expect
        .poll(() =>
          engine!.requests.map((r) => `${r.method} ${r.path}`).some((x) => c.givesUp.test(x)),
        )
        .toBe(true);
  });

  it('names the engine and the address it could not reach', async () => {
    const url = await unreachableUrl();
    const error = await failureOf(c.make(url, 5000).generate(input()));
    expect([error.code, error.status]).toEqual(['generator_unreachable', 502]);
    expect(error.message).toMatch(
      new RegExp(`^${c.name} could not be reached at ${new URL(url).origin}: ECONNREFUSED`),
    );
  });

  it.each<[string, () => Promise<Buffer>, RegExp]>([
    [
      'bytes that are not a picture',
      () => Promise.resolve(Buffer.from('<html>oops</html>')),
      /that are not a picture/,
    ],
    ['a picture too small to use', () => flatPicture(FAKE_COLOUR, 16), /16 x 16/],
  ])('refuses %s from the engine', async (_label, picture, reason) => {
    engine = await c.start({ picture: await picture() });
    const error = await failureOf(c.make(engine.url, 10_000).generate(input()));
    expect(error.code).toBe('generator_failed');
    expect(error.message).toMatch(reason);
  });

  it.runIf(c.token !== undefined)('never puts its key in a message', async () => {
    engine = await c.start({ mode: 'fail' });
    const messages = [(await failureOf(c.make(engine.url, 10_000).generate(input()))).message];
    const wrongKey =
      c.name === 'replicate'
        ? new ReplicateGenerator({
            baseUrl: engine.url,
            token: 'r8_wrong',
            model: 'o/m',
            timeoutMs: 5000,
          })
        : new OpenAiGenerator({ baseUrl: engine.url, token: 'sk-wrong', timeoutMs: 5000 });
    messages.push((await failureOf(wrongKey.generate(input()))).message);
    expect(messages[1]).toMatch(/\(401\)/);
    for (const m of messages) expect(m).not.toMatch(/secret|wrong/);
  });
});

describe('the comfyui protocol', () => {
  it('uploads the photo, queues the filled workflow, polls its history and fetches the saved picture', async () => {
    engine = await startFakeComfyUI({ pollsBeforeDone: 3 });
    await new ComfyUiGenerator({
      baseUrl: engine.url,
      timeoutMs: 10_000,
      pollMs: 5,
      model: 'my.safetensors',
    }).generate(input({ prompt: 'add a "reading" chair {{seed}}' }));
    const calls = engine.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls[0]).toBe('POST /upload/image');
    expect(calls[1]).toBe('POST /prompt');
    expect(calls.filter((x) => x.startsWith('GET /history/'))).toHaveLength(4);
    expect(calls.at(-1)).toBe('GET /view');

    const upload = (await formOf(engine.requests[0]!)).get('image') as File;
    const graph = (
      JSON.parse(engine.requests[1]!.body.toString()) as {
        prompt: Record<string, { class_type: string; inputs: Record<string, unknown> }>;
      }
    ).prompt;
    const node = (type: string) => Object.values(graph).filter((n) => n.class_type === type);
    expect(node('LoadImage')[0]?.inputs.image).toBe(upload.name);
    expect(node('CheckpointLoaderSimple')[0]?.inputs.ckpt_name).toBe('my.safetensors');
    expect(typeof node('KSampler')[0]?.inputs.seed).toBe('number');
    const [positive, negative] = node('CLIPTextEncode').map((n) => n.inputs.text);
    const expected = promptFor('bedroom', 'gothic', 'add a "reading" chair {{seed}}');
    // The request's own text is a value in the graph, quotes and braces included, never graph.
    expect([positive, negative]).toEqual([expected.prompt, expected.negativePrompt]);
    expect(positive).toContain('add a "reading" chair {{seed}}');
  });

  it('runs a replacement workflow file and refuses one without the photo placeholder', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-workflow-'));
    try {
      const file = path.join(dir, 'flow.json');
      writeFileSync(
        file,
        JSON.stringify({ '1': { class_type: 'LoadImage', inputs: { image: 'room.png' } } }),
      );
      expect(
        () =>
          new ComfyUiGenerator({ baseUrl: 'http://127.0.0.1:1', timeoutMs: 1, workflowFile: file }),
      ).toThrow(/no "\{\{photo\}\}" placeholder/);
      writeFileSync(file, '{ not json');
      expect(
        () =>
          new ComfyUiGenerator({ baseUrl: 'http://127.0.0.1:1', timeoutMs: 1, workflowFile: file }),
      ).toThrow(/not a readable JSON file/);
      expect(
        () =>
          new ComfyUiGenerator({
            baseUrl: 'http://127.0.0.1:1',
            timeoutMs: 1,
            workflowFile: DEFAULT_WORKFLOW,
          }),
      ).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names the node that failed while the workflow ran', async () => {
    const server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/upload/image')
        res.end(JSON.stringify({ name: 'p.jpg', subfolder: '', type: 'input' }));
      else if (req.url === '/prompt')
        res.end(JSON.stringify({ prompt_id: 'abc', number: 1, node_errors: {} }));
      else
        res.end(
          JSON.stringify({
            abc: {
              outputs: {},
              status: {
                status_str: 'error',
                completed: false,
                messages: [
                  ['execution_start', { prompt_id: 'abc' }],
                  [
                    'execution_error',
                    {
                      prompt_id: 'abc',
                      node_id: '10',
                      node_type: 'KSampler',
                      exception_message: 'Allocation on device',
                    },
                  ],
                ],
              },
            },
          }),
        );
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const error = await failureOf(
        new ComfyUiGenerator({ baseUrl: url, timeoutMs: 5000, pollMs: 5 }).generate(input()),
      );
      expect(error.message).toBe('comfyui failed at node "10" (KSampler): Allocation on device');
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('the a1111 protocol', () => {
  const body = (e: FakeEngine) =>
    JSON.parse(e.requests[0]!.body.toString()) as Record<string, unknown>;

  it('sends base64 photo and prompts, with a ControlNet unit only when a ControlNet model is set', async () => {
    engine = await startFakeA1111({ auth: 'me:pw' });
    await new A1111Generator({ baseUrl: engine.url, timeoutMs: 5000, token: 'me:pw' }).generate(
      input(),
    );
    const plain = body(engine);
    expect(plain).toMatchObject({
      prompt: promptFor('bedroom', 'gothic').prompt,
      width: 768,
      height: 768,
    });
    expect(plain.alwayson_scripts).toBeUndefined();
    const [initial] = plain.init_images as string[];
    expect((await sharp(Buffer.from(initial!, 'base64')).metadata()).width).toBe(768);

    engine.requests.length = 0;
    await new A1111Generator({
      baseUrl: engine.url,
      timeoutMs: 5000,
      token: 'me:pw',
      controlnet: 'control_v11f1p_sd15_depth [cfd03158]',
    }).generate(input());
    expect(body(engine).alwayson_scripts).toEqual({
      ControlNet: {
        args: [
          expect.objectContaining({
            enabled: true,
            module: 'depth_midas',
            model: 'control_v11f1p_sd15_depth [cfd03158]',
            image: initial,
          }),
        ],
      },
    });
  });

  it('loses the answer on the way back: a cut-off body is a failure naming the engine', async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
      res.write('{"images": ["iVBORw0KGgo');
      setTimeout(() => res.destroy(), 20);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const error = await failureOf(
        new A1111Generator({ baseUrl: url, timeoutMs: 5000 }).generate(input()),
      );
      expect(error.code).toBe('generator_failed');
      expect(error.message).toMatch(/^a1111 broke off its answer/);
    } finally {
      server.close();
    }
  });
});

describe('the replicate protocol', () => {
  it('asks to wait, polls the prediction address, and fetches the output file', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN, pollsBeforeDone: 2 });
    await new ReplicateGenerator({
      baseUrl: engine.url,
      token: REPLICATE_TOKEN,
      model: 'owner/room-designer',
      timeoutMs: 10_000,
      pollMs: 5,
    }).generate(input());
    const calls = engine.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls).toEqual([
      'POST /v1/models/owner/room-designer/predictions',
      'GET /v1/predictions/pred1',
      'GET /v1/predictions/pred1',
      'GET /v1/predictions/pred1',
      'GET /files/pred1.png',
    ]);
    const create = engine.requests[0]!;
    expect(create.headers.prefer).toMatch(/^wait=\d+$/);
    const sent = JSON.parse(create.body.toString()) as { input: Record<string, unknown> };
    expect(sent.input.image).toMatch(/^data:image\/jpeg;base64,/);
    expect(sent.input.negative_prompt).toBe(promptFor('bedroom', 'gothic').negativePrompt);
  });

  it('never follows a prediction address to another host with its key', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN, urlsBase: 'http://127.0.0.2:9' });
    const sent: string[] = [];
    const recording: typeof fetch = (url, init) => {
      sent.push(url instanceof Request ? url.url : url.toString());
      return fetch(url, init);
    };
    await new ReplicateGenerator({
      baseUrl: engine.url,
      token: REPLICATE_TOKEN,
      model: 'owner/room-designer',
      timeoutMs: 10_000,
      pollMs: 5,
      fetch: recording,
    }).generate(input());
    expect(sent.filter((u) => u.includes('127.0.0.2'))).toEqual([]);
    expect(engine.requests.map((r) => `${r.method} ${r.path}`)).toContain(
      'GET /v1/predictions/pred1',
    );
  });

  it('takes a prediction finished within the wait without polling, and names a version', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN, waitAnswers: true });
    await new ReplicateGenerator({
      baseUrl: engine.url,
      token: REPLICATE_TOKEN,
      model: 'owner/room-designer:5c7d5dc6dd8bf75c1acaa8565735e7986bc5b66206b55cca93cb72c9bf15ccaa',
      timeoutMs: 10_000,
    }).generate(input());
    expect(engine.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/predictions',
      'GET /files/pred1.png',
    ]);
    expect(JSON.parse(engine.requests[0]!.body.toString())).toMatchObject({
      version: '5c7d5dc6dd8bf75c1acaa8565735e7986bc5b66206b55cca93cb72c9bf15ccaa',
    });
  });
});

describe('the openai protocol', () => {
  it('posts a multipart photo and prompt and reads the base64 answer', async () => {
    engine = await startFakeOpenAI({ token: OPENAI_TOKEN });
    await new OpenAiGenerator({
      baseUrl: engine.url,
      token: OPENAI_TOKEN,
      timeoutMs: 5000,
    }).generate(input());
    const form = await formOf(engine.requests[0]!);
    expect(form.get('model')).toBe('gpt-image-1');
    expect(form.get('size')).toBe('1024x1024');
    // GPT image models refuse response_format; they always answer base64.
    expect(form.get('response_format')).toBeNull();
    expect(form.get('prompt') as string).toContain('Avoid: blurry');
    const image = form.get('image') as File;
    expect((await sharp(Buffer.from(await image.arrayBuffer())).metadata()).format).toBe('png');
  });
});
