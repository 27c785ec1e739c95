/*
 * Types the Android release checks for TypeScript callers, which read these signatures instead of
 * the code in android-release.mjs, so a change there must be repeated here.
 */
import type { Plugin } from 'vite';

export type AndroidRule =
  | 'address'
  | 'public-address'
  | 'secret'
  | 'placeholder'
  | 'host-port'
  | 'environment'
  | 'kept'
  | 'web-only';
type Env = Readonly<Record<string, string | undefined>>;
type Defaults = Readonly<Record<string, string>>;

/**
 * A setting with a default but no entry here is reported as a problem by `checkAndroidBuild`.
 */
export const ANDROID_RULES: Readonly<Record<string, AndroidRule>>;
export function readSetting(env: Env, name: string): string | undefined;
export function isLocalHost(host: string): boolean;
export function checkAndroidBuild(
  env: Env,
  defaults: Defaults,
): { development: boolean; problems: string[] };
export function refusal(problems: readonly string[]): string;
export function releaseDefaults(env: Env, defaults: Defaults): Record<string, string>;
export function releaseDefaultsPlugin(
  settingsFile: string,
  values: Readonly<Record<string, string>>,
): Plugin & {
  /**
   * Vite's own `transform` hook is optional and may be an object; this narrower type lets a caller
   * invoke it directly.
   */
  transform(code: string, id: string): { code: string; map: null } | null;
};
export function findDevelopmentValues(
  dirs: readonly string[],
  defaults: Defaults,
): { name: string; file: string }[];
export function buildAndroidBundle(options: {
  appDir: string;
  outDir?: string;
  plugins?: Plugin[];
  logLevel?: 'info' | 'warn' | 'error' | 'silent';
}): Promise<void>;
