import type { Generator } from './generator.ts';
import { RemoteGenerator } from './remote.ts';
import { StylisedGenerator } from './stylised.ts';

/** The remote generator when a URL is configured, else the built-in stand-in. */
export function generatorFor(url: string | undefined): Generator {
  return url === undefined ? new StylisedGenerator() : new RemoteGenerator(url);
}

export type { Generator, GenerationInput, GeneratedImage } from './generator.ts';
export { GenerationError } from './generator.ts';
