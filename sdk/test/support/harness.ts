/*
 * Builds SDKs over fake ports for the test suites: `gateway` makes the HTTP responder, `makeSdk`
 * installs it, and `startSdk` adds set-up, `init` and the sending of start-up events.
 */
import { MemoryBackend } from '@dravelle/boxes';
import type { HttpRequest, HttpResponse } from '../../src/ports.ts';
import type { OrvantaAppConfig } from '../../src/models/app-config.ts';
import { Orvanta } from '../../src/orvanta.ts';
import { makeAppConfig } from '../fakes/app-config.ts';
import { makePorts } from '../fakes/fake-ports.ts';
import { json } from '../fakes/recording-http.ts';
import { settle } from '../fakes/manual-clock.ts';

export type Route = 'events' | 'user' | 'config' | 'click';

/**
 * Anything that matches none of the three paths counts as `config`, so an unexpected URL gets the
 * configuration answer.
 */
export function routeOf(request: HttpRequest): Route {
  if (request.url.includes('/log/android')) return 'events';
  if (request.url.includes('/user/android')) return 'user';
  if (request.url.includes('/notification/click')) return 'click';
  return 'config';
}

export type Answers = Partial<
  Record<Route, (request: HttpRequest) => HttpResponse | Promise<HttpResponse>>
>;

/** Answers 200 everywhere; the configuration service gives `payload`. */
export function gateway(payload: unknown = { min_version: '1.0.0' }, answers: Answers = {}) {
  return (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const route = routeOf(request);
    // A test's own answer comes first. Passing `undefined` as the payload, as in
    // `gateway(undefined, { ... })`, keeps the default one.
    const answer = answers[route];
    if (answer) return answer(request);
    return route === 'config' ? json(200, { payload }) : json(200, { ok: true });
  };
}

/** A new SDK over the given box backend, not yet initialised. */
export function makeSdk(backend = new MemoryBackend()) {
  const fakes = makePorts(backend);
  fakes.http.responder = gateway();
  const sdk = new Orvanta(fakes.ports);
  return { sdk, ...fakes };
}

/** A new SDK, initialised; lets the batch window of start-up events pass. */
export async function startSdk(
  options: {
    backend?: MemoryBackend;
    config?: Partial<OrvantaAppConfig>;
    setUp?: (fakes: ReturnType<typeof makeSdk>) => void;
    drain?: boolean;
  } = {},
) {
  const made = makeSdk(options.backend);
  // Must run before `init`, which already reads the clock, device and responder changed here.
  options.setUp?.(made);
  await made.sdk.init(makeAppConfig(options.config));
  // `drain: false` skips this step, so the clock stays where `init` left it.
  if (options.drain !== false) await made.clock.advance(1000);
  await settle();
  return made;
}
