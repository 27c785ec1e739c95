/**
 * In-process stand-ins for the image engines, each following its engine's published HTTP
 * protocol, on 127.0.0.1 only:
 * - ComfyUI: server.py's routes (/upload/image, /prompt with its validation, /history/{id},
 *   /view, /object_info[/{class}], /queue, /interrupt), its websocket /ws?clientId= (status,
 *   execution_start, executing, progress) and nodes.py's node inputs;
 * - AUTOMATIC1111: modules/api/api.py (/sdapi/v1/img2img, /sdapi/v1/sd-models,
 *   /sdapi/v1/interrupt, /sdapi/v1/progress with its ProgressResponse) and the ControlNet
 *   extension's /controlnet/model_list;
 * - Replicate: the HTTP API reference (models, predictions and their states, Prefer: wait,
 *   output files on a delivery host of their own);
 * - OpenAI: the images edit reference (multipart in, b64_json out, its parameter checks).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { WebSocketServer, type WebSocket } from 'ws';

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
  /** Hosts besides the engine's own that its answers name (Replicate's delivery host). */
  readonly outputHosts: readonly string[];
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
  outputHosts: readonly string[] = [],
  others: readonly Server[] = [],
): FakeEngine {
  return {
    url,
    requests,
    arrived,
    hungUp,
    outputHosts,
    get mode() {
      return state.mode;
    },
    set mode(m) {
      state.mode = m;
    },
    close: async () => {
      await Promise.all(
        [server, ...others].map(
          (each) =>
            new Promise<void>((resolve) => {
              each.closeAllConnections();
              each.close(() => resolve());
            }),
        ),
      );
    },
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

export interface FakeComfyOptions extends FakeOptions {
  /** Files in models/checkpoints and models/controlnet. */
  readonly checkpoints?: readonly string[];
  readonly controlnets?: readonly string[];
  /** Whether the comfyui_controlnet_aux node pack (M-LSDPreprocessor) is installed. */
  readonly controlnetAux?: boolean;
  /** How long POST /prompt takes to answer once the prompt is queued. */
  readonly promptDelayMs?: number;
  /** Writes the /view answer itself, for answers of a size or shape the tests choose. */
  readonly view?: (response: ServerResponse) => void;
}

type NodeInputs = Record<string, unknown>;

/**
 * The node classes of nodes.py that the shipped workflow uses, with their list inputs the way
 * GET /object_info serialises them: `[[choices...], {options}]`; the node pack's preprocessor
 * in the newer `["COMBO", {options: [...]}]` form.
 */
function comfyNodes(o: FakeComfyOptions): Record<string, { required: NodeInputs }> {
  const checkpoints = o.checkpoints ?? ['v1-5-pruned-emaonly.safetensors'];
  const controlnets = o.controlnets ?? ['control_v11p_sd15_mlsd.pth'];
  const nodes: Record<string, { required: NodeInputs }> = {
    LoadImage: { required: { image: [[], { image_upload: true }] } },
    ImageScale: {
      required: {
        image: ['IMAGE'],
        upscale_method: [['nearest-exact', 'bilinear', 'area', 'bicubic', 'lanczos']],
        width: ['INT', { default: 512, min: 0, max: 16384, step: 1 }],
        height: ['INT', { default: 512, min: 0, max: 16384, step: 1 }],
        crop: [['disabled', 'center']],
      },
    },
    CheckpointLoaderSimple: { required: { ckpt_name: [checkpoints, {}] } },
    CLIPTextEncode: { required: { text: ['STRING', { multiline: true }], clip: ['CLIP'] } },
    ControlNetLoader: { required: { control_net_name: [controlnets, {}] } },
    ControlNetApplyAdvanced: {
      required: {
        positive: ['CONDITIONING'],
        negative: ['CONDITIONING'],
        control_net: ['CONTROL_NET'],
        image: ['IMAGE'],
        strength: ['FLOAT', { default: 1.0, min: 0.0, max: 10.0 }],
        start_percent: ['FLOAT', { default: 0.0, min: 0.0, max: 1.0 }],
        end_percent: ['FLOAT', { default: 1.0, min: 0.0, max: 1.0 }],
      },
    },
    VAEEncode: { required: { pixels: ['IMAGE'], vae: ['VAE'] } },
    KSampler: {
      required: {
        model: ['MODEL'],
        seed: ['INT', { default: 0, min: 0, max: Number.MAX_SAFE_INTEGER }],
        steps: ['INT', { default: 20, min: 1, max: 10000 }],
        cfg: ['FLOAT', { default: 8.0 }],
        sampler_name: [['euler', 'euler_ancestral', 'dpmpp_2m', 'dpmpp_sde', 'ddim']],
        scheduler: [['normal', 'karras', 'exponential', 'simple']],
        positive: ['CONDITIONING'],
        negative: ['CONDITIONING'],
        latent_image: ['LATENT'],
        denoise: ['FLOAT', { default: 1.0, min: 0.0, max: 1.0 }],
      },
    },
    VAEDecode: { required: { samples: ['LATENT'], vae: ['VAE'] } },
    SaveImage: { required: { images: ['IMAGE'], filename_prefix: ['STRING', {}] } },
  };
  if (o.controlnetAux !== false) {
    nodes['M-LSDPreprocessor'] = {
      required: {
        image: ['IMAGE'],
        score_threshold: ['FLOAT', { default: 0.1, min: 0.01, max: 2.0 }],
        dist_threshold: ['FLOAT', { default: 0.1, min: 0.01, max: 20.0 }],
        resolution: ['COMBO', { options: [512, 640, 768, 1024] }],
      },
    };
  }
  return nodes;
}

function choices(spec: unknown): unknown[] | undefined {
  if (!Array.isArray(spec)) return undefined;
  if (Array.isArray(spec[0])) return spec[0] as unknown[];
  if (spec[0] === 'COMBO') return (spec[1] as { options: unknown[] }).options;
  return undefined;
}

/**
 * ComfyUI's server: POST /upload/image, POST /prompt (validated against the node classes and
 * their list inputs as the server does), GET /history/{id}, GET /view, GET /object_info and
 * /object_info/{class}, GET and POST /queue, POST /interrupt.
 */
export async function startFakeComfyUI(
  options: FakeComfyOptions = {},
): Promise<FakeEngine & { readonly deleted: string[]; readonly interrupted: string[] }> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const nodes = comfyNodes(options);
  const uploads = new Set<string>();
  const prompts = new Map<string, { polls: number; clientId: string | undefined }>();
  const pending: string[] = [];
  // The websocket: each client id's socket gets the queue's status, and the messages of the
  // prompts it queued (as server.py's send_sync to a prompt's client_id).
  const sockets = new Map<string, WebSocket>();
  const send = (clientId: string | undefined, type: string, data: unknown) => {
    const socket = clientId === undefined ? undefined : sockets.get(clientId);
    socket?.send(JSON.stringify({ type, data }));
  };
  const status = () => ({ status: { exec_info: { queue_remaining: pending.length } } });
  const everyone = () => {
    for (const socket of sockets.values()) {
      socket.send(JSON.stringify({ type: 'status', data: status() }));
    }
  };
  const deleted: string[] = [];
  const interrupted: string[] = [];
  let next = 1;
  const nodeError = (classType: string, type: string, message: string, details: string) => ({
    errors: [{ type, message, details, extra_info: {} }],
    dependent_outputs: [],
    class_type: classType,
  });
  const served = await serve(state, async (request, response, url) => {
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /system_stats') {
      json(response, 200, {
        system: { os: 'posix', python_version: '3.11.9', embedded_python: false },
        devices: [{ name: 'cuda:0', type: 'cuda', index: 0, vram_total: 25757220864 }],
      });
      return;
    }
    if (route === 'GET /object_info') {
      json(
        response,
        200,
        Object.fromEntries(Object.entries(nodes).map(([k, v]) => [k, { input: v, name: k }])),
      );
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith('/object_info/')) {
      const name = decodeURIComponent(url.pathname.slice('/object_info/'.length));
      const node = nodes[name];
      // server.py answers an unknown class with an empty object, not a 404.
      json(response, 200, node === undefined ? {} : { [name]: { input: node, name } });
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
      const { prompt, client_id: clientId } = JSON.parse(request.body.toString()) as {
        prompt: Record<string, { class_type: string; inputs: Record<string, unknown> }>;
        client_id?: string;
      };
      for (const [id, node] of Object.entries(prompt)) {
        if (nodes[node.class_type] === undefined) {
          json(response, 400, {
            error: {
              type: 'invalid_prompt',
              message: `Cannot execute because node ${node.class_type} does not exist.`,
              details: `Node ID '#${id}'`,
              extra_info: {},
            },
            node_errors: {},
          });
          return;
        }
      }
      const nodeErrors: Record<string, unknown> = {};
      for (const [id, node] of Object.entries(prompt)) {
        const spec = nodes[node.class_type]!.required;
        for (const [key, value] of Object.entries(node.inputs)) {
          if (Array.isArray(value)) continue;
          if (node.class_type === 'LoadImage' && key === 'image') {
            if (!uploads.has(String(value)))
              nodeErrors[id] = nodeError(
                node.class_type,
                'custom_validation_failed',
                'Invalid image file',
                `image: ${String(value)}`,
              );
            continue;
          }
          const list = choices(spec[key]);
          if (list !== undefined && !list.includes(value)) {
            nodeErrors[id] = nodeError(
              node.class_type,
              'value_not_in_list',
              'Value not in list',
              `${key}: '${String(value)}' not in ${JSON.stringify(list)}`,
            );
          }
        }
      }
      if (state.mode === 'fail') {
        const loader = Object.entries(prompt).find(
          ([, n]) => n.class_type === 'ControlNetLoader',
        )?.[0];
        nodeErrors[loader ?? '1'] = nodeError(
          'ControlNetLoader',
          'value_not_in_list',
          'Value not in list',
          "control_net_name: 'missing.pth' not in []",
        );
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
      prompts.set(id, { polls: 0, clientId });
      pending.push(id);
      everyone();
      const answer = () => json(response, 200, { prompt_id: id, number: next, node_errors: {} });
      if (options.promptDelayMs !== undefined) setTimeout(answer, options.promptDelayMs);
      else answer();
      return;
    }
    if (request.method === 'GET' && url.pathname.startsWith('/history/')) {
      const id = decodeURIComponent(url.pathname.slice('/history/'.length));
      const entry = prompts.get(id);
      if (entry === undefined || state.mode === 'slow' || deleted.includes(id)) {
        json(response, 200, {});
        return;
      }
      entry.polls += 1;
      const steps = (options.pollsBeforeDone ?? 1) + 1;
      // The oldest prompt runs: its sampler moves a step at each look.
      if (pending[0] === id) {
        if (entry.polls === 1) {
          send(entry.clientId, 'execution_start', { prompt_id: id, timestamp: Date.now() });
          send(entry.clientId, 'executing', { node: '3', display_node: '3', prompt_id: id });
        }
        send(entry.clientId, 'progress', {
          value: Math.min(entry.polls, steps),
          max: steps,
          prompt_id: id,
          node: '3',
        });
      }
      if (entry.polls <= (options.pollsBeforeDone ?? 1)) {
        json(response, 200, {});
        return;
      }
      pending.splice(pending.indexOf(id), 1);
      send(entry.clientId, 'executing', { node: null, prompt_id: id });
      everyone();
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
      if (options.view !== undefined) {
        options.view(response);
        return;
      }
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(picture);
      return;
    }
    if (route === 'GET /queue') {
      // The oldest prompt runs; the others wait: [number, prompt_id, prompt, extra_data, outputs].
      const item = (id: string, i: number) => [i, id, {}, {}, []];
      json(response, 200, {
        queue_running: pending.slice(0, 1).map(item),
        queue_pending: pending.slice(1).map(item),
      });
      return;
    }
    if (route === 'POST /queue') {
      const body = JSON.parse(request.body.toString() || '{}') as {
        delete?: string[];
        clear?: boolean;
      };
      for (const id of body.delete ?? []) {
        const at = pending.indexOf(id);
        if (at > 0) pending.splice(at, 1);
        deleted.push(id);
      }
      json(response, 200, {});
      return;
    }
    if (route === 'POST /interrupt') {
      const body = JSON.parse(request.body.toString() || '{}') as { prompt_id?: string };
      interrupted.push(body.prompt_id ?? '(running)');
      json(response, 200, {});
      return;
    }
    response.writeHead(404);
    response.end();
  });
  const upgrades = new WebSocketServer({ noServer: true });
  served.server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/ws') {
      socket.destroy();
      return;
    }
    upgrades.handleUpgrade(request, socket, head, (ws) => {
      const clientId = url.searchParams.get('clientId') ?? `sid-${sockets.size + 1}`;
      sockets.set(clientId, ws);
      ws.on('close', () => sockets.delete(clientId));
      // As on connecting to ComfyUI: the queue's status, with the session id.
      ws.send(JSON.stringify({ type: 'status', data: { ...status(), sid: clientId } }));
    });
  });
  const engine = engineOf(served, state, served.url);
  const closeServer = engine.close;
  return Object.assign(engine, {
    deleted,
    interrupted,
    close: async () => {
      for (const ws of upgrades.clients) ws.terminate();
      upgrades.close();
      await closeServer();
    },
  });
}

