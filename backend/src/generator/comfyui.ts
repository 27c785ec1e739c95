import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
  engineCall,
  timedOut,
  engineFailed,
  finishEngineImage,
  joinUrl,
  pause,
  photoForEngine,
  readBytes,
  readJson,
  seedFor,
  send,
  type EngineCall,
  type Fetch,
  type HostPolicy,
  SharedLookup,
} from './engine-http.ts';
import { listenToComfyUi } from './comfy-socket.ts';
import type { ComfyProgress } from './engine-progress.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'comfyui';

/**
 * The shipped graph: image to image at SD 1.5's size with an M-LSD ControlNet (the room's
 * straight lines) that lets go after 60 % of the steps.
 */
export const DEFAULT_WORKFLOW = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'comfyui-workflow.json',
);
export const DEFAULT_CHECKPOINT = 'v1-5-pruned-emaonly.safetensors';
export const DEFAULT_CONTROLNET = 'control_v11p_sd15_mlsd.pth';
/** The photo is uploaded at this size; the shipped graph scales it to the model's own. */
const UPLOAD_SIZE = 768;
/** Time for the node and model look-up before the first job. */
const CHECK_TIMEOUT_MS = 15_000;
/**
 * How long a POST /prompt may still take after the deadline: its answer carries the id without
 * which the queued prompt could never be taken off again.
 */
const QUEUE_GRACE_MS = 10_000;

export interface ComfyUiOptions {
  readonly baseUrl: string;
  /** A workflow in ComfyUI's API format; the shipped one when absent. */
  readonly workflowFile?: string;
  /** Fills "{{model}}" (the checkpoint file name). */
  readonly model?: string;
  /** Fills "{{controlnet}}" (the ControlNet model file name). */
  readonly controlnet?: string;
  /**
   * Limit for the whole generation, not for each request.
   */
  readonly timeoutMs: number;
  /**
   * Wait between history requests, 1000 ms when absent.
   */
  readonly pollMs?: number;
  readonly fetch?: Fetch;
}

type Graph = Record<string, { class_type?: unknown; inputs?: unknown }>;

/** Reads and checks a workflow file; a broken file stops the service at start, not per request. */
export function loadWorkflow(file: string): Graph {
  let graph: unknown;
  try {
    graph = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch (error) {
    throw new Error(
      `GENERATOR_WORKFLOW ${file} is not a readable JSON file: ${(error as Error).message}`,
      { cause: error },
    );
  }
  // Arrays and null also have typeof "object", so both need their own test.
  if (typeof graph !== 'object' || graph === null || Array.isArray(graph)) {
    throw new Error(
      `GENERATOR_WORKFLOW ${file} must be a workflow in ComfyUI's API format (an object of nodes)`,
    );
  }
  // Searching the serialised graph finds the placeholder at any depth. The quotes are part of the
  // search, so it must be a whole string: "{{photo}}" passes, "in/{{photo}}" does not.
  const text = JSON.stringify(graph);
  if (!text.includes('"{{photo}}"')) {
    throw new Error(`GENERATOR_WORKFLOW ${file} has no "{{photo}}" placeholder for the room photo`);
  }
  return graph as Graph;
}

/**
 * The graph with its placeholders filled. Values are put into the parsed graph, never pasted
 * into JSON text, so a prompt cannot change the graph's shape.
 */
export function fillWorkflow(graph: Graph, values: Record<string, string | number>): Graph {
  // Builds new arrays and objects on the way down, so the shared graph keeps its placeholders for
  // the next generation. Object keys are copied unfilled.
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string') {
      const whole = /^\{\{(\w+)\}\}$/.exec(value);
      // A string that is nothing but a placeholder takes the value with its type: "{{seed}}"
      // becomes the number 42, while "run {{seed}}" becomes the text "run 42" below.
      if (whole !== null && (whole[1] as string) in values) return values[whole[1] as string];
      // Unknown names stay as written. The callback keeps "$&" and the like in a prompt literal,
      // and inserted text is not scanned for placeholders again.
      return value.replace(/\{\{(\w+)\}\}/g, (match, name: string) =>
        name in values ? String(values[name]) : match,
      );
    }
    if (Array.isArray(value)) return value.map(fill);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    }
    return value;
  };
  return fill(graph) as Graph;
}

/** What GET /object_info/{class} says of one node class (the parts read here). */
interface NodeInfo {
  input?: { required?: Record<string, unknown>; optional?: Record<string, unknown> };
}

