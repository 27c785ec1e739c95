import type { GeneratedImage, GenerationInput, Generator } from './generator.ts';
import {
  MAX_PICTURE_JSON_BYTES,
  decodeBase64,
  engineCall,
  engineFailed,
  finishEngineImage,
  joinUrl,
  photoForEngine,
  readJson,
  seedFor,
  send,
  type EngineCall,
  type Fetch,
  type HostPolicy,
  SharedLookup,
} from './engine-http.ts';
import { a1111Progress, pollProgress } from './engine-progress.ts';
import { promptFor } from './style-table.ts';

const ENGINE = 'a1111';
/** SD 1.5's native size: larger squares repeat furniture and walls. */
const SIZE = 512;
/**
 * The ControlNet unit lets go after this share of the steps: the early steps fix the walls,
 * windows and camera, the later ones are free to draw new furniture.
 */
export const CONTROL_END = 0.6;
const CHECK_TIMEOUT_MS = 15_000;
/** How often the web UI is asked how far its job is, and how long one answer may take. */
const PROGRESS_EVERY_MS = 500;
const PROGRESS_TIMEOUT_MS = 2_000;

export interface A1111Options {
  readonly baseUrl: string;
  /** "user:password" of the web UI's --api-auth, sent as basic authentication. */
  readonly token?: string;
  /** A checkpoint title; the web UI's loaded one when absent. */
  readonly model?: string;
  /** A ControlNet model name; turns on one ControlNet unit on the photo. */
  readonly controlnet?: string;
  /** The service is the web UI's only client: a job given up on may be interrupted. */
  readonly soleClient?: boolean;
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

/** A checkpoint as GET /sdapi/v1/sd-models lists it. */
interface Checkpoint {
  title?: unknown;
  model_name?: unknown;
  filename?: unknown;
}

/** What the engine check found on the web UI. */
export interface A1111Inventory {
  readonly checkpoints: readonly string[];
  readonly controlnets: readonly string[] | undefined;
  /** The names to send, as the web UI lists them (the checkpoint's title, "model [hash]"). */
  readonly model: string | undefined;
  readonly controlnet: string | undefined;
}

const withoutHash = (name: string) => name.replace(/\s*\[[0-9a-f]+\]\s*$/i, '').trim();

/** Whether a checkpoint answers to the name: its title, its name, or its file's name. */
function isCheckpoint(c: Checkpoint, wanted: string): boolean {
  const names = [c.title, c.model_name, c.filename]
    .filter((n): n is string => typeof n === 'string')
    .flatMap((n) => [n, withoutHash(n), n.split(/[\\/]/).at(-1) ?? n]);
  const bare = withoutHash(wanted);
  return names.some(
    (n) => n === wanted || n === bare || withoutHash(n).replace(/\.\w+$/, '') === bare,
  );
}

/**
 * AUTOMATIC1111's web UI and its forks: POST /sdapi/v1/img2img, base64 in and out. Before the
 * first job the checkpoint and the ControlNet model are looked up: the web UI silently draws
 * with whatever is loaded when `override_settings` names a checkpoint it does not have.
 */
export class A1111Generator implements Generator {
  readonly engine = ENGINE;
  private readonly fetchImpl: Fetch;
  private readonly hosts: HostPolicy;
  private readonly checked = new SharedLookup<A1111Inventory>(() =>
    this.inventory(engineCall(ENGINE, this.fetchImpl, undefined, CHECK_TIMEOUT_MS, this.hosts)),
  );

  constructor(private readonly options: A1111Options) {
    this.fetchImpl = options.fetch ?? fetch;
    this.hosts = { engine: options.baseUrl, output: [] };
  }

