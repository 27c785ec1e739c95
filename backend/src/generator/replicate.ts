import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
  DEFAULT_OUTPUT_HOSTS,
  MAX_PICTURE_JSON_BYTES,
  decodeBase64,
  engineCall,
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
import { replicateProgress } from './engine-progress.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'replicate';
export const REPLICATE_URL = 'https://api.replicate.com/v1';
/** Sent as a data URL: small enough for the API's inline files. */
const PHOTO_SIZE = 768;
/** The API holds a request with "Prefer: wait" open for at most this long. */
const MAX_WAIT_S = 60;
/** Time for the model look-up before the first job. */
const CHECK_TIMEOUT_MS = 15_000;

export interface ReplicateOptions {
  readonly baseUrl?: string;
  readonly token: string;
  /** "owner/name" (the model's latest version), "owner/name:version" or a bare version id. */
  readonly model: string;
  readonly timeoutMs: number;
  /** Hosts besides the API's own that output files may come from. */
  readonly outputHosts?: readonly string[];
  readonly pollMs?: number;
  readonly fetch?: Fetch;
}

interface Prediction {
  id?: string;
  status?: string;
  output?: unknown;
  error?: unknown;
  urls?: { get?: string; cancel?: string };
  logs?: unknown;
}

/** The API's final states; `aborted` is a prediction stopped before it ever started. */
const FINISHED = new Set(['succeeded', 'failed', 'canceled', 'aborted']);

/** The API's problem answers: {title, detail} (or just {detail}). */
function explain(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { title, detail } = body as { title?: unknown; detail?: unknown };
  return [title, detail].filter((t) => typeof t === 'string' && t !== '').join(': ') || undefined;
}

/**
 * Where a prediction is created: by version, or by the model's own path, which answers for
 * official models only; `fallback` is the version to use when that path answers 404.
 */
type Target =
  | { kind: 'version'; version: string }
  | { kind: 'model'; path: string; fallback: string | undefined };

/**
 * Hosted predictions: create one (waiting in the request while the API allows), poll its own
 * address until it reaches a final state, fetch its picture; cancel it when we give up.
 *
 * "owner/name" is looked up first (GET /models/{owner}/{name}). Its first job tries the
 * models endpoint, which serves official models only; when that answers 404 (every community
 * model) the model's latest version is run through POST /predictions from then on.
 */
export class ReplicateGenerator implements Generator {
  readonly engine = ENGINE;
  private readonly fetchImpl: Fetch;
  private readonly baseUrl: string;
  private readonly hosts: HostPolicy;
  private readonly target = new SharedLookup<Target>(() =>
    this.lookUp(engineCall(ENGINE, this.fetchImpl, undefined, CHECK_TIMEOUT_MS, this.hosts)),
  );

  constructor(private readonly options: ReplicateOptions) {
    if (options.token === '') throw new Error('GENERATOR=replicate needs GENERATOR_TOKEN');
    if (options.model === '') throw new Error('GENERATOR=replicate needs GENERATOR_MODEL');
    this.fetchImpl = options.fetch ?? fetch;
    this.baseUrl = options.baseUrl ?? REPLICATE_URL;
    this.hosts = { engine: this.baseUrl, output: options.outputHosts ?? DEFAULT_OUTPUT_HOSTS };
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { authorization: `Bearer ${this.options.token}`, ...extra };
  }

  /** Looks the model up before the first job: it exists, the key may use it, its version. */
  async check(): Promise<readonly string[]> {
    const target = await this.target.get();
    const version = target.kind === 'version' ? target.version : target.fallback;
    return [
      `model ${this.options.model}: ${version === undefined ? 'no published version (official model)' : `version ${version}`}`,
    ];
  }

  private async lookUp(call: EngineCall): Promise<Target> {
    const model = this.options.model;
    const [name, version] = model.split(':');
    if (version !== undefined) return { kind: 'version', version };
    if (!model.includes('/')) return { kind: 'version', version: model };
    const [owner, modelName] = (name as string).split('/');
    const path = `/models/${encodeURIComponent(owner ?? '')}/${encodeURIComponent(modelName ?? '')}`;
    const found = (await readJson(
      call,
      await send(call, joinUrl(this.baseUrl, path), { headers: this.headers() }),
      `the model look-up of ${model}`,
      explain,
    )) as { latest_version?: { id?: unknown } | null };
    const latest = found.latest_version?.id;
    return {
      kind: 'model',
      path: `${path}/predictions`,
      fallback: typeof latest === 'string' && latest !== '' ? latest : undefined,
    };
  }

