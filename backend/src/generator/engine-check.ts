/**
 * The deployer's engine check: with the same GENERATOR_* settings as the service, ask the engine
 * for its models and nodes, make one design of a bundled photo, and say what was found and where
 * it failed. `npm run engine-check` runs it.
 */
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { styleCodeOf } from '@dravelle/contracts';
import { GenerationError } from './generator.ts';
import { generatorFor } from './index.ts';
import { readGeneratorSettings, type GeneratorSettings } from './settings.ts';

/** The demo living room the app offers new users. */
export const CHECK_PHOTO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/public/assets/images/demos/demo_living.webp',
);

export interface EngineCheckOptions {
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Where a line of the report goes. */
  readonly print: (line: string) => void;
  /** Where the design is written; a file in the system's temporary folder by default. */
  readonly output?: string;
  readonly photo?: string;
}

/** An address without any user name or password it may carry. */
function shown(address: string): string {
  const url = new URL(address);
  url.username = '';
  url.password = '';
  return url.toString();
}

function describe(settings: GeneratorSettings): string[] {
  return [
    `engine: ${settings.engine}`,
    ...(settings.url !== undefined ? [`address: ${shown(settings.url)}`] : []),
    `key: ${settings.token === undefined ? 'none' : 'set (not shown)'}`,
    ...(settings.model !== undefined ? [`model: ${settings.model}`] : []),
    ...(settings.controlnet !== undefined ? [`ControlNet: ${settings.controlnet}`] : []),
    ...(settings.workflow !== undefined ? [`workflow: ${settings.workflow}`] : []),
    `time limit: ${Math.round(settings.timeoutMs / 1000)} s`,
  ];
}

/** Runs the check; resolves true when the engine made a design. */
export async function runEngineCheck(options: EngineCheckOptions): Promise<boolean> {
  const { print } = options;
  const step = (name: string, fine: boolean, detail: string) =>
    print(`${fine ? 'ok  ' : 'FAIL'} ${name}: ${detail}`);
  let settings: GeneratorSettings;
  let generator;
  try {
    settings = readGeneratorSettings(options.env);
    generator = generatorFor(settings);
  } catch (error) {
    step('settings', false, (error as Error).message);
    return false;
  }
  for (const line of describe(settings)) print(`     ${line}`);
  step('settings', true, 'read and checked');

  try {
    const found = (await generator.check?.()) ?? [];
    step('models and nodes', true, found.length === 0 ? 'nothing to look up' : 'found');
    for (const line of found) print(`     ${line}`);
  } catch (error) {
    step('models and nodes', false, (error as Error).message);
    return false;
  }

  const photo = await readFile(options.photo ?? CHECK_PHOTO);
  const started = performance.now();
  try {
    const design = await generator.generate({
      photo,
      photoContentType: 'image/webp',
      roomType: 'livingRoom',
      styleType: 'industrial',
      style: styleCodeOf('livingRoom', 'industrial'),
      prompt: null,
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    const output = options.output ?? path.join(os.tmpdir(), `engine-check-${settings.engine}.jpg`);
    await writeFile(output, design.bytes);
    const meta = await sharp(design.bytes).metadata();
    step(
      'one design',
      true,
      `an Industrial living room, ${meta.width} x ${meta.height}, in ${seconds} s, written to ${output}`,
    );
    if (generator.preview === true) {
      print(
        '     the built-in engine only recolours and lays materials; set GENERATOR for a model',
      );
    }
    return true;
  } catch (error) {
    const reason =
      error instanceof GenerationError ? `${error.message} (${error.code})` : String(error);
    step('one design', false, reason);
    return false;
  }
}
