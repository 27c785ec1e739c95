/** What a generation is asked for. */
export interface GenerationInput {
  /** The uploaded room photo, as stored in the bucket. */
  readonly photo: Buffer;
  readonly photoContentType: string;
  readonly roomType: string;
  readonly styleType: string;
  /** The style code of the room-and-style pair. */
  readonly style: string;
  readonly prompt: string | null;
}

export interface GeneratedImage {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** The port behind the creation backend: a stand-in here, a real generative service in a deployment. */
export interface Generator {
  generate(input: GenerationInput): Promise<GeneratedImage>;
}

/** A generation that could not be made; `status` is what the creation backend answers. */
export class GenerationError extends Error {
  constructor(
    readonly code: 'unreadable_photo' | 'generator_failed' | 'generator_unreachable',
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'GenerationError';
  }
}
