/*
 * Runs the backend in process and reads its metrics page back as text, to check which series move
 * when a generation succeeds or fails, a request is refused or gateway events arrive. A test
 * starts its service through start(), which also stores it in a module variable so that the
 * afterEach hook can close it. Requests go in by injection, then scrape() fetches the page and
 * sample() picks one series out of it. The last group checks from where, and on which port, the
 * page can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { encodeCreationBody, type CreationRequest } from '@dravelle/contracts';
import type { BuildServerOptions } from '../src/app.ts';
import { GenerationError, type Generator } from '../src/generator/generator.ts';
import { metricsPortOf } from '../src/routes/metrics.ts';
import { makePhoto } from './support/photos.ts';
import {
  START_MS,
  creationHeaders,
  gatewayHeaders,
  postPhoto,
  startService,
  type TestService,
} from './support/service.ts';

const HOST = 'localhost:8080';
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Call this once per test: a second call would overwrite the shared variable and leave the first
 * service open.
 */
async function start(extra: Partial<BuildServerOptions> = {}): Promise<TestService> {
  service = await startService(extra);
  return service;
}

/**
 * Not reset between tests, so two uploads for the same user still get different file names.
 */
let photos = 0;
/**
 * Uploads a photo first, because the creation request carries its URL. The answer is returned
 * unchecked, as callers expect 200, 402, 429 or 502 from it.
 */
async function create(app: TestService['app'], userId: string) {
  photos += 1;
  const imageUrl = await postPhoto(
    app,
    `original-${userId}-${photos}.jpg`,
    await makePhoto(),
    HOST,
  );
  const request: CreationRequest = {
    imageUrl,
    roomType: 'livingRoom',
    styleType: 'tropical',
    style: 's5',
    prompt: null,
  };
  // Encoded once and used twice: the headers are computed from this body, so the payload has to be
  // the same one.
  const body = encodeCreationBody(userId, request);
  return app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...creationHeaders(body, userId, START_MS), host: HOST },
    payload: body,
  });
}

/**
 * Injected requests come from the loopback address by default, which is why this works on the
 * public routes.
 */
async function scrape(app: TestService['app']): Promise<string> {
  const answer = await app.inject('/metrics');
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toContain('text/plain');
  return answer.body;
}