export interface FakeA1111Options extends FakeOptions {
  /** --api-auth "user:password". */
  readonly auth?: string;
  /** Checkpoint files in models/Stable-diffusion; the first is the loaded one. */
  readonly checkpoints?: readonly string[];
  /** The ControlNet extension's models; undefined: the extension is not installed. */
  readonly controlnets?: readonly string[] | undefined;
  /**
   * Each job is drawn in `steps` sampling steps of `stepMs`, one job at a time (the web UI's
   * queue lock), and /sdapi/v1/progress says how far the job being drawn is.
   */
  readonly drawing?: { readonly steps: number; readonly stepMs: number };
}

/**
 * The web UI's shared state while it draws (modules/shared_state.py) and the answer its
 * progress endpoint computes from it (modules/api/api.py progressapi).
 */
class A1111State {
  jobCount = 0;
  jobNo = 0;
  samplingStep = 0;
  samplingSteps = 0;
  timeStart = 0;
  private lock: Promise<void> = Promise.resolve();

  /** Runs one job after the one before it, as the web UI's queue lock does. */
  async draw(steps: number, stepMs: number): Promise<void> {
    const before = this.lock;
    let done = () => undefined as void;
    this.lock = new Promise<void>((resolve) => {
      done = resolve;
    });
    await before;
    try {
      this.jobCount = 1;
      this.jobNo = 0;
      this.samplingSteps = steps;
      this.timeStart = Date.now() / 1000;
      for (this.samplingStep = 0; this.samplingStep < steps; this.samplingStep += 1) {
        await new Promise((resolve) => setTimeout(resolve, stepMs));
      }
    } finally {
      this.jobCount = 0;
      this.samplingStep = 0;
      this.samplingSteps = 0;
      done();
    }
  }

