import { A1111Generator } from './a1111.ts';
import { ComfyUiGenerator } from './comfyui.ts';
import type { Generator } from './generator.ts';
import { OpenAiGenerator } from './openai.ts';
import { ReplicateGenerator } from './replicate.ts';
import type { GeneratorSettings } from './settings.ts';
import { StylisedGenerator } from './stylised.ts';

/**
 * The configuration payload as the app receives it: `preview_engine` tells the app's result
 * screen whether the built-in engine draws. The default payload says so for the built-in
 * engine; a payload the operator set keeps its own word, except that no payload may claim the
 * preview with a real engine.
 */
export function withEngineConfig(
  config: { readonly payload: unknown; readonly isDefault: boolean },
  generator: Pick<Generator, 'preview'>,
): unknown {
  const { payload, isDefault } = config;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  if (generator.preview === true) {
    return isDefault ? { ...payload, preview_engine: 'true' } : payload;
  }
  return 'preview_engine' in payload ? { ...payload, preview_engine: 'false' } : payload;
}

/** The generator the settings name; the stand-in by default. */
export function generatorFor(settings: GeneratorSettings): Generator {
  const { url, token, model, timeoutMs, outputHosts } = settings;
  switch (settings.engine) {
    case 'standin':
      return new StylisedGenerator();
    case 'comfyui':
      return new ComfyUiGenerator({
        baseUrl: url as string,
        workflowFile: settings.workflow,
        model,
        controlnet: settings.controlnet,
        timeoutMs,
      });
    case 'a1111':
      return new A1111Generator({
        baseUrl: url as string,
        token,
        model,
        controlnet: settings.controlnet,
        soleClient: settings.soleClient,
        timeoutMs,
      });
    case 'replicate':
      return new ReplicateGenerator({
        baseUrl: url,
        token: token ?? '',
        model: model ?? '',
        timeoutMs,
        outputHosts,
      });
    case 'openai':
      return new OpenAiGenerator({
        baseUrl: url,
        token: token ?? '',
        model,
        quality: settings.quality,
        timeoutMs,
        outputHosts,
      });
  }
}

export type { Generator, GenerationInput, GeneratedImage } from './generator.ts';
export { GenerationError } from './generator.ts';
export {
  readGeneratorSettings,
  DEFAULT_GENERATOR_SETTINGS,
  type GeneratorSettings,
  type EngineName,
} from './settings.ts';
