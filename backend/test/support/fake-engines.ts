/**
 * In-process stand-ins for the image engines, each following its engine's published HTTP
 * protocol (request shapes, asynchronous states, error answers), on 127.0.0.1 only.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/**
 * How the fake behaves: answers as the engine does on success, with the engine's own failure
 * answer, or never finishes (so the caller's time-out is what ends it).
 */
export type FakeMode = 'ok' | 'fail' | 'slow';

export interface FakeEngine {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Requests as `METHOD /path` from their first byte, before their body has all arrived. */
  readonly arrived: string[];
  /** Of those, the ones whose caller closed the connection before they were answered. */
  readonly hungUp: string[];
  mode: FakeMode;
  close(): Promise<void>;
}

export interface FakeOptions {
  readonly mode?: FakeMode;
  /** The picture the engine "draws"; a flat magenta square by default. */
  readonly picture?: Buffer;
  /** How many status polls report the work as still running before it is done. */
  readonly pollsBeforeDone?: number;
}

export const FAKE_COLOUR = { r: 230, g: 20, b: 160 };

/** A flat picture of the given colour and size: easy to recognise in what the backend stores. */
export function flatPicture(
  colour = FAKE_COLOUR,
  size = 512,
  format: 'png' | 'jpeg' = 'png',
): Promise<Buffer> {
  const image = sharp({ create: { width: size, height: size, channels: 3, background: colour } });
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

type Handler = (
  request: RecordedRequest,
  response: ServerResponse,
  url: URL,
) => void | Promise<void>;

const json = (response: ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
};

interface Served {
  server: Server;
  url: string;
  requests: RecordedRequest[];
  arrived: string[];
  hungUp: string[];
}

async function serve(state: { mode: FakeMode }, handler: Handler): Promise<Served> {
  const requests: RecordedRequest[] = [];
  const arrived: string[] = [];
  const hungUp: string[] = [];
  const server = createServer((req, res) => {
    // Seen from the first byte: a caller may give up before its body has all arrived.
    const call = `${req.method} ${new URL(req.url ?? '/', 'http://127.0.0.1').pathname}`;
    arrived.push(call);
    res.on('close', () => {
      if (!res.writableEnded) hungUp.push(call);
    });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      Promise.resolve(handler(recorded, res, url)).catch((error: unknown) => {
        if (!res.headersSent) json(res, 500, { error: String(error) });
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  void state;
  return { server, url: `http://127.0.0.1:${port}`, requests, arrived, hungUp };
}

/** The handle a test holds: the mode it sets is the one the fake's handler reads. */
function engineOf(
  { server, requests, arrived, hungUp }: Served,
  state: { mode: FakeMode },
  url: string,
): FakeEngine {
  return {
    url,
    requests,
    arrived,
    hungUp,
    get mode() {
      return state.mode;
    },
    set mode(m) {
      state.mode = m;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Parses a multipart body the way a server framework would. */
export async function formOf(request: RecordedRequest): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
}

/** Leaves a request unanswered: the engine is still working when the caller gives up. */
const hang = () => undefined;

/** ComfyUI: /upload/image, /prompt (with node_errors), /history/{id}, /view, /queue, /interrupt. */
export async function startFakeComfyUI(options: FakeOptions = {}): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const uploads = new Set<string>();
  const prompts = new Map<string, { polls: number }>();
  let next = 1;
  const served = await serve(state, async (request, response, url) => {
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /system_stats') {
      json(response, 200, {
        system: { os: 'posix', python_version: '3.11.9', embedded_python: false },
        devices: [{ name: 'cuda:0', type: 'cuda', index: 0, vram_total: 25757220864 }],
      });
      return;
    }
    if (route === 'POST /upload/image') {
      const form = await formOf(request);
      const image = form.get('image');
      if (!(image instanceof File)) {
        response.writeHead(400);
        response.end();
        return;
      }
      uploads.add(image.name);
      json(response, 200, { name: image.name, subfolder: '', type: 'input' });
      return;
    }
    if (route === 'POST /prompt') {
      const { prompt } = JSON.parse(request.body.toString()) as {
        prompt: Record<string, { class_type: string; inputs: Record<string, unknown> }>;
      };
      const nodeErrors: Record<string, unknown> = {};
      for (const [id, node] of Object.entries(prompt)) {
        if (
          Object.values(node.inputs).some((v) => typeof v === 'string' && /^\{\{\w+\}\}$/.test(v))
        ) {
          nodeErrors[id] = {
            errors: [{ type: 'value_not_valid', message: 'Unfilled placeholder', details: '' }],
            dependent_outputs: [],
            class_type: node.class_type,
          };
        }
        if (node.class_type === 'LoadImage' && !uploads.has(String(node.inputs.image))) {
          nodeErrors[id] = {
            errors: [
              { type: 'custom_validation_failed', message: 'Invalid image file', details: '' },
            ],
            dependent_outputs: [],
            class_type: node.class_type,
          };
        }
      }
      if (state.mode === 'fail') {
        const loader = Object.entries(prompt).find(
          ([, n]) => n.class_type === 'ControlNetLoader',
        )?.[0];
        nodeErrors[loader ?? '1'] = {
          errors: [
            {
              type: 'value_not_in_list',
              message: 'Value not in list',
              details: "control_net_name: 'missing.pth' not in []",
            },
          ],
          dependent_outputs: [],
          class_type: 'ControlNetLoader',
        };
      }
      if (Object.keys(nodeErrors).length > 0) {
        json(response, 400, {
          error: {
            type: 'prompt_outputs_failed_validation',
            message: 'Prompt outputs failed validation',
            details: '',
            extra_info: {},
          },
          node_errors: nodeErrors,
        });
        return;
      }
      const id = `00000000-0000-4000-8000-${String(next++).padStart(12, '0')}`;
      prompts.set(id, { polls: 0 });
      json(response, 200, { prompt_id: id, number: next, node_errors: {} });
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith('/history/')) {
      const id = decodeURIComponent(url.pathname.slice('/history/'.length));
      const entry = prompts.get(id);
      if (entry === undefined || state.mode === 'slow') {
        json(response, 200, {});
        return;
      }
      entry.polls += 1;
      if (entry.polls <= (options.pollsBeforeDone ?? 1)) {
        json(response, 200, {});
        return;
      }
      json(response, 200, {
        [id]: {
          prompt: [next, id, {}, {}, ['12']],
          outputs: {
            '12': { images: [{ filename: 'dravelle_00001_.png', subfolder: '', type: 'output' }] },
          },
          status: { status_str: 'success', completed: true, messages: [] },
        },
      });
      return;
    }
    if (route === 'GET /view') {
      if (url.searchParams.get('filename') !== 'dravelle_00001_.png') {
        response.writeHead(404);
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(picture);
      return;
    }
    if (route === 'GET /queue') {
      const running = [...prompts.keys()].slice(-1).map((id, i) => [i, id, {}, {}, []]);
      json(response, 200, { queue_running: running, queue_pending: [] });
      return;
    }
    if (route === 'POST /interrupt' || route === 'POST /queue') {
      json(response, 200, {});
      return;
    }
    response.writeHead(404);
    response.end();
  });
  return engineOf(served, state, served.url);
}

/** AUTOMATIC1111's web UI: /sdapi/v1/img2img (base64 in and out) and /sdapi/v1/interrupt. */
export async function startFakeA1111(
  options: FakeOptions & { auth?: string } = {},
): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const served = await serve(state, (request, response, url) => {
    if (options.auth !== undefined) {
      const expected = `Basic ${Buffer.from(options.auth).toString('base64')}`;
      if (request.headers.authorization !== expected) {
        json(response, 401, { detail: 'Incorrect username or password' });
        return;
      }
    }
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /sdapi/v1/progress') {
      json(response, 200, { progress: 0, eta_relative: 0, state: {}, current_image: null });
      return;
    }
    if (route === 'POST /sdapi/v1/interrupt') {
      json(response, 200, {});
      return;
    }
    if (route !== 'POST /sdapi/v1/img2img') {
      json(response, 404, { detail: 'Not Found' });
      return;
    }
    const body = JSON.parse(request.body.toString()) as {
      init_images?: unknown;
      prompt?: unknown;
    };
    if (!Array.isArray(body.init_images) || typeof body.prompt !== 'string') {
      json(response, 422, {
        detail: [
          { loc: ['body', 'init_images'], msg: 'field required', type: 'value_error.missing' },
        ],
      });
      return;
    }
    if (state.mode === 'slow') return hang();
    if (state.mode === 'fail') {
      json(response, 500, {
        error: 'OutOfMemoryError',
        detail: '',
        body: '',
        errors: 'CUDA out of memory. Tried to allocate 2.00 GiB',
      });
      return;
    }
    json(response, 200, {
      images: [picture.toString('base64')],
      parameters: {},
      info: '{"seed": 1}',
    });
  });
  return engineOf(served, state, served.url);
}

/**
 * Replicate's predictions API: create (honouring "Prefer: wait"), the prediction's own address
 * through starting / processing / succeeded | failed | canceled, cancel, and the output file.
 */
export async function startFakeReplicate(
  options: FakeOptions & { token?: string; waitAnswers?: boolean; urlsBase?: string } = {},
): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const token = options.token ?? 'r8_test_token';
  const predictions = new Map<string, { status: string; polls: number; error?: string }>();
  let next = 1;
  let base = '';
  const view = (id: string) => {
    const p = predictions.get(id) as { status: string; error?: string };
    return {
      id,
      model: 'owner/room-designer',
      version: 'v1',
      input: {},
      status: p.status,
      output: p.status === 'succeeded' ? [`${base}/files/${id}.png`] : null,
      error: p.error ?? null,
      urls: {
        get: `${options.urlsBase ?? base}/v1/predictions/${id}`,
        cancel: `${options.urlsBase ?? base}/v1/predictions/${id}/cancel`,
      },
    };
  };
  const served = await serve(state, (request, response, url) => {
    if (url.pathname.startsWith('/files/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(picture);
      return;
    }
    if (request.headers.authorization !== `Bearer ${token}`) {
      json(response, 401, {
        title: 'Unauthenticated',
        detail: 'You did not pass a valid authentication token',
        status: 401,
      });
      return;
    }
    const created =
      request.method === 'POST' &&
      (url.pathname === '/v1/predictions' ||
        /^\/v1\/models\/[^/]+\/[^/]+\/predictions$/.test(url.pathname));
    if (created) {
      const body = JSON.parse(request.body.toString()) as { input?: { image?: unknown } };
      if (typeof body.input?.image !== 'string') {
        json(response, 422, {
          title: 'Input validation failed',
          detail: 'input: image is required',
          status: 422,
        });
        return;
      }
      const id = `pred${next++}`;
      predictions.set(id, { status: 'starting', polls: 0 });
      const prefersWait = /^wait(=\d+)?$/.test(String(request.headers.prefer ?? ''));
      if (prefersWait && options.waitAnswers === true && state.mode === 'ok') {
        predictions.set(id, { status: 'succeeded', polls: 0 });
      }
      json(response, 201, view(id));
      return;
    }
    const cancel = /^\/v1\/predictions\/([^/]+)\/cancel$/.exec(url.pathname);
    if (cancel !== null && request.method === 'POST') {
      const p = predictions.get(cancel[1] as string);
      if (p === undefined)
        return json(response, 404, { title: 'Not found', detail: 'Not found', status: 404 });
      if (!['succeeded', 'failed'].includes(p.status)) p.status = 'canceled';
      json(response, 200, view(cancel[1] as string));
      return;
    }
    const get = /^\/v1\/predictions\/([^/]+)$/.exec(url.pathname);
    if (get !== null && request.method === 'GET') {
      const id = get[1] as string;
      const p = predictions.get(id);
      if (p === undefined)
        return json(response, 404, { title: 'Not found', detail: 'Not found', status: 404 });
      if (p.status === 'starting' || p.status === 'processing') {
        p.polls += 1;
        if (state.mode !== 'slow' && p.polls > (options.pollsBeforeDone ?? 1)) {
          if (state.mode === 'fail') {
            p.status = 'failed';
            p.error = 'NSFW content detected. Try running it again, or try a different prompt.';
          } else p.status = 'succeeded';
        } else p.status = 'processing';
      }
      json(response, 200, view(id));
      return;
    }
    json(response, 404, { title: 'Not found', detail: 'Not found', status: 404 });
  });
  base = served.url;
  return engineOf(served, state, `${served.url}/v1`);
}

/** The images edit endpoint: POST /v1/images/edits, multipart in, {data: [{b64_json}]} out. */
export async function startFakeOpenAI(
  options: FakeOptions & { token?: string } = {},
): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const token = options.token ?? 'sk-test';
  const served = await serve(state, async (request, response, url) => {
    if (request.headers.authorization !== `Bearer ${token}`) {
      json(response, 401, {
        error: {
          message: 'Incorrect API key provided.',
          type: 'invalid_request_error',
          param: null,
          code: 'invalid_api_key',
        },
      });
      return;
    }
    if (request.method !== 'POST' || url.pathname !== '/v1/images/edits') {
      json(response, 404, {
        error: { message: 'Not found', type: 'invalid_request_error', param: null, code: null },
      });
      return;
    }
    const form = await formOf(request);
    const image = form.get('image');
    if (!(image instanceof File) || typeof form.get('prompt') !== 'string') {
      json(response, 400, {
        error: {
          message: "Missing required parameter: 'image'.",
          type: 'invalid_request_error',
          param: 'image',
          code: 'missing_required_parameter',
        },
      });
      return;
    }
    if (state.mode === 'slow') return hang();
    if (state.mode === 'fail') {
      json(response, 400, {
        error: {
          message: 'Your request was rejected as a result of our safety system.',
          type: 'image_generation_user_error',
          param: null,
          code: 'moderation_blocked',
        },
      });
      return;
    }
    json(response, 200, { created: 1765000000, data: [{ b64_json: picture.toString('base64') }] });
  });
  return engineOf(served, state, `${served.url}/v1`);
}

/** An address where nothing listens: a port just taken and given back. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