  /** The API answers its progress: the web UI is up and its API is on. */
  async ready(signal: AbortSignal): Promise<void> {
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

  /** Looks up the checkpoint and ControlNet model; refuses, naming what is missing. */
  async check(): Promise<readonly string[]> {
    const { checkpoints, controlnets } = await this.checked.get();
    return [
      `checkpoints: ${checkpoints.join(', ') || 'none'}`,
      ...(controlnets !== undefined
        ? [`ControlNet models: ${controlnets.join(', ') || 'none'}`]
        : []),
    ];
  }

  private async inventory(call: EngineCall): Promise<A1111Inventory> {
    const url = (p: string) => joinUrl(this.options.baseUrl, p);
    const { model, controlnet } = this.options;
    const listed = await readJson(
      call,
      await send(call, url('/sdapi/v1/sd-models'), { headers: this.headers() }),
      'the checkpoint list',
      explain,
    );
    const checkpoints = Array.isArray(listed) ? (listed as Checkpoint[]) : [];
    const titles = checkpoints.map(
      (c) =>
        [c.title, c.model_name, c.filename].find((n): n is string => typeof n === 'string') ?? '?',
    );
    const checkpoint =
      model === undefined ? undefined : checkpoints.find((c) => isCheckpoint(c, model));
    if (model !== undefined && checkpoint === undefined) {
      throw engineFailed(
        ENGINE,
        `has no checkpoint "${model}" (GENERATOR_MODEL); it has ${titles.length === 0 ? 'none' : titles.join(', ')}`,
      );
    }
    const title = typeof checkpoint?.title === 'string' ? checkpoint.title : model;
    if (controlnet === undefined) {
      return { checkpoints: titles, controlnets: undefined, model: title, controlnet: undefined };
    }
    const answer = await send(call, url('/controlnet/model_list'), { headers: this.headers() });
    if (answer.status === 404) {
      await answer.body?.cancel().catch(() => undefined);
      throw engineFailed(
        ENGINE,
        'has no ControlNet extension (GET /controlnet/model_list answers 404), which GENERATOR_CONTROLNET needs',
      );
    }
    const body = (await readJson(call, answer, 'the ControlNet model list', explain)) as {
      model_list?: unknown;
    };
    const controlnets = Array.isArray(body.model_list)
      ? body.model_list.filter((m): m is string => typeof m === 'string')
      : [];
    const bare = withoutHash(controlnet);
    const unit = controlnets.find((m) => m === controlnet || withoutHash(m) === bare);
    if (unit === undefined) {
      throw engineFailed(
        ENGINE,
        `has no ControlNet model "${controlnet}" (GENERATOR_CONTROLNET); it has ${controlnets.length === 0 ? 'none' : controlnets.join(', ')}`,
      );
    }
    return { checkpoints: titles, controlnets, model: title, controlnet: unit };
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const call = engineCall(
      ENGINE,
      this.fetchImpl,
      input.signal,
      this.options.timeoutMs,
      this.hosts,
    );
    // Sent as the web UI lists them, so the names it matches are the ones that were checked.
    const { model, controlnet } = await this.checked.get();
    const photo = (await photoForEngine(input.photo, SIZE)).toString('base64');
    const { prompt, negativePrompt } = promptFor(input.roomType, input.styleType, input.prompt);
    const body = {
      init_images: [photo],
      prompt,
      negative_prompt: negativePrompt,
      seed: seedFor(input.photo, input.style),
      steps: 28,
      cfg_scale: 7,
      // With the unit holding the room, the picture may change almost wholly; without it, less.
      denoising_strength: controlnet === undefined ? 0.6 : 0.85,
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
                    weight: 0.8,
                    guidance_start: 0,
                    guidance_end: CONTROL_END,
                    processor_res: SIZE,
                    pixel_perfect: false,
                    resize_mode: 'Crop and Resize',
                    control_mode: 'Balanced',
                  },
                ],
              },
            },
          }
        : {}),
    };
    const stopProgress = this.followProgress(input, call.signal);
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
        MAX_PICTURE_JSON_BYTES,
      )) as { images?: unknown };
    } catch (error) {
      if (call.signal.aborted && this.options.soleClient === true) await this.interrupt();
      throw error;
    } finally {
      stopProgress();
    }
    // With a ControlNet unit the detected map may follow the design; the design comes first.
    const first = Array.isArray(answer.images) ? (answer.images[0] as unknown) : undefined;
    if (typeof first !== 'string') throw engineFailed(ENGINE, 'answered without a picture');
    return finishEngineImage(ENGINE, decodeBase64(ENGINE, first));
  }

  /**
   * Asks GET /sdapi/v1/progress while the job runs and passes on what it says. It speaks of the
   * job the web UI draws now, whoever sent it, so it is asked only when the service is the web
   * UI's only client; then the job it draws is this one.
   */
  private followProgress(input: GenerationInput, signal: AbortSignal): () => void {
    const report = input.reportProgress;
    if (report === undefined || this.options.soleClient !== true) return () => undefined;
    const url = joinUrl(this.options.baseUrl, '/sdapi/v1/progress?skip_current_image=true');
    return pollProgress(
      async (stopped) => {
        const call = engineCall(ENGINE, this.fetchImpl, stopped, PROGRESS_TIMEOUT_MS, this.hosts);
        return a1111Progress(
          await readJson(
            call,
            await send(call, url, { headers: this.headers() }),
            'the progress request',
            explain,
          ),
        );
      },
      report,
      signal,
      PROGRESS_EVERY_MS,
    );
  }

  /**
   * Stops the job that is running, so the GPU is free for the next. The web UI has no way to
   * name the job, so this is sent only when the service is its only client.
   */
  private async interrupt(): Promise<void> {
    try {
      const answer = await this.fetchImpl(joinUrl(this.options.baseUrl, '/sdapi/v1/interrupt'), {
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
