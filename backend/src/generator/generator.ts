/** What a generation is asked for. */
export interface GenerationInput {
  /** The uploaded room photo, as stored in the bucket. */
  readonly photo: Buffer;
  readonly photoContentType: string;
  readonly roomType: string;
  readonly styleType: string;
  /** The style code of the room-and-style pair. */
  readonly style: string;
  /** The request's own text for the engine, added to the style's prompt. */
  readonly prompt: string | null;
  /** Aborted when the backend gives up on this generation (its time is up). */
  readonly signal?: AbortSignal;
  /**
   * Where an adapter passes on what its engine says of this job, each time it says it; an engine
   * that says nothing is never reported for.
   */
  readonly reportProgress?: (report: EngineProgress) => void;
}

/** What an engine said of a job: only what it said, nothing estimated here. */
export interface EngineProgress {
  /** How much of the drawing is done, 0 to 1. */
  readonly fraction?: number | null;
  /** The engine's own estimate of the time left, in milliseconds. */
  readonly etaMs?: number | null;
  /** Jobs the engine's own queue holds ahead of this one. */
  readonly ahead?: number | null;
}

export interface GeneratedImage {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** The port behind the creation backend: the stand-in or an image engine's adapter. */
export interface Generator {
  /** The engine's name as settings and the inspector show it ("standin", "comfyui", ...). */
  readonly engine: string;
  /** True for the built-in engine, which only recolours and lays the style's materials. */
  readonly preview?: boolean;
  generate(input: GenerationInput): Promise<GeneratedImage>;
  /**
   * Asks the engine whether it has what the settings name (models, nodes), as every first job
   * does; resolves to what it found, one line each, or rejects with a GenerationError naming
   * what is missing.
   */
  check?(): Promise<readonly string[]>;
  /** Fails when the engine cannot take work now; the readiness probe asks. None: always ready. */
  ready?(signal: AbortSignal): Promise<void>;
}

export type GenerationErrorCode =
  'unreadable_photo' | 'generator_failed' | 'generator_unreachable' | 'generator_timeout';

/** A generation that could not be made; `status` is what the creation backend answers. */
export class GenerationError extends Error {
  constructor(
    readonly code: GenerationErrorCode,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'GenerationError';
  }
}
