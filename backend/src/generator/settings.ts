/** The GENERATOR_* settings: which engine draws the designs, where it is, and how jobs run. */

export const ENGINES = ['standin', 'comfyui', 'a1111', 'replicate', 'openai'] as const;
export type EngineName = (typeof ENGINES)[number];

/** Engines on the deployer's own GPU: one generation at a time unless told otherwise. */
const SELF_HOSTED: ReadonlySet<EngineName> = new Set(['comfyui', 'a1111']);

/**
 * Under the app's own 120-second request time-out, so the backend answers (504) before the app
 * gives up and the user's "Try again" finds the backend free.
 */
export const DEFAULT_TIMEOUT_MS = 110_000;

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
  };
}