  progress() {
    const state = {
      skipped: false,
      interrupted: false,
      job: this.jobCount > 0 ? 'img2img' : '',
      job_count: this.jobCount,
      job_timestamp: '0',
      job_no: this.jobNo,
      sampling_step: this.samplingStep,
      sampling_steps: this.samplingSteps,
    };
    if (this.jobCount === 0) {
      return { progress: 0, eta_relative: 0, state, current_image: null, textinfo: null };
    }
    // As the web UI computes it: 0.01 so nothing divides by zero, the jobs done, the steps done.
    let progress = 0.01 + this.jobNo / this.jobCount;
    if (this.samplingSteps > 0) {
      progress += ((1 / this.jobCount) * this.samplingStep) / this.samplingSteps;
    }
    const sinceStart = Date.now() / 1000 - this.timeStart;
    const etaRelative = sinceStart / progress - sinceStart;
    return {
      progress: Math.min(progress, 1),
      eta_relative: etaRelative,
      state,
      current_image: null,
      textinfo: null,
    };
  }
}

/** The title the web UI gives a checkpoint file: its name and its short hash. */
const checkpointTitle = (file: string) =>
  `${file} [${createHash('sha256').update(file).digest('hex').slice(0, 10)}]`;

/**
 * AUTOMATIC1111's web UI with --api: POST /sdapi/v1/img2img (base64 in and out), GET
 * /sdapi/v1/sd-models, POST /sdapi/v1/interrupt, and with the ControlNet extension GET
 * /controlnet/model_list. As the web UI does, an `override_settings` checkpoint it does not know
 * is dropped without a word, and the picture comes from the loaded one.
 */
