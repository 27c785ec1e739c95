/*
 * Posts the photo as base64 JSON to a generation service and hands back the answered bytes with
 * their content type. Both ways of failing here, a rejected request and an unusable answer, become
 * a GenerationError with status 502, told apart by its code.
 */
import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';

const TIMEOUT_MS = 10 * 60 * 1000;

/**
 * A real generative service over HTTP: POST <base>/generate with JSON
 * { image (base64), contentType, roomType, styleType, style, prompt }; it answers the picture's
 * bytes with an image content type.
 */
export class RemoteGenerator implements Generator {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.baseUrl.replace(/\/+$/, '')}/generate`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'image/*' },
        body: JSON.stringify({
          image: input.photo.toString('base64'),
          contentType: input.photoContentType,
          roomType: input.roomType,
          styleType: input.styleType,
          style: input.style,
          prompt: input.prompt,
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // Reached when fetch itself rejects; an HTTP error status resolves normally and is judged
      // below.
      throw new GenerationError(
        'generator_unreachable',
        `the generator could not be reached: ${(error as Error).message}`,
        502,
      );
    }
    // Drops parameters, so "image/png; q=1" becomes "image/png"; a missing header gives '', which
    // fails the image check even on a 200.
    const contentType = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
    if (!response.ok || !contentType.startsWith('image/')) {
      throw new GenerationError(
        'generator_failed',
        `the generator answered ${response.status} ${contentType}`,
        502,
      );
    }
    return { bytes: Buffer.from(await response.arrayBuffer()), contentType };
  }
}