/** The value of one series in Prometheus's text format; undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the name stops a series from matching a longer name that begins the same way.
  // Labels must be written in the order in which the page prints them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the metrics a generation leaves', () => {
  it('counts a made one by engine and outcome, with its wait and drawing time and its request', async () => {
    const { app } = await start();
    expect((await create(app, 'u1')).statusCode).toBe(200);
    const text = await scrape(app);
    expect(sample(text, 'dravelle_generations_total{engine="standin",outcome="made"}')).toBe(1);
    expect(sample(text, 'dravelle_generation_queue_wait_seconds_count{engine="standin"}')).toBe(1);
    expect(sample(text, 'dravelle_generation_drawing_seconds_count{engine="standin"}')).toBe(1);
    // Read after the answer has come back, so nothing is waiting any more.
    expect(sample(text, 'dravelle_generation_queue_depth')).toBe(0);
    expect(
      sample(
        text,
        'http_request_duration_seconds_count{method="POST",route="/api/v2/image/create",status="200"}',
      ),
    ).toBe(1);
    // The process's own metrics come along.
    expect(text).toContain('process_cpu_user_seconds_total');
    expect(text).toContain('nodejs_eventloop_lag_seconds');
  });

  it('counts a failed one under the failure, with no drawing time', async () => {
    const failing: Generator = {
      engine: 'broken',
      // The error's code comes back as the outcome label and its last argument as the HTTP status.
      generate: () => Promise.reject(new GenerationError('generator_failed', 'out of memory', 502)),
    };
    const { app } = await start({ generator: failing });
    expect((await create(app, 'u1')).statusCode).toBe(502);
    const text = await scrape(app);
    expect(
      sample(text, 'dravelle_generations_total{engine="broken",outcome="generator_failed"}'),
    ).toBe(1);
    // Undefined, not 0: the page has no such line for this engine, since no drawing was completed.
    expect(sample(text, 'dravelle_generation_drawing_seconds_count{engine="broken"}')).toBe(
      undefined,
    );
  });
});

describe('the metrics a refused request leaves', () => {
  it('counts a request over its rate and one over the day, each under its kind', async () => {
    const { app } = await start({
      creationLimits: { perUser: { max: 1, windowMs: 60_000 } },
    });
    // The daily limit comes from the configuration, not from the start options, so it is set
    // before the first creation.
    const put = await app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload: { user_limits: { proUser: { dailyLimit: 1 } } } },
    });
    expect(put.statusCode).toBe(200);
    const before = await scrape(app);
    // Expecting 0 rather than undefined shows that these series are on the page before anything
    // has been refused.
    expect(sample(before, 'dravelle_refusals_total{kind="sign_up"}')).toBe(0);
    expect(sample(before, 'dravelle_refusals_total{kind="rate_limit"}')).toBe(0);

    expect((await create(app, 'u1')).statusCode).toBe(200);
    expect((await create(app, 'u1')).statusCode).toBe(429);
    // Moves the clock past the 60 second window, so the third creation passes the rate limit and
    // meets the daily limit, which answers 402. Without this step it would be a second 429.
    if (service !== undefined) service.clock.now += 61_000;
    expect((await create(app, 'u1')).statusCode).toBe(402);

    const text = await scrape(app);
    expect(sample(text, 'dravelle_refusals_total{kind="rate_limit"}')).toBe(1);
    expect(sample(text, 'dravelle_refusals_total{kind="daily_limit"}')).toBe(1);
    expect(
      sample(
        text,
        'http_request_duration_seconds_count{method="POST",route="/api/v2/image/create",status="429"}',
      ),
    ).toBe(1);
  });
});

describe('the metrics a refused sign-up leaves', () => {
  it('counts a new account over the day under its kind', async () => {
    const { app } = await start({ signupLimitPerDay: 1 });
    // The empty payload brings no uid, so each call asks for a new account.
    const signUp = () =>
      app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload: {} });
    expect((await signUp()).statusCode).toBe(200);
    expect((await signUp()).statusCode).toBe(429);
    expect(sample(await scrape(app), 'dravelle_refusals_total{kind="sign_up"}')).toBe(1);
  });
});

describe('the gateway metrics', () => {
  it('counts batches and the events stored, not an event sent again', async () => {
    const { app } = await start();
    const event = { event_name: 'app_foreground', user_id: 'u-1', event_time: START_MS };
    const send = (events: unknown[], ts: number) => {
      const body = JSON.stringify({ event_logs: events });
      return app.inject({
        method: 'POST',
        url: '/sdk/log/android',
        headers: gatewayHeaders(body, '/log/android', ts),
        payload: body,
      });
    };
    // The two events differ in name alone, and both are stored.
    expect((await send([event, { ...event, event_name: 'x' }], START_MS)).statusCode).toBe(200);
    // Repeats the first event in a later batch. Two batches have then carried three events, of
    // which two are stored.
    expect((await send([event], START_MS + 1)).statusCode).toBe(200);
    const text = await scrape(app);
    expect(sample(text, 'dravelle_gateway_batches_total')).toBe(2);
    expect(sample(text, 'dravelle_events_stored_total')).toBe(2);
  });
});

describe('who may read the metrics', () => {
  // The first case changes the address of the connection. The second keeps the local address and
  // adds the header a proxy sets, so a local connection alone is not enough.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
  ])('refuses %s on the public port', async (_label, from) => {
    const { app } = await start();
    const answer = await app.inject({ url: '/metrics', ...from });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('dravelle_');
  });

  it('serves them on a port of their own when one is set, and not on the public routes', async () => {
    // Port 0 lets the system choose a free port, so the real number has to be asked for
    // afterwards.
    const { app } = await start({ metricsPort: 0 });
    expect((await app.inject('/metrics')).statusCode).toBe(404);
    const port = metricsPortOf(app);
    expect(port).toBeGreaterThan(0);
    // A real request, because injection reaches the public app and not this separate port.
    const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('dravelle_generations_running 0');
  });
});