export async function startFakeA1111(
  options: FakeA1111Options = {},
): Promise<FakeEngine & { readonly drawnWith: string[] }> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const checkpoints = options.checkpoints ?? ['v1-5-pruned-emaonly.safetensors'];
  const controlnets =
    'controlnets' in options ? options.controlnets : ['control_v11p_sd15_mlsd [aca30ff0]'];
  const drawnWith: string[] = [];
  const shared = new A1111State();
  const served = await serve(state, async (request, response, url) => {
    if (options.auth !== undefined) {
      const expected = `Basic ${Buffer.from(options.auth).toString('base64')}`;
      if (request.headers.authorization !== expected) {
        json(response, 401, { detail: 'Incorrect username or password' });
        return;
      }
    }
    const route = `${request.method} ${url.pathname}`;
    if (route === 'POST /sdapi/v1/interrupt') {
      json(response, 200, {});
      return;
    }
    if (route === 'GET /sdapi/v1/progress') {
      json(response, 200, shared.progress());
      return;
    }
    if (route === 'GET /sdapi/v1/sd-models') {
      json(
        response,
        200,
        checkpoints.map((file) => ({
          title: checkpointTitle(file),
          model_name: file.replace(/\.[^.]+$/, ''),
          hash: createHash('sha256').update(file).digest('hex').slice(0, 10),
          sha256: createHash('sha256').update(file).digest('hex'),
          filename: `/models/Stable-diffusion/${file}`,
          config: null,
        })),
      );
      return;
    }
    if (route === 'GET /controlnet/model_list' && controlnets !== undefined) {
      json(response, 200, { model_list: controlnets });
      return;
    }
    if (route !== 'POST /sdapi/v1/img2img') {
      json(response, 404, { detail: 'Not Found' });
      return;
    }
    const body = JSON.parse(request.body.toString()) as {
      init_images?: unknown;
      prompt?: unknown;
      override_settings?: { sd_model_checkpoint?: string };
    };
    if (!Array.isArray(body.init_images) || typeof body.prompt !== 'string') {
      json(response, 422, {
        detail: [
          { loc: ['body', 'init_images'], msg: 'field required', type: 'value_error.missing' },
        ],
      });
      return;
    }
    const wanted = body.override_settings?.sd_model_checkpoint;
    const known = checkpoints.find(
      (f) =>
        wanted !== undefined &&
        (checkpointTitle(f) === wanted || f === wanted || f.replace(/\.[^.]+$/, '') === wanted),
    );
    drawnWith.push(known ?? (checkpoints[0] as string));
    if (state.mode === 'slow') return hang();
    if (options.drawing !== undefined) {
      await shared.draw(options.drawing.steps, options.drawing.stepMs);
    }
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
      info: JSON.stringify({
        seed: 1,
        sd_model_name: (known ?? checkpoints[0] ?? '').replace(/\.[^.]+$/, ''),
      }),
    });
  });
  return Object.assign(engineOf(served, state, served.url), { drawnWith });
}

