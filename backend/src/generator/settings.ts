/** The GENERATOR_* settings: which engine draws the designs, where it is, and how jobs run. */
import { DEFAULT_OUTPUT_HOSTS } from './engine-http.ts';

export const ENGINES = ['standin', 'comfyui', 'a1111', 'replicate', 'openai'] as const;
export type EngineName = (typeof ENGINES)[number];

/** Engines on the deployer's own GPU: one generation at a time unless told otherwise. */
const SELF_HOSTED: ReadonlySet<EngineName> = new Set(['comfyui', 'a1111']);

/**
 * Under the app's own 120-second request time-out, so the backend answers (504) before the app
 * gives up and the user's "Try again" finds the backend free.
 */
export const DEFAULT_TIMEOUT_MS = 110_000;

/** gpt-image-1's quality levels, as its edit endpoint names them. */
export const IMAGE_QUALITIES = ['low', 'medium', 'high', 'auto'] as const;
export type ImageQuality = (typeof IMAGE_QUALITIES)[number];
/**
 * Medium: a 1024 x 1024 edit at high quality often takes longer than the deadline leaves, and low
 * loses the materials that make a style.
 */
export const DEFAULT_IMAGE_QUALITY: ImageQuality = 'medium';

export interface GeneratorSettings {
  readonly engine: EngineName;
  /** The engine's base URL; hosted engines have their public one by default. */
  readonly url: string | undefined;
  /** The engine's key (basic "user:password" for a1111); never logged. */
  readonly token: string | undefined;
  readonly model: string | undefined;
  /** A ComfyUI workflow file replacing the shipped one. */
  readonly workflow: string | undefined;
  /** The ControlNet model: a1111 turns a unit on with it; comfyui fills "{{controlnet}}". */
  readonly controlnet: string | undefined;
  /** Generations running at once; the others wait their turn in order. */
  readonly concurrency: number;
  /** Queue wait and generation together never run past this. */
  readonly timeoutMs: number;
  /** Hosts besides the engine's own that its answers may name for the picture. */
  readonly outputHosts: readonly string[];
  /** openai: the GPT image model's quality level. */
  readonly quality: ImageQuality;
  /**
   * a1111: the service is the web UI's only client, so a job it gave up on may be interrupted
   * (the web UI's interrupt stops whatever job runs, whoever sent it).
   */
  readonly soleClient: boolean;
}

export const DEFAULT_GENERATOR_SETTINGS: GeneratorSettings = {
  engine: 'standin',
  url: undefined,
  token: undefined,
  model: undefined,
  workflow: undefined,
  controlnet: undefined,
  concurrency: 4,
  timeoutMs: DEFAULT_TIMEOUT_MS,
  outputHosts: DEFAULT_OUTPUT_HOSTS,
  quality: DEFAULT_IMAGE_QUALITY,
  soleClient: false,
};

type Environment = Readonly<Record<string, string | undefined>>;

const text = (value: string | undefined) =>
  value !== undefined && value.trim() !== '' ? value.trim() : undefined;

function positiveInteger(value: string | undefined, name: string): number | undefined {
  const t = text(value);
  if (t === undefined) return undefined;
  const n = Number(t);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number of 1 or more, got "${t}"`);
  return n;
}

function yesOrNo(value: string | undefined, name: string): boolean | undefined {
  const t = text(value)?.toLowerCase();
  if (t === undefined) return undefined;
  if (t === 'true' || t === 'yes' || t === '1') return true;
  if (t === 'false' || t === 'no' || t === '0') return false;
  throw new Error(`${name} must be true or false, got "${t}"`);
}

/** Host names (optionally with a port), comma-separated; addresses are refused with a reason. */
function hostList(value: string | undefined): readonly string[] | undefined {
  const t = text(value);
  if (t === undefined) return undefined;
  return t
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
    .map((h) => {
      if (!/^[a-z0-9.-]+(:\d+)?$/.test(h) && !/^\[[0-9a-f:]+\](:\d+)?$/.test(h)) {
        throw new Error(
          `GENERATOR_OUTPUT_HOSTS must list host names such as replicate.delivery (a port may follow), got "${h}"`,
        );
      }
      return h;
    });
}

/** Reads and checks the settings; a setting that cannot work stops the service at start. */
export function readGeneratorSettings(env: Environment): GeneratorSettings {
  const named = text(env.GENERATOR);
  const url = text(env.GENERATOR_URL);
  if (named === undefined && url !== undefined) {
    throw new Error(
      `GENERATOR_URL is set but GENERATOR does not name the engine (one of ${ENGINES.join(', ')})`,
    );
  }
  const engine = (named ?? 'standin') as EngineName;
  if (!ENGINES.includes(engine)) {
    throw new Error(`GENERATOR must be one of ${ENGINES.join(', ')}, got "${named}"`);
  }
  if (url !== undefined) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error(`GENERATOR_URL must be an http or https address, got "${url}"`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`GENERATOR_URL must be an http or https address, got "${url}"`);
    }
  }
  const token = text(env.GENERATOR_TOKEN);
  const model = text(env.GENERATOR_MODEL);
  if ((engine === 'comfyui' || engine === 'a1111') && url === undefined) {
    throw new Error(`GENERATOR=${engine} needs GENERATOR_URL, the engine's address`);
  }
  if ((engine === 'replicate' || engine === 'openai') && token === undefined) {
    throw new Error(`GENERATOR=${engine} needs GENERATOR_TOKEN, the engine's key`);
  }
  if (engine === 'openai' && model?.toLowerCase().startsWith('dall-e') === true) {
    throw new Error(DALL_E_REFUSED(model));
  }
  const quality = text(env.GENERATOR_QUALITY)?.toLowerCase() ?? DEFAULT_IMAGE_QUALITY;
  if (!(IMAGE_QUALITIES as readonly string[]).includes(quality)) {
    throw new Error(
      `GENERATOR_QUALITY must be one of ${IMAGE_QUALITIES.join(', ')}, got "${quality}"`,
    );
  }
  if (engine === 'replicate' && model === undefined) {
    throw new Error('GENERATOR=replicate needs GENERATOR_MODEL ("owner/name" or a version id)');
  }
  return {
    engine,
    url,
    token,
    model,
    workflow: text(env.GENERATOR_WORKFLOW),
    controlnet: text(env.GENERATOR_CONTROLNET),
    concurrency:
      positiveInteger(env.GENERATOR_CONCURRENCY, 'GENERATOR_CONCURRENCY') ??
      (SELF_HOSTED.has(engine) ? 1 : 4),
    timeoutMs:
      positiveInteger(env.GENERATOR_TIMEOUT_MS, 'GENERATOR_TIMEOUT_MS') ?? DEFAULT_TIMEOUT_MS,
    outputHosts: hostList(env.GENERATOR_OUTPUT_HOSTS) ?? DEFAULT_OUTPUT_HOSTS,
    quality: quality as ImageQuality,
    soleClient: yesOrNo(env.GENERATOR_SOLE_CLIENT, 'GENERATOR_SOLE_CLIENT') ?? false,
  };
}

/**
 * dall-e-2's edit endpoint repaints only the transparent part of a mask and the photo has none,
 * and dall-e-3 has no edit endpoint: neither can redesign a photo.
 */
export const DALL_E_REFUSED = (model: string): string =>
  `GENERATOR_MODEL=${model} cannot redesign a photo: dall-e-2 repaints only a transparent area of the image and dall-e-3 has no edit endpoint. Use gpt-image-1 (the default) or another GPT image model`;
