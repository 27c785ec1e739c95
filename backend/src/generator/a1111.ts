import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
  decodeBase64,
  engineCall,
  engineFailed,
  finishEngineImage,
  joinUrl,
  photoForEngine,
  readJson,
  seedFor,
  send,
  type Fetch,
} from './engine-http.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'a1111';
const SIZE = 768;

export interface A1111Options {
  readonly baseUrl: string;
  /** "user:password" of the web UI's --api-auth, sent as basic authentication. */
  readonly token?: string;
  /** A checkpoint title; the web UI's loaded one when absent. */
  readonly model?: string;
  /** A ControlNet model name; turns on one ControlNet unit on the photo. */
  readonly controlnet?: string;
  readonly timeoutMs: number;
  readonly fetch?: Fetch;
}

/** The preprocessor that suits a ControlNet model, by the words its name carries. */
export function controlNetModule(model: string): string {
  const name = model.toLowerCase();
  if (name.includes('depth')) return 'depth_midas';
  if (name.includes('mlsd')) return 'mlsd';
  if (name.includes('lineart')) return 'lineart_realistic';
  if (name.includes('seg')) return 'seg_ofade20k';
  return 'canny';
}

/** The web UI's error bodies: FastAPI's {detail} (text or a list) or its own {error, errors}. */
function explain(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { detail, error, errors } = body as { detail?: unknown; error?: unknown; errors?: unknown };
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((d) => {
        const item = d as { loc?: unknown[]; msg?: string };
        return `${(item.loc ?? []).join('.')}: ${item.msg ?? ''}`;
      })
      .join('; ');
  }
  return [error, errors].filter((t) => typeof t === 'string' && t !== '').join(': ') || undefined;
}

/** AUTOMATIC1111's web UI and its forks: POST /sdapi/v1/img2img, base64 in and out. */
export class A1111Generator implements Generator {
  readonly engine = ENGINE;
  private readonly fetchImpl: Fetch;

  constructor(private readonly options: A1111Options) {
    this.fetchImpl = options.fetch ?? fetch;
  }

  /** The API answers its progress: the web UI is up and its API is on. */
  async check(signal: AbortSignal): Promise<void> {
    const response = await this.fetchImpl(
      joinUrl(this.options.baseUrl, '/sdapi/v1/progress?skip_current_image=true'),
      { headers: this.headers(), signal },
    );
    await response.body?.cancel();
    if (!response.ok)
      throw new Error(`${ENGINE} answered /sdapi/v1/progress with ${response.status}`);
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.options.token !== undefined) {
      headers.authorization = `Basic ${Buffer.from(this.options.token).toString('base64')}`;
    }
    return headers;
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const call = engineCall(ENGINE, this.fetchImpl, input.signal, this.options.timeoutMs);
    const photo = (await photoForEngine(input.photo, SIZE)).toString('base64');
    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const { model, controlnet } = this.options;
    const body = {
      init_images: [photo],
      prompt,
      negative_prompt: negativePrompt,
      seed: seedFor(input.photo, input.style),
      steps: 28,
      cfg_scale: 7,
      denoising_strength: controlnet === undefined ? 0.55 : 0.75,
      width: SIZE,
      height: SIZE,
      sampler_name: 'DPM++ 2M',
      batch_size: 1,
      n_iter: 1,
      ...(model !== undefined ? { override_settings: { sd_model_checkpoint: model } } : {}),
      ...(controlnet !== undefined
        ? {
            alwayson_scripts: {
              ControlNet: {
                args: [
                  {
                    enabled: true,
                    image: photo,
                    module: controlNetModule(controlnet),
                    model: controlnet,
                    weight: 1,
                    pixel_perfect: true,
                    resize_mode: 'Crop and Resize',
                    control_mode: 'Balanced',
                  },
                ],
              },
            },
          }
        : {}),
    };
    let answer: { images?: unknown };
    try {
      answer = (await readJson(
        call,
        await send(call, joinUrl(this.options.baseUrl, '/sdapi/v1/img2img'), {
          method: 'POST',
          headers: this.headers(),
          body: JSON.stringify(body),
        }),
        'the img2img request',
        explain,
      )) as { images?: unknown };
    } catch (error) {
      if (call.signal.aborted) await this.interrupt();
      throw error;
    }
    // With a ControlNet unit the detected map may follow the design; the design comes first.
    const first = Array.isArray(answer.images) ? (answer.images[0] as unknown) : undefined;
    if (typeof first !== 'string') throw engineFailed(ENGINE, 'answered without a picture');
    return finishEngineImage(ENGINE, decodeBase64(ENGINE, first));
  }

  /** Stops the generation we gave up on, so the GPU is free for the next; best effort. */
  private async interrupt(): Promise<void> {
    try {
      await this.fetchImpl(joinUrl(this.options.baseUrl, '/sdapi/v1/interrupt'), {
        method: 'POST',
        headers: this.headers(),
        signal: AbortSignal.timeout(2000),
      });
    } catch {
      // the time-out is answered either way
    }
  }
}
