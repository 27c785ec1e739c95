import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { A1111Generator, type A1111Options } from '../src/generator/a1111.ts';
import { readGeneratorSettings } from '../src/generator/settings.ts';
import { runEngineCheck } from '../src/generator/engine-check.ts';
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
  COMMUNITY_MODEL,
  COMMUNITY_VERSION,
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
  make: (url: string, timeoutMs: number, engine?: FakeEngine) => Generator;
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
      new A1111Generator({
        baseUrl,
        timeoutMs,
        controlnet: 'control_v11p_sd15_mlsd',
        soleClient: true,
      }),
    failure: /\(500\): OutOfMemoryError: CUDA out of memory/,
    givesUp: /^POST \/sdapi\/v1\/interrupt$/,
  },
  {
    name: 'replicate',
    start: (o) => startFakeReplicate({ ...o, token: REPLICATE_TOKEN }),
    make: (baseUrl, timeoutMs, engine) =>
      new ReplicateGenerator({
        baseUrl,
        token: REPLICATE_TOKEN,
        model: COMMUNITY_MODEL,
        timeoutMs,
        outputHosts: engine?.outputHosts,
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
    const out = await c.make(engine.url, 10_000, engine).generate(input());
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
    const error = await failureOf(c.make(engine.url, 10_000, engine).generate(input()));
    expect([error.code, error.status]).toEqual(['generator_failed', 502]);
    expect(error.message).toMatch(new RegExp(`^${c.name} `));
    expect(error.message).toMatch(c.failure);
  });

  it('gives up on a slow engine at the time-out, and tells the engine so', async () => {
    engine = await c.start({ mode: 'slow' });
    const generator = c.make(engine.url, 300, engine);
    // The look-up before the first job is done first, so the deadline falls on the job itself.
    await generator.check?.();
    const error = await failureOf(generator.generate(input()));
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
    const error = await failureOf(c.make(engine.url, 10_000, engine).generate(input()));
    expect(error.code).toBe('generator_failed');
    expect(error.message).toMatch(reason);
  });

  it.runIf(c.token !== undefined)('never puts its key in a message', async () => {
    engine = await c.start({ mode: 'fail' });
    const messages = [
      (await failureOf(c.make(engine.url, 10_000, engine).generate(input()))).message,
    ];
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
    engine = await startFakeComfyUI({ pollsBeforeDone: 3, checkpoints: ['my.safetensors'] });
    await new ComfyUiGenerator({
      baseUrl: engine.url,
      timeoutMs: 10_000,
      pollMs: 5,
      model: 'my.safetensors',
    }).generate(input({ prompt: 'add a "reading" chair {{seed}}' }));
    const calls = engine.requests
      .map((r) => `${r.method} ${r.path}`)
      .filter((x) => !x.startsWith('GET /object_info/'));
    expect(calls[0]).toBe('POST /upload/image');
    expect(calls[1]).toBe('POST /prompt');
    expect(calls.filter((x) => x.startsWith('GET /history/'))).toHaveLength(4);
    expect(calls.at(-1)).toBe('GET /view');

    const sent = (path: string) => engine!.requests.find((r) => r.path === path)!;
    const upload = (await formOf(sent('/upload/image'))).get('image') as File;
    const graph = (
      JSON.parse(sent('/prompt').body.toString()) as {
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
      const known = /^\/object_info\/(.+)$/.exec(req.url ?? '');
      if (known !== null)
        res.end(JSON.stringify({ [decodeURIComponent(known[1]!)]: { input: { required: {} } } }));
      else if (req.url === '/upload/image')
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
    JSON.parse(
      e.requests
        .filter((r) => r.path === '/sdapi/v1/img2img')
        .at(-1)!
        .body.toString(),
    ) as Record<string, unknown>;

  it('sends base64 photo and prompts, with a ControlNet unit only when a ControlNet model is set', async () => {
    engine = await startFakeA1111({ auth: 'me:pw' });
    await new A1111Generator({ baseUrl: engine.url, timeoutMs: 5000, token: 'me:pw' }).generate(
      input(),
    );
    const plain = body(engine);
    expect(plain).toMatchObject({
      prompt: promptFor('bedroom', 'gothic').prompt,
      width: 512,
      height: 512,
    });
    expect(plain.alwayson_scripts).toBeUndefined();
    const [initial] = plain.init_images as string[];
    expect((await sharp(Buffer.from(initial!, 'base64')).metadata()).width).toBe(512);

    engine.requests.length = 0;
    await new A1111Generator({
      baseUrl: engine.url,
      timeoutMs: 5000,
      token: 'me:pw',
      controlnet: 'control_v11p_sd15_mlsd [aca30ff0]',
    }).generate(input());
    // The unit holds the room's lines for the first 60 % of the steps, then lets go.
    expect(body(engine).alwayson_scripts).toEqual({
      ControlNet: {
        args: [
          expect.objectContaining({
            enabled: true,
            module: 'mlsd',
            model: 'control_v11p_sd15_mlsd [aca30ff0]',
            image: initial,
            guidance_end: 0.6,
            processor_res: 512,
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
      model: COMMUNITY_MODEL,
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
      pollMs: 5,
    }).generate(input());
    const calls = engine.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls).toEqual([
      'GET /v1/models/owner/room-designer',
      // The models endpoint serves official models only: a community model gets a 404 there.
      'POST /v1/models/owner/room-designer/predictions',
      'POST /v1/predictions',
      'GET /v1/predictions/pred1',
      'GET /v1/predictions/pred1',
      'GET /v1/predictions/pred1',
    ]);
    const create = engine.requests[2]!;
    expect(JSON.parse(create.body.toString())).toMatchObject({ version: COMMUNITY_VERSION });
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
      model: COMMUNITY_MODEL,
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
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
      model: `${COMMUNITY_MODEL}:${COMMUNITY_VERSION}`,
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
    }).generate(input());
    expect(engine.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /v1/predictions']);
    expect(JSON.parse(engine.requests[0]!.body.toString())).toMatchObject({
      version: COMMUNITY_VERSION,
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

/** A server of the test's own on 127.0.0.1, answering with `handle`; closed after the test. */
async function serveLocal(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; host: string; hits: IncomingMessage[]; close: () => Promise<void> }> {
  const hits: IncomingMessage[] = [];
  const server = createServer((req, res) => {
    hits.push(req);
    handle(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  others.push(close);
  return { url, host: new URL(url).host, hits, close };
}

const others: Array<() => Promise<void>> = [];
afterEach(async () => {
  await Promise.all(others.splice(0).map((close) => close()));
});

/** Writes 1 MiB chunks as fast as the reader takes them, until `total` or the reader hangs up. */
function stream(res: ServerResponse, total: number, chunk: Buffer, sent: { bytes: number }): void {
  const more = () => {
    while (sent.bytes < total && !res.destroyed) {
      sent.bytes += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  more();
}

describe('what an engine sends back is read with a cap', () => {
  it('gives up a 300 MB picture with no length at 40 MiB, reading no further', async () => {
    const sent = { bytes: 0 };
    const chunk = Buffer.alloc(1024 * 1024, 7);
    engine = await startFakeComfyUI({
      view: (res) => {
        // Chunked: no Content-Length says how much is coming.
        res.writeHead(200, { 'content-type': 'image/png' });
        stream(res, 300 * 1024 * 1024, chunk, sent);
      },
    });
    const before = process.memoryUsage().arrayBuffers;
    const error = await failureOf(
      new ComfyUiGenerator({ baseUrl: engine.url, timeoutMs: 20_000, pollMs: 5 }).generate(input()),
    );
    expect(error.message).toMatch(/^comfyui sent the picture larger than the 40 MiB we take/);
    // The connection went with the refusal: the server could write little past the cap.
    await expect.poll(() => engine!.hungUp).toContain('GET /view');
    expect(sent.bytes).toBeLessThan(64 * 1024 * 1024);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(120 * 1024 * 1024);
  });

  it('gives up an endless JSON answer at 1 MiB', async () => {
    const sent = { bytes: 0 };
    const a1111 = await serveLocal((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      stream(
        res,
        Number.POSITIVE_INFINITY,
        Buffer.from('{"title":"x.safetensors"},'.repeat(4000)),
        sent,
      );
    });
    const error = await failureOf(
      new A1111Generator({ baseUrl: a1111.url, timeoutMs: 10_000 }).generate(input()),
    );
    expect(error.message).toBe(
      'a1111 sent its answer to the checkpoint list larger than the 1 MiB we take; its answer was cut off there',
    );
    expect(sent.bytes).toBeLessThan(16 * 1024 * 1024);
  });
});

describe('addresses an engine names', () => {
  const picture = () => flatPicture(FAKE_COLOUR, 256);

  it.each<[string, (admin: string, cdn: string) => string, boolean]>([
    ['an address on a host nobody listed', (admin) => `${admin}/internal-admin`, false],
    ['a listed host redirecting to one nobody listed', (_a, cdn) => `${cdn}/to-admin`, false],
    ['a listed host redirecting within itself', (_a, cdn) => `${cdn}/moved`, true],
  ])('%s', async (_label, address, fetched) => {
    const bytes = await picture();
    const admin = await serveLocal((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(bytes);
    });
    const cdn = await serveLocal((req, res) => {
      if (req.url === '/to-admin') res.writeHead(302, { location: `${admin.url}/internal-admin` });
      else if (req.url === '/moved') res.writeHead(302, { location: '/files/design.png' });
      else res.writeHead(200, { 'content-type': 'image/png' });
      res.end(req.url === '/files/design.png' ? bytes : undefined);
    });
    engine = await startFakeOpenAI({ token: OPENAI_TOKEN, answerUrl: address(admin.url, cdn.url) });
    const generating = new OpenAiGenerator({
      baseUrl: engine.url,
      token: OPENAI_TOKEN,
      timeoutMs: 10_000,
      outputHosts: [cdn.host],
    }).generate(input());
    if (fetched) {
      await expect(generating).resolves.toMatchObject({ contentType: 'image/jpeg' });
      // The key stays with the engine's own host.
      expect(cdn.hits.map((h) => h.headers.authorization)).toEqual([undefined, undefined]);
    } else {
      const error = await failureOf(generating);
      expect(error.message).toMatch(
        new RegExp(
          `^openai (named an address we do not fetch: |redirected to )${admin.url}.*GENERATOR_OUTPUT_HOSTS`,
        ),
      );
    }
    expect(admin.hits).toEqual([]);
  });

  it('takes http and https addresses only', async () => {
    engine = await startFakeOpenAI({ token: OPENAI_TOKEN, answerUrl: 'file:///etc/passwd' });
    const error = await failureOf(
      new OpenAiGenerator({ baseUrl: engine.url, token: OPENAI_TOKEN, timeoutMs: 5000 }).generate(
        input(),
      ),
    );
    expect(error.message).toMatch(/named an address we do not fetch: a file: address/);
  });
});

describe('replicate models and final states', () => {
  it('runs a community model named owner/name by its latest version, and remembers the way', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN });
    const generator = new ReplicateGenerator({
      baseUrl: engine.url,
      token: REPLICATE_TOKEN,
      model: COMMUNITY_MODEL,
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
      pollMs: 5,
    });
    await generator.generate(input());
    engine.requests.length = 0;
    await generator.generate(input({ styleType: 'zen' }));
    const calls = engine.requests.map((r) => `${r.method} ${r.path}`);
    expect(calls[0]).toBe('POST /v1/predictions');
    expect(calls.filter((c) => c.includes('/models/'))).toEqual([]);
  });

  it('uses the models endpoint of an official model', async () => {
    engine = await startFakeReplicate({
      token: REPLICATE_TOKEN,
      models: { 'maker/interiors': { official: true, version: null } },
    });
    await new ReplicateGenerator({
      baseUrl: engine.url,
      token: REPLICATE_TOKEN,
      model: 'maker/interiors',
      timeoutMs: 10_000,
      outputHosts: engine.outputHosts,
      pollMs: 5,
    }).generate(input());
    expect(engine.requests.slice(0, 2).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/models/maker/interiors',
      'POST /v1/models/maker/interiors/predictions',
    ]);
  });

  it('refuses a model the API does not know, before creating anything', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN });
    const error = await failureOf(
      new ReplicateGenerator({
        baseUrl: engine.url,
        token: REPLICATE_TOKEN,
        model: 'nobody/nothing',
        timeoutMs: 10_000,
      }).generate(input()),
    );
    expect(error.message).toMatch(
      /^replicate refused the model look-up of nobody\/nothing \(404\)/,
    );
    expect(engine.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('stops at aborted, a final state, instead of polling to the deadline', async () => {
    engine = await startFakeReplicate({ token: REPLICATE_TOKEN, ends: 'aborted' });
    const error = await failureOf(
      new ReplicateGenerator({
        baseUrl: engine.url,
        token: REPLICATE_TOKEN,
        model: COMMUNITY_MODEL,
        timeoutMs: 30_000,
        pollMs: 5,
      }).generate(input()),
    );
    expect(error.message).toBe('replicate prediction pred1 was aborted before it started');
    expect(engine.requests.filter((r) => r.path === '/v1/predictions/pred1')).toHaveLength(2);
  });
});

describe('models and nodes are checked before the first job', () => {
  it.each<[string, Partial<A1111Options>, { controlnets?: string[] | undefined }, RegExp]>([
    [
      'an unknown checkpoint',
      { model: 'interior-v2.safetensors' },
      {},
      /^a1111 has no checkpoint "interior-v2\.safetensors" \(GENERATOR_MODEL\); it has v1-5-pruned-emaonly\.safetensors \[/,
    ],
    [
      'an unknown ControlNet model',
      { controlnet: 'control_v11f1p_sd15_depth' },
      {},
      /^a1111 has no ControlNet model "control_v11f1p_sd15_depth" \(GENERATOR_CONTROLNET\); it has control_v11p_sd15_mlsd \[aca30ff0\]$/,
    ],
    [
      'a ControlNet model without the extension',
      { controlnet: 'control_v11p_sd15_mlsd' },
      { controlnets: undefined },
      /^a1111 has no ControlNet extension/,
    ],
  ])('a1111 refuses %s, and draws nothing', async (_label, settings, fake, reason) => {
    engine = await startFakeA1111(fake);
    const error = await failureOf(
      new A1111Generator({ baseUrl: engine.url, timeoutMs: 5000, ...settings }).generate(input()),
    );
    expect(error.message).toMatch(reason);
    expect(engine.requests.map((r) => r.path)).not.toContain('/sdapi/v1/img2img');
  });

  it('a1111 takes a checkpoint by its file name and draws with it', async () => {
    const a1111 = await startFakeA1111({
      checkpoints: ['base.safetensors', 'interior-v2.safetensors'],
    });
    engine = a1111;
    await new A1111Generator({
      baseUrl: a1111.url,
      timeoutMs: 5000,
      model: 'interior-v2.safetensors',
    }).generate(input());
    expect(a1111.drawnWith).toEqual(['interior-v2.safetensors']);
  });

  it.each<[string, Parameters<typeof startFakeComfyUI>[0], RegExp]>([
    [
      'a node class the server does not have',
      { controlnetAux: false },
      /^comfyui does not know the node class M-LSDPreprocessor that the workflow uses/,
    ],
    [
      'a checkpoint file that is not there',
      { checkpoints: ['sdxl.safetensors'] },
      /^comfyui cannot run the workflow: node 3 \(CheckpointLoaderSimple\) ckpt_name "v1-5-pruned-emaonly\.safetensors" is not on the server \(it has sdxl\.safetensors\)$/,
    ],
    [
      'a ControlNet file that is not there',
      { controlnets: [] },
      /node 7 \(ControlNetLoader\) control_net_name "control_v11p_sd15_mlsd\.pth" is not on the server \(it has none\)/,
    ],
  ])('comfyui refuses %s, naming it, and queues nothing', async (_label, fake, reason) => {
    engine = await startFakeComfyUI(fake);
    const error = await failureOf(
      new ComfyUiGenerator({ baseUrl: engine.url, timeoutMs: 5000, pollMs: 5 }).generate(input()),
    );
    expect(error.message).toMatch(reason);
    expect(engine.requests.map((r) => r.path)).not.toContain('/prompt');
  });

  it('comfyui asks once for a server that has everything', async () => {
    engine = await startFakeComfyUI();
    const generator = new ComfyUiGenerator({ baseUrl: engine.url, timeoutMs: 5000, pollMs: 5 });
    expect(await generator.check()).toContain(
      'ControlNetLoader.control_net_name = control_v11p_sd15_mlsd.pth',
    );
    await generator.generate(input());
    await generator.generate(input({ styleType: 'zen' }));
    const asked = engine.requests.filter((r) => r.path.startsWith('/object_info/'));
    expect(asked.map((r) => r.path)).toContain('/object_info/M-LSDPreprocessor');
    expect(new Set(asked.map((r) => r.path)).size).toBe(asked.length);
  });

  it('openai refuses dall-e models at start, saying why', () => {
    for (const model of ['dall-e-2', 'dall-e-3']) {
      expect(() =>
        readGeneratorSettings({
          GENERATOR: 'openai',
          GENERATOR_TOKEN: 'sk-x',
          GENERATOR_MODEL: model,
        }),
      ).toThrow(/repaints only a transparent area/);
      expect(() => new OpenAiGenerator({ token: 'sk-x', model, timeoutMs: 1 })).toThrow(
        new RegExp(`GENERATOR_MODEL=${model} cannot redesign a photo`),
      );
    }
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ GENERATOR_QUALITY: 'ultra' }, /^GENERATOR_QUALITY must be one of low, medium, high, auto/],
    [{ GENERATOR_SOLE_CLIENT: 'maybe' }, /^GENERATOR_SOLE_CLIENT must be true or false/],
    [
      { GENERATOR_OUTPUT_HOSTS: 'https://cdn.example' },
      /^GENERATOR_OUTPUT_HOSTS must list host names/,
    ],
  ])('refuses %j at start, naming the setting', (env, reason) => {
    expect(() =>
      readGeneratorSettings({ GENERATOR: 'openai', GENERATOR_TOKEN: 'sk-x', ...env }),
    ).toThrow(reason);
  });

  it('reads the output hosts, the quality and the sole-client switch, with their defaults', () => {
    expect(readGeneratorSettings({})).toMatchObject({
      outputHosts: ['replicate.delivery'],
      quality: 'medium',
      soleClient: false,
    });
    expect(
      readGeneratorSettings({
        GENERATOR_OUTPUT_HOSTS: 'CDN.example.com, files.example:8443',
        GENERATOR_QUALITY: 'High',
        GENERATOR_SOLE_CLIENT: 'yes',
      }),
    ).toMatchObject({
      outputHosts: ['cdn.example.com', 'files.example:8443'],
      quality: 'high',
      soleClient: true,
    });
  });

  it('openai says its quality level every time', async () => {
    engine = await startFakeOpenAI({ token: OPENAI_TOKEN });
    await new OpenAiGenerator({
      baseUrl: engine.url,
      token: OPENAI_TOKEN,
      quality: 'low',
      timeoutMs: 5000,
    }).generate(input());
    expect((await formOf(engine.requests[0]!)).get('quality')).toBe('low');
  });
});

describe('giving up without leaving work behind', () => {
  it('comfyui takes a prompt off the queue when the deadline passed while it was being queued', async () => {
    // The prompt's answer comes well after the deadline, which passes while it is on its way.
    const comfy = await startFakeComfyUI({ promptDelayMs: 3000 });
    engine = comfy;
    const generator = new ComfyUiGenerator({ baseUrl: comfy.url, timeoutMs: 1500, pollMs: 5 });
    await generator.check();
    const error = await failureOf(generator.generate(input()));
    expect(error.code).toBe('generator_timeout');
    expect([...comfy.deleted, ...comfy.interrupted]).toEqual([
      '00000000-0000-4000-8000-000000000001',
    ]);
  });

  it('a1111 interrupts a job it gave up on only when it is the web UI’s only client', async () => {
    engine = await startFakeA1111({ mode: 'slow' });
    for (const soleClient of [false, true]) {
      const generator = new A1111Generator({ baseUrl: engine.url, timeoutMs: 300, soleClient });
      await generator.check();
      await failureOf(generator.generate(input()));
      expect({
        soleClient,
        interrupted: engine.arrived.includes('POST /sdapi/v1/interrupt'),
      }).toEqual({ soleClient, interrupted: soleClient });
    }
  });
});

describe('the engine check a deployer runs', () => {
  const run = async (env: Record<string, string>) => {
    const lines: string[] = [];
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-check-'));
    others.push(() => Promise.resolve(rmSync(dir, { recursive: true, force: true })));
    const ok = await runEngineCheck({
      env,
      print: (line) => lines.push(line),
      output: path.join(dir, 'design.jpg'),
    });
    return { ok, lines };
  };

  it('lists what the engine has and makes one design', async () => {
    engine = await startFakeComfyUI({ picture: await flatPicture(FAKE_COLOUR, 512) });
    const { ok, lines } = await run({ GENERATOR: 'comfyui', GENERATOR_URL: engine.url });
    expect(ok).toBe(true);
    expect(lines).toContain(
      '     CheckpointLoaderSimple.ckpt_name = v1-5-pruned-emaonly.safetensors',
    );
    expect(lines.at(-1)).toMatch(
      /^ok {3}one design: an Industrial living room, 1024 x 1024, in [\d.]+ s/,
    );
  });

  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a node the server lacks',
      async () => {
        engine = await startFakeComfyUI({ controlnetAux: false });
        return { GENERATOR: 'comfyui', GENERATOR_URL: engine.url };
      },
      /^FAIL models and nodes: comfyui does not know the node class M-LSDPreprocessor/,
    ],
    [
      'a setting that cannot work',
      () =>
        Promise.resolve({
          GENERATOR: 'openai',
          GENERATOR_TOKEN: 'sk-x',
          GENERATOR_MODEL: 'dall-e-2',
        }),
      /^FAIL settings: GENERATOR_MODEL=dall-e-2 cannot redesign a photo/,
    ],
  ])('says where it failed: %s', async (_label, env, reason) => {
    const { ok, lines } = await run(await env());
    expect(ok).toBe(false);
    expect(lines.at(-1)).toMatch(reason);
  });

  it('never prints the key', async () => {
    engine = await startFakeA1111({ auth: 'me:secret-pw' });
    const { lines } = await run({
      GENERATOR: 'a1111',
      GENERATOR_URL: engine.url,
      GENERATOR_TOKEN: 'me:secret-pw',
    });
    expect(lines.join('\n')).not.toContain('secret-pw');
    expect(lines).toContain('     key: set (not shown)');
  });
});