  /** Creates the prediction; a models endpoint that does not serve this model is not asked again. */
  private async create(
    call: EngineCall,
    target: Target,
    modelInput: Record<string, unknown>,
    waitS: number,
  ): Promise<Prediction> {
    const post = (url: string, body: unknown) =>
      send(call, url, {
        method: 'POST',
        headers: this.headers({ 'content-type': 'application/json', prefer: `wait=${waitS}` }),
        body: JSON.stringify(body),
      });
    let response: Response;
    if (target.kind === 'model') {
      response = await post(joinUrl(this.baseUrl, target.path), { input: modelInput });
      if (response.status === 404 && target.fallback !== undefined) {
        await response.body?.cancel().catch(() => undefined);
        const byVersion: Target = { kind: 'version', version: target.fallback };
        this.target.set(byVersion);
        response = await post(joinUrl(this.baseUrl, '/predictions'), {
          version: byVersion.version,
          input: modelInput,
        });
      }
    } else {
      response = await post(joinUrl(this.baseUrl, '/predictions'), {
        version: target.version,
        input: modelInput,
      });
    }
    return (await readJson(
      call,
      response,
      'the prediction',
      explain,
      MAX_PICTURE_JSON_BYTES,
    )) as Prediction;
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const started = Date.now();
    const call = engineCall(
      ENGINE,
      this.fetchImpl,
      input.signal,
      this.options.timeoutMs,
      this.hosts,
    );
    const target = await this.target.get();
    const photo = await photoForEngine(input.photo, PHOTO_SIZE);
    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const modelInput = {
      image: `data:image/jpeg;base64,${photo.toString('base64')}`,
      prompt,
      negative_prompt: negativePrompt,
      seed: seedFor(input.photo, input.style) % 2 ** 31,
    };
    const waitS = Math.max(
      1,
      Math.min(MAX_WAIT_S, Math.floor((this.options.timeoutMs - (Date.now() - started)) / 1000)),
    );
    let prediction = await this.create(call, target, modelInput, waitS);

    try {
      while (!FINISHED.has(prediction.status ?? '')) {
        // Its status and the sampler's bar in its logs are all a prediction says of its way.
        const said = replicateProgress(prediction);
        if (said !== undefined) input.reportProgress?.(said);
        await pause(call, this.options.pollMs ?? 1000);
        const own = this.apiAddress(
          prediction.urls?.get,
          `/predictions/${encodeURIComponent(prediction.id ?? '')}`,
        );
        prediction = (await readJson(
          call,
          await send(call, own, { headers: this.headers() }),
          'the prediction status request',
          explain,
          MAX_PICTURE_JSON_BYTES,
        )) as Prediction;
      }
    } catch (error) {
      if (call.signal.aborted) await this.cancel(prediction);
      throw error;
    }
    const id = prediction.id ?? '';
    switch (prediction.status) {
      case 'failed':
        throw engineFailed(
          ENGINE,
          `prediction ${id} failed: ${typeof prediction.error === 'string' ? prediction.error : JSON.stringify(prediction.error ?? 'no reason given')}`,
        );
      case 'canceled':
        throw engineFailed(ENGINE, `prediction ${id} was cancelled`);
      case 'aborted':
        throw engineFailed(ENGINE, `prediction ${id} was aborted before it started`);
    }
    const output = Array.isArray(prediction.output)
      ? (prediction.output.at(-1) as unknown)
      : prediction.output;
    if (typeof output !== 'string')
      throw engineFailed(ENGINE, 'prediction succeeded without a picture');
    if (output.startsWith('data:')) return finishEngineImage(ENGINE, decodeBase64(ENGINE, output));
    // `send` keeps the key on the API's own host; output files elsewhere are public addresses.
    const bytes = await readBytes(
      call,
      await send(call, output, { headers: this.headers() }),
      'the output picture',
    );
    return finishEngineImage(ENGINE, bytes);
  }

  /**
   * An address the answer named, when it is on the API's own host; else the documented path. The
   * key goes with these requests, so it never follows an address to another host.
   */
  private apiAddress(named: string | undefined, fallbackPath: string): string {
    try {
      if (named !== undefined && new URL(named).origin === new URL(this.baseUrl).origin)
        return named;
    } catch {
      // not an address: use the documented one
    }
    return joinUrl(this.baseUrl, fallbackPath);
  }

  /** Tells the API we gave up, so the prediction stops running (and costing); best effort. */
  private async cancel(prediction: Prediction): Promise<void> {
    if (prediction.id === undefined && prediction.urls?.cancel === undefined) return;
    const url = this.apiAddress(
      prediction.urls?.cancel,
      `/predictions/${encodeURIComponent(prediction.id ?? '')}/cancel`,
    );
    try {
      const answer = await this.fetchImpl(url, {
        method: 'POST',
        headers: this.headers(),
        redirect: 'manual',
        signal: AbortSignal.timeout(2000),
      });
      await answer.body?.cancel();
    } catch {
      // the time-out is answered either way
    }
  }
}
