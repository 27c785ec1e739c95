import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
  DEFAULT_OUTPUT_HOSTS,
  MAX_PICTURE_JSON_BYTES,
  decodeBase64,
  engineCall,
  engineFailed,
  finishEngineImage,
  joinUrl,
  photoForEngine,
  readBytes,
  readJson,
  send,
  type Fetch,
} from './engine-http.ts';
import { DALL_E_REFUSED, DEFAULT_IMAGE_QUALITY, type ImageQuality } from './settings.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'openai';
export const OPENAI_URL = 'https://api.openai.com/v1';
export const DEFAULT_OPENAI_MODEL = 'gpt-image-1';

export interface OpenAiOptions {
  readonly baseUrl?: string;
  readonly token: string;
  readonly model?: string;
  /** The GPT image models' quality level; time and price grow with it. */
  readonly quality?: ImageQuality;
  readonly timeoutMs: number;
  /** Hosts besides the engine's own that a `url` answer may name. */
  readonly outputHosts?: readonly string[];
  readonly fetch?: Fetch;
}

/**
 * Digs the provider's reason out of an error body: a plain string, or a message with its code, as
 * in "Bad size (invalid_size)". Other shapes give undefined.
 */
function explain(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: { message?: unknown; code?: unknown } | string }).error;
  if (typeof error === 'string') return error;
  if (typeof error?.message === 'string') {
    return typeof error.code === 'string' ? `${error.message} (${error.code})` : error.message;
  }
  return undefined;
}

/**
 * The images edit endpoint (POST /v1/images/edits, multipart photo and prompt, base64 answer),
 * which several hosted providers also serve.
 */
export class OpenAiGenerator implements Generator {
  readonly engine = ENGINE;
  private readonly fetchImpl: Fetch;

  constructor(private readonly options: OpenAiOptions) {
    if (options.token === '') throw new Error('GENERATOR=openai needs GENERATOR_TOKEN');
    const model = options.model ?? DEFAULT_OPENAI_MODEL;
    if (model.toLowerCase().startsWith('dall-e')) throw new Error(DALL_E_REFUSED(model));
    this.fetchImpl = options.fetch ?? fetch;
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const base = this.options.baseUrl ?? OPENAI_URL;
    const call = engineCall(ENGINE, this.fetchImpl, input.signal, this.options.timeoutMs, {
      engine: base,
      output: this.options.outputHosts ?? DEFAULT_OUTPUT_HOSTS,
    });
    const model = this.options.model ?? DEFAULT_OPENAI_MODEL;
    const photo = await photoForEngine(input.photo, 1024, 'png');
    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const form = new FormData();
    form.append('image', new Blob([photo], { type: 'image/png' }), 'room.png');
    // The endpoint has no negative prompt: the things to avoid are said in words.
    form.append('prompt', `${prompt}. Avoid: ${negativePrompt}.`);
    form.append('model', model);
    form.append('n', '1');
    form.append('size', '1024x1024');
    // Said every time: the endpoint's own default ("auto") may pick high, which can outlast the
    // deadline. GPT image models always answer base64 and refuse response_format.
    form.append('quality', this.options.quality ?? DEFAULT_IMAGE_QUALITY);
    const answer = (await readJson(
      call,
      await send(call, joinUrl(base, '/images/edits'), {
        method: 'POST',
        headers: { authorization: `Bearer ${this.options.token}` },
        body: form,
      }),
      'the edit',
      explain,
      MAX_PICTURE_JSON_BYTES,
    )) as { data?: Array<{ b64_json?: unknown; url?: unknown }> };
    const first = answer.data?.[0];
    if (typeof first?.b64_json === 'string') {
      return finishEngineImage(ENGINE, decodeBase64(ENGINE, first.b64_json));
    }
    if (typeof first?.url === 'string') {
      const bytes = await readBytes(call, await send(call, first.url, {}), 'the picture');
      return finishEngineImage(ENGINE, bytes);
    }
    throw engineFailed(ENGINE, 'answered without a picture');
  }
}