/** The choices of a list input: `[[...choices], {...}]`, or `["COMBO", {options}]` in newer servers. */
function choicesOf(spec: unknown): readonly unknown[] | undefined {
  if (!Array.isArray(spec)) return undefined;
  const [kind, extra] = spec as [unknown, unknown];
  if (Array.isArray(kind)) return kind as unknown[];
  if (kind === 'COMBO' && typeof extra === 'object' && extra !== null) {
    const options = (extra as { options?: unknown }).options;
    return Array.isArray(options) ? (options as unknown[]) : undefined;
  }
  return undefined;
}

/** What the engine check found: the node classes asked about and the choices it checked. */
export interface ComfyUiInventory {
  readonly nodes: readonly string[];
  /** "CheckpointLoaderSimple.ckpt_name = v1-5-pruned-emaonly.safetensors", and so on. */
  readonly values: readonly string[];
}

interface NodeError {
  errors?: Array<{ message?: string; details?: string }>;
  class_type?: string;
}

/** "node 6 (Canny): Value not in list ..." for each node ComfyUI names in its refusal. */
function describeNodeErrors(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, node_errors: nodeErrors } = body as {
    error?: { message?: string; details?: string } | string;
    node_errors?: Record<string, NodeError>;
  };
  const nodes = Object.entries(nodeErrors ?? {}).map(([id, node]) => {
    const reasons = (node.errors ?? [])
      .map((e) => [e.message, e.details].filter((t) => t !== undefined && t !== '').join(': '))
      .join('; ');
    return `node ${id} (${node.class_type ?? 'unknown type'}): ${reasons || 'invalid'}`;
  });
  // Node errors win over the general error because they say where the graph is wrong.
  if (nodes.length > 0) return nodes.join(', ');
  if (typeof error === 'string') return error;
  // An empty result becomes undefined so that the callers' ?? fallbacks apply.
  return (
    [error?.message, error?.details].filter((t) => t !== undefined && t !== '').join(': ') ||
    undefined
  );
}

interface HistoryEntry {
  outputs?: Record<
    string,
    { images?: Array<{ filename?: string; subfolder?: string; type?: string }> }
  >;
  status?: {
    status_str?: string;
    completed?: boolean;
    messages?: Array<[string, Record<string, unknown>]>;
  };
}

/**
 * A self-hosted ComfyUI server: the photo is uploaded (POST /upload/image), the workflow queued
 * (POST /prompt), its history polled (GET /history/{id}) and the saved picture fetched (GET /view).
 */
export class ComfyUiGenerator implements Generator {
  readonly engine = ENGINE;
  private readonly graph: Graph;
  private readonly fetchImpl: Fetch;
  private readonly pollMs: number;
  private readonly hosts: HostPolicy;
  private readonly checked = new SharedLookup<ComfyUiInventory>(() =>
    this.inventory(engineCall(ENGINE, this.fetchImpl, undefined, CHECK_TIMEOUT_MS, this.hosts)),
  );

  constructor(private readonly options: ComfyUiOptions) {
    this.graph = loadWorkflow(options.workflowFile ?? DEFAULT_WORKFLOW);
    this.fetchImpl = options.fetch ?? fetch;
    this.pollMs = options.pollMs ?? 1000;
    this.hosts = { engine: options.baseUrl, output: [] };
  }

  /**
   * Asks the server, before the first job, for every node class the workflow uses and checks each
   * list-valued input (the checkpoint, the ControlNet, samplers) against the server's choices;
   * refuses, naming what is missing. Shared by the jobs that wait for it; a refusal is asked
   * again by the next job, since the deployer may install what was missing.
   */
  async check(): Promise<readonly string[]> {
    const { nodes, values } = await this.checked.get();
    return [`node classes: ${nodes.join(', ')}`, ...values];
  }