export interface FakeReplicateOptions extends FakeOptions {
  readonly token?: string;
  /** A prediction created with "Prefer: wait" is answered finished. */
  readonly waitAnswers?: boolean;
  /** The host the prediction's `urls` name (another host, for the tests that refuse it). */
  readonly urlsBase?: string;
  /** Models by "owner/name"; official ones are served by the models endpoint too. */
  readonly models?: Readonly<Record<string, { official: boolean; version: string | null }>>;
  /** Final state reached instead of `succeeded`. */
  readonly ends?: 'failed' | 'aborted';
  /** The model prints its sampler's bar of this many steps to the prediction's logs. */
  readonly samplerSteps?: number;
}

export const COMMUNITY_MODEL = 'owner/room-designer';
export const COMMUNITY_VERSION = '5c7d5dc6dd8bf75c1acaa8565735e7986bc5b66206b55cca93cb72c9bf15ccaa';

/**
 * Replicate's HTTP API: GET /v1/models/{owner}/{name} (with `latest_version`), POST
 * /v1/predictions with a version, POST /v1/models/{owner}/{name}/predictions for official
 * models only (404 for every other), "Prefer: wait", the prediction's own address through
 * starting / processing to succeeded, failed, canceled or aborted, cancel; output files on a
 * delivery host of their own, as replicate.delivery is.
 */
