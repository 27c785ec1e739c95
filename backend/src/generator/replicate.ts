import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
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
  type Fetch,
} from './engine-http.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'replicate';
export const REPLICATE_URL = 'https://api.replicate.com/v1';
/** Sent as a data URL: small enough for the API's inline files. */
const PHOTO_SIZE = 768;
/** The API holds a request with "Prefer: wait" open for at most this long. */
const MAX_WAIT_S = 60;

export interface ReplicateOptions {
  readonly baseUrl?: string;
  readonly token: string;
  /** "owner/name" (the model's latest version), "owner/name:version" or a bare version id. */
  readonly model: string;
  readonly timeoutMs: number;
  readonly pollMs?: number;
  readonly fetch?: Fetch;
}

interface Prediction {
  id?: string;
  status?: string;
  output?: unknown;
  error?: unknown;
  urls?: { get?: string; cancel?: string };
}

const FINISHED = new Set(['succeeded', 'failed', 'canceled']);

/** The API's problem answers: {title, detail} (or just {detail}). */
function explain(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { title, detail } = body as { title?: unknown; detail?: unknown };
  return [title, detail].filter((t) => typeof t === 'string' && t !== '').join(': ') || undefined;
}

/**
 * Hosted predictions: create one (waiting in the request while the API allows), poll its own
 * address until it succeeds, fails or is cancelled, fetch its picture; cancel it when we give up.
 */
export class ReplicateGenerator implements Generator {
  readonly engine = ENGINE;
  private readonly fetchImpl: Fetch;
  private readonly baseUrl: string;

  constructor(private readonly options: ReplicateOptions) {
    if (options.token === '') throw new Error('GENERATOR=replicate needs GENERATOR_TOKEN');
    if (options.model === '') throw new Error('GENERATOR=replicate needs GENERATOR_MODEL');
    this.fetchImpl = options.fetch ?? fetch;
    this.baseUrl = options.baseUrl ?? REPLICATE_URL;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return { authorization: `Bearer ${this.options.token}`, ...extra };
  }

  /** Where a prediction is created, and the body that names the model. */
  private creation(input: Record<string, unknown>): { url: string; body: Record<string, unknown> } {
    const model = this.options.model;
    const [name, version] = model.split(':');
    if (version !== undefined)
      return { url: joinUrl(this.baseUrl, '/predictions'), body: { version, input } };
    if (!model.includes('/'))
      return { url: joinUrl(this.baseUrl, '/predictions'), body: { version: model, input } };
    return { url: joinUrl(this.baseUrl, `/models/${name}/predictions`), body: { input } };
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const started = Date.now();
    const call = engineCall(ENGINE, this.fetchImpl, input.signal, this.options.timeoutMs);
    const photo = await photoForEngine(input.photo, PHOTO_SIZE);
    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const { url, body } = this.creation({
      image: `data:image/jpeg;base64,${photo.toString('base64')}`,
      prompt,
      negative_prompt: negativePrompt,
      seed: seedFor(input.photo, input.style) % 2 ** 31,
    });
    const waitS = Math.max(
      1,
      Math.min(MAX_WAIT_S, Math.floor((this.options.timeoutMs - (Date.now() - started)) / 1000)),
    );
    let prediction = (await readJson(
      call,
      await send(call, url, {
        method: 'POST',
        headers: this.headers({ 'content-type': 'application/json', prefer: `wait=${waitS}` }),
        body: JSON.stringify(body),
      }),
      'the prediction',
      explain,
    )) as Prediction;

    try {
      while (!FINISHED.has(prediction.status ?? '')) {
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
        )) as Prediction;
      }
    } catch (error) {
      if (call.signal.aborted) await this.cancel(prediction);
      throw error;
    }
    if (prediction.status === 'failed') {
      throw engineFailed(
        ENGINE,
        `prediction ${prediction.id ?? ''} failed: ${typeof prediction.error === 'string' ? prediction.error : JSON.stringify(prediction.error ?? 'no reason given')}`,
      );
    }
    if (prediction.status === 'canceled') {
      throw engineFailed(ENGINE, `prediction ${prediction.id ?? ''} was cancelled`);
    }
    const output = Array.isArray(prediction.output)
      ? (prediction.output[0] as unknown)
      : prediction.output;
    if (typeof output !== 'string')
      throw engineFailed(ENGINE, 'prediction succeeded without a picture');
    if (output.startsWith('data:')) return finishEngineImage(ENGINE, decodeBase64(ENGINE, output));
    // The key goes only to the API's own host; output files elsewhere are public addresses.
    const sameHost = new URL(output).origin === new URL(this.baseUrl).origin;
    const bytes = await readBytes(
      call,
      await send(call, output, sameHost ? { headers: this.headers() } : {}),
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
      await this.fetchImpl(url, {
        method: 'POST',
        headers: this.headers(),
        signal: AbortSignal.timeout(2000),
      });
    } catch {
      // the time-out is answered either way
    }
  }
}