  private async inventory(call: EngineCall): Promise<ComfyUiInventory> {
    const graph = fillWorkflow(this.graph, {
      model: this.options.model ?? DEFAULT_CHECKPOINT,
      controlnet: this.options.controlnet ?? DEFAULT_CONTROLNET,
    });
    const classes = [
      ...new Set(
        Object.values(graph)
          .map((n) => n.class_type)
          .filter((c): c is string => typeof c === 'string'),
      ),
    ];
    const infos = new Map<string, NodeInfo>();
    for (const name of classes) {
      const answer = (await readJson(
        call,
        await send(
          call,
          joinUrl(this.options.baseUrl, `/object_info/${encodeURIComponent(name)}`),
          {},
        ),
        `the node look-up of ${name}`,
        describeNodeErrors,
      )) as Record<string, NodeInfo>;
      const info = answer[name];
      if (info !== undefined) infos.set(name, info);
    }
    const unknown = classes.filter((c) => !infos.has(c));
    if (unknown.length > 0) {
      throw engineFailed(
        ENGINE,
        `does not know the node ${unknown.length === 1 ? 'class' : 'classes'} ${unknown.join(', ')} that the workflow uses: install the custom nodes that provide ${unknown.length === 1 ? 'it' : 'them'} (M-LSDPreprocessor comes with comfyui_controlnet_aux) or set GENERATOR_WORKFLOW`,
      );
    }
    const missing: string[] = [];
    const values: string[] = [];
    for (const [id, node] of Object.entries(graph)) {
      const name = node.class_type as string;
      const spec = infos.get(name)?.input;
      const inputs = (this.graph[id]?.inputs ?? {}) as Record<string, unknown>;
      for (const [key, value] of Object.entries((node.inputs ?? {}) as Record<string, unknown>)) {
        // The photo is uploaded per job, and the prompts are free text.
        if (
          typeof inputs[key] === 'string' &&
          /\{\{(photo|prompt|negative_prompt|seed)\}\}/.test(inputs[key])
        )
          continue;
        if (typeof value !== 'string') continue;
        const choices = choicesOf(spec?.required?.[key] ?? spec?.optional?.[key]);
        if (choices === undefined) continue;
        values.push(`${name}.${key} = ${value}`);
        if (!choices.includes(value)) {
          const shown = choices.slice(0, 8).map(String).join(', ');
          missing.push(
            `node ${id} (${name}) ${key} "${value}" is not on the server (it has ${choices.length === 0 ? 'none' : shown}${choices.length > 8 ? ', ...' : ''})`,
          );
        }
      }
    }
    if (missing.length > 0)
      throw engineFailed(ENGINE, `cannot run the workflow: ${missing.join('; ')}`);
    return { nodes: classes, values };
  }

  /** The server answers its system stats: it is up and can take prompts. */
  async ready(signal: AbortSignal): Promise<void> {
    const response = await this.fetchImpl(joinUrl(this.options.baseUrl, '/system_stats'), {
      signal,
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`${ENGINE} answered /system_stats with ${response.status}`);
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const call = engineCall(
      ENGINE,
      this.fetchImpl,
      input.signal,
      this.options.timeoutMs,
      this.hosts,
    );
    const url = (p: string) => joinUrl(this.options.baseUrl, p);
    await this.checked.get();
    const photo = await photoForEngine(input.photo, UPLOAD_SIZE);

    const form = new FormData();
    const name = `dravelle-${createHash('sha256').update(photo).digest('hex').slice(0, 24)}.jpg`;
    form.append('image', new Blob([photo], { type: 'image/jpeg' }), name);
    form.append('type', 'input');
    form.append('overwrite', 'true');
    const uploaded = (await readJson(
      call,
      await send(call, url('/upload/image'), { method: 'POST', body: form }),
      'the photo upload',
      describeNodeErrors,
    )) as { name?: unknown; subfolder?: unknown };
    if (typeof uploaded.name !== 'string')
      throw engineFailed(ENGINE, 'did not name the uploaded photo');
    const photoName =
      typeof uploaded.subfolder === 'string' && uploaded.subfolder !== ''
        ? `${uploaded.subfolder}/${uploaded.name}`
        : uploaded.name;

    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const graph = fillWorkflow(this.graph, {
      photo: photoName,
      prompt,
      negative_prompt: negativePrompt,
      seed: seedFor(input.photo, input.style),
      model: this.options.model ?? DEFAULT_CHECKPOINT,
      controlnet: this.options.controlnet ?? DEFAULT_CONTROLNET,
    });
    // Not ended by the deadline: a prompt queued while its answer was cut off would stay queued
    // for ever. Past the deadline it is taken off again as soon as its id arrives.
    const queueCall = engineCall(
      ENGINE,
      this.fetchImpl,
      undefined,
      this.options.timeoutMs + QUEUE_GRACE_MS,
      this.hosts,
    );
    if (call.signal.aborted) throw timedOut(ENGINE);
    // Its messages come on the websocket of the client id the prompt is queued with.
    const clientId = randomUUID();
    const listening =
      input.reportProgress === undefined
        ? undefined
        : listenToComfyUi(this.options.baseUrl, clientId, input.reportProgress);
    await listening?.opened;
    try {
      return await this.queueAndDraw(call, queueCall, graph, clientId, listening?.progress);
    } finally {
      listening?.close();
    }
  }

  private async queueAndDraw(
    call: EngineCall,
    queueCall: EngineCall,
    graph: unknown,
    clientId: string,
    progress: ComfyProgress | undefined,
  ): Promise<GeneratedImage> {
    const url = (p: string) => joinUrl(this.options.baseUrl, p);
    const queued = (await readJson(
      queueCall,
      await send(queueCall, url('/prompt'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prompt: graph, client_id: clientId }),
      }),
      'the workflow',
      describeNodeErrors,
    )) as { prompt_id?: unknown; node_errors?: Record<string, NodeError> };
    if (call.signal.aborted && typeof queued.prompt_id === 'string') {
      await this.giveUp(queued.prompt_id);
      throw timedOut(ENGINE);
    }
    if (typeof queued.prompt_id !== 'string') {
      throw engineFailed(
        ENGINE,
        `did not queue the workflow: ${describeNodeErrors(queued) ?? 'no prompt id'}`,
      );
    }
    const promptId = queued.prompt_id;
    progress?.follow(promptId);