export async function startFakeReplicate(options: FakeReplicateOptions = {}): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const token = options.token ?? 'r8_test_token';
  const models = options.models ?? {
    [COMMUNITY_MODEL]: { official: false, version: COMMUNITY_VERSION },
  };
  const predictions = new Map<
    string,
    { status: string; polls: number; error?: string; model: string; version: string }
  >();
  let next = 1;
  let base = '';
  const delivery = await serve(state, (request, response, url) => {
    if (url.pathname.startsWith('/files/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(picture);
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // What the model printed so far: with `samplerSteps`, the sampler's progress bar as tqdm draws
  // it, one step further at every look while the prediction is processing.
  const logsOf = (p: { status: string; polls: number }) => {
    const steps = options.samplerSteps;
    if (steps === undefined || p.status === 'starting') return '';
    const lines = ['Using seed: 1'];
    const shown = p.status === 'processing' ? Math.min(steps, p.polls) : steps;
    for (let step = 0; step <= shown; step++) {
      const percent = Math.floor((step / steps) * 100);
      const bar = '█'.repeat(Math.floor(percent / 10)).padEnd(10, ' ');
      lines.push(
        `${String(percent).padStart(3)}%|${bar}| ${step}/${steps} [00:0${step % 10}<00:01, 4.20it/s]`,
      );
    }
    return lines.join('\n');
  };
  const view = (id: string) => {
    const p = predictions.get(id)!;
    return {
      id,
      model: p.model,
      version: p.version,
      input: {},
      logs: logsOf(p),
      status: p.status,
      output: p.status === 'succeeded' ? [`${delivery.url}/files/${id}.png`] : null,
      error: p.error ?? null,
      created_at: '2026-01-01T00:00:00.000Z',
      urls: {
        get: `${options.urlsBase ?? base}/v1/predictions/${id}`,
        cancel: `${options.urlsBase ?? base}/v1/predictions/${id}/cancel`,
      },
    };
  };
  const notFound = (response: ServerResponse) =>
    json(response, 404, {
      title: 'Not found',
      detail: 'The requested resource could not be found.',
      status: 404,
    });
  const served = await serve(state, (request, response, url) => {
    if (request.headers.authorization !== `Bearer ${token}`) {
      json(response, 401, {
        title: 'Unauthenticated',
        detail: 'You did not pass a valid authentication token',
        status: 401,
      });
      return;
    }
    const modelPath = /^\/v1\/models\/([^/]+)\/([^/]+)(\/predictions)?$/.exec(url.pathname);
    if (modelPath !== null && request.method === 'GET' && modelPath[3] === undefined) {
      const name = `${modelPath[1]}/${modelPath[2]}`;
      const model = models[name];
      if (model === undefined) return notFound(response);
      json(response, 200, {
        url: `https://replicate.com/${name}`,
        owner: modelPath[1],
        name: modelPath[2],
        description: 'Interior redesign',
        visibility: 'public',
        latest_version:
          model.version === null
            ? null
            : {
                id: model.version,
                created_at: '2026-01-01T00:00:00Z',
                cog_version: '0.9.4',
                openapi_schema: {},
              },
      });
      return;
    }
    let modelName: string | undefined;
    let version: string | undefined;
    if (modelPath !== null && request.method === 'POST' && modelPath[3] !== undefined) {
      modelName = `${modelPath[1]}/${modelPath[2]}`;
      // The models endpoint runs official models only.
      if (models[modelName]?.official !== true) return notFound(response);
      version = models[modelName]?.version ?? 'official';
    } else if (request.method === 'POST' && url.pathname === '/v1/predictions') {
      const { version: asked } = JSON.parse(request.body.toString()) as { version?: string };
      const found = Object.entries(models).find(([, m]) => m.version === asked);
      if (found === undefined) {
        json(response, 422, {
          title: 'Invalid version or not permitted',
          detail:
            "The specified version does not exist (or perhaps you don't have permission to use it?)",
          status: 422,
        });
        return;
      }
      [modelName, version] = [found[0], asked];
    }
    if (modelName !== undefined && version !== undefined) {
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
      predictions.set(id, { status: 'starting', polls: 0, model: modelName, version });
      const prefersWait = /^wait(=\d+)?$/.test(String(request.headers.prefer ?? ''));
      if (prefersWait && options.waitAnswers === true && state.mode === 'ok') {
        predictions.get(id)!.status = 'succeeded';
      }
      json(response, 201, view(id));
      return;
    }
    const cancel = /^\/v1\/predictions\/([^/]+)\/cancel$/.exec(url.pathname);
    if (cancel !== null && request.method === 'POST') {
      const p = predictions.get(cancel[1] as string);
      if (p === undefined) return notFound(response);
      if (!['succeeded', 'failed', 'aborted'].includes(p.status)) p.status = 'canceled';
      json(response, 200, view(cancel[1] as string));
      return;
    }
    const get = /^\/v1\/predictions\/([^/]+)$/.exec(url.pathname);
    if (get !== null && request.method === 'GET') {
      const id = get[1] as string;
      const p = predictions.get(id);
      if (p === undefined) return notFound(response);
      if (p.status === 'starting' || p.status === 'processing') {
        p.polls += 1;
        if (state.mode !== 'slow' && p.polls > (options.pollsBeforeDone ?? 1)) {
          const ends = state.mode === 'fail' ? 'failed' : options.ends;
          if (ends === 'failed') {
            p.status = 'failed';
            p.error = 'NSFW content detected. Try running it again, or try a different prompt.';
          } else if (ends === 'aborted') {
            // Aborted predictions never started: the API says so with this state alone.
            p.status = 'aborted';
          } else p.status = 'succeeded';
        } else p.status = 'processing';
      }
      json(response, 200, view(id));
      return;
    }
    notFound(response);
  });
  base = served.url;
  return engineOf(
    served,
    state,
    `${served.url}/v1`,
    [new URL(delivery.url).host],
    [delivery.server],
  );
}

export interface FakeOpenAiOptions extends FakeOptions {
  readonly token?: string;
  /** Answers `{data: [{url}]}` naming this address instead of `b64_json`. */
  readonly answerUrl?: string;
}

const GPT_IMAGE_QUALITIES = ['low', 'medium', 'high', 'auto'];

/**
 * The images edit endpoint: POST /v1/images/edits, multipart in, {created, data: [{b64_json}]}
 * out. As the reference says: GPT image models refuse `response_format`, and `quality` is one
 * of low, medium, high or auto.
 */
export async function startFakeOpenAI(options: FakeOpenAiOptions = {}): Promise<FakeEngine> {
  const state = { mode: options.mode ?? 'ok' };
  const picture = options.picture ?? (await flatPicture());
  const token = options.token ?? 'sk-test';
  const invalid = (response: ServerResponse, message: string, param: string, code: string) =>
    json(response, 400, { error: { message, type: 'invalid_request_error', param, code } });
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
      return invalid(
        response,
        "Missing required parameter: 'image'.",
        'image',
        'missing_required_parameter',
      );
    }
    if (form.get('response_format') !== null) {
      return invalid(
        response,
        "Unknown parameter: 'response_format'.",
        'response_format',
        'unknown_parameter',
      );
    }
    const quality = form.get('quality') as string | null;
    if (quality !== null && !GPT_IMAGE_QUALITIES.includes(quality)) {
      return invalid(
        response,
        `Invalid value: '${quality}'. Supported values are: 'low', 'medium', 'high', and 'auto'.`,
        'quality',
        'invalid_value',
      );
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
    const data =
      options.answerUrl !== undefined
        ? [{ url: options.answerUrl }]
        : [{ b64_json: picture.toString('base64') }];
    json(response, 200, {
      created: 1765000000,
      data,
      usage: { total_tokens: 1, input_tokens: 1, output_tokens: 1 },
    });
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