    try {
      const entry = await this.waitForHistory(call, promptId);
      const image = this.outputImage(entry);
      const query = new URLSearchParams({
        filename: image.filename,
        subfolder: image.subfolder,
        type: image.type,
      });
      const bytes = await readBytes(
        call,
        await send(call, url(`/view?${query.toString()}`), {}),
        'the picture',
      );
      return await finishEngineImage(ENGINE, bytes);
    } catch (error) {
      if (call.signal.aborted) await this.giveUp(promptId);
      throw error;
    }
  }

  /**
   * The loop has no limit of its own; once the signal aborts, send or pause throws and ends it.
   */
  private async waitForHistory(call: EngineCall, promptId: string): Promise<HistoryEntry> {
    for (;;) {
      const history = (await readJson(
        call,
        await send(
          call,
          joinUrl(this.options.baseUrl, `/history/${encodeURIComponent(promptId)}`),
          {},
        ),
        'the history request',
        () => undefined,
      )) as Record<string, HistoryEntry>;
      const entry = history[promptId];
      const status = entry?.status;
      if (status?.status_str === 'error') {
        // Messages are [kind, data] pairs; this takes the data of the first execution error, or an
        // empty object.
        const failure = status.messages?.find(([kind]) => kind === 'execution_error')?.[1] ?? {};
        const node =
          failure.node_id !== undefined ? `node ${JSON.stringify(failure.node_id)}` : 'a node';
        const type = typeof failure.node_type === 'string' ? ` (${failure.node_type})` : '';
        const reason =
          typeof failure.exception_message === 'string'
            ? failure.exception_message
            : 'no reason given';
        throw engineFailed(ENGINE, `failed at ${node}${type}: ${reason}`);
      }
      // An entry without a status counts as finished. One with a status must say completed,
      // otherwise polling goes on, as it does while the id has no entry.
      if (entry !== undefined && (status === undefined || status.completed === true)) return entry;
      await pause(call, this.pollMs);
    }
  }

  private outputImage(entry: HistoryEntry): { filename: string; subfolder: string; type: string } {
    const images = Object.values(entry.outputs ?? {}).flatMap((o) => o.images ?? []);
    // Saved pictures come before others, such as temporary previews; with none saved, the first
    // picture of any type is used.
    const image = images.find((i) => i.type === 'output') ?? images[0];
    if (image === undefined || typeof image.filename !== 'string') {
      throw engineFailed(
        ENGINE,
        'finished the workflow without a picture: does it end in a SaveImage node?',
      );
    }
    return {
      filename: image.filename,
      subfolder: image.subfolder ?? '',
      type: image.type ?? 'output',
    };
  }

  /** Takes our prompt off the queue, or stops it if it is the one running; best effort. */
  private async giveUp(promptId: string): Promise<void> {
    const signal = AbortSignal.timeout(2000);
    const post = (p: string, body: unknown) =>
      this.fetchImpl(joinUrl(this.options.baseUrl, p), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    try {
      const call: EngineCall = { engine: ENGINE, fetch: this.fetchImpl, signal, hosts: this.hosts };
      const queue = (await readJson(
        call,
        await send(call, joinUrl(this.options.baseUrl, '/queue'), {}),
        'the queue request',
        () => undefined,
      )) as { queue_running?: unknown[][] };
      const running = (queue.queue_running ?? []).some((item) => item[1] === promptId);
      await (running
        ? post('/interrupt', { prompt_id: promptId })
        : post('/queue', { delete: [promptId] }));
    } catch {
      // The engine may be gone altogether; the time-out is answered either way.
    }
  }
}
