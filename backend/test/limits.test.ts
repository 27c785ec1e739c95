/*
 * Drives the creation endpoint through its two limits: the number of creations a user may make in
 * a UTC day (402) and the rate of requests per user and per address (429). Tests start a service
 * with a fake generator and a movable clock, set the limit through the configuration endpoint,
 * then upload photos and send signed requests. The engine's call count and the stored creations
 * show what a refusal left undone. Further tests compare the limit and the refusal with the app's
 * own configuration reader and network client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { encodeCreationBody, type CreationRequest } from '@dravelle/contracts';
import type { BuildServerOptions } from '../src/app.ts';
import { DATABASE_FILE } from '../src/db.ts';
import { legacySqlite } from './support/legacy-schema.ts';
import { dailyLimitOf, utcDay } from '../src/creation/limits.ts';
import { GenerationError, type GenerationInput } from '../src/generator/generator.ts';
import { OrvantaConfig } from '../../app/src/services/config/orvanta-config.ts';
import { NetworkService } from '../../app/src/services/api/network-service.ts';
import {
  CREATION_KEY,
  creationHeaders,
  postPhoto,
  startService,
  type TestService,
} from './support/service.ts';
import { makePhoto } from './support/photos.ts';

const HOST = 'localhost:8080';
/** 2025-12-31 22:30 UTC: 23:30 in Berlin. */
const LATE_EVENING = Date.UTC(2025, 11, 31, 22, 30);

/** A generator that answers at once, or fails when told to. */
function fakeGenerator() {
  // Tests steer the generator through this object while the service runs. fail counts down the
  // failures still to come, gate holds generations back until it resolves, and calls counts
  // attempts, failed ones included.
  const state = { fail: 0, calls: 0, gate: undefined as Promise<void> | undefined };
  return {
    state,
    generator: {
      engine: 'fake',
      async generate(_input: GenerationInput) {
        state.calls += 1;
        if (state.gate !== undefined) await state.gate;
        if (state.fail > 0) {
          state.fail -= 1;
          throw new GenerationError('generator_failed', 'the engine gave up', 502);
        }
        // The answer is a real, tiny JPEG, so code that decodes the result has an actual picture
        // to work on.
        const bytes = await sharp({
          create: { width: 8, height: 8, channels: 3, background: '#8899aa' },
        })
          .jpeg()
          .toBuffer();
        return { bytes, contentType: 'image/jpeg' };
      },
    },
  };
}

let service: TestService;
let engine: ReturnType<typeof fakeGenerator>;
/**
 * Never reset, so each upload has a name of its own, such as original-u1-1.jpg and then
 * original-u1-2.jpg.
 */
let photoCount = 0;

async function start(extra: Partial<BuildServerOptions> = {}) {
  // A new engine for each start keeps failures, gates and call counts from leaking between tests.
  // Options in extra are spread last and win over the fake generator.
  engine = fakeGenerator();
  service = await startService({ generator: engine.generator, ...extra });
  service.clock.now = LATE_EVENING;
}
afterEach(async () => {
  await service.close();
});

async function setDailyLimit(userLimits: unknown): Promise<void> {
  const answer = await service.app.inject({
    method: 'PUT',
    url: '/dev/config',
    payload: { payload: { user_limits: userLimits } },
  });
  // A refused configuration stops the test here, before it could look like a wrong limit further
  // on.
  expect(answer.statusCode).toBe(200);
}

async function uploadPhoto(userId: string, host = HOST): Promise<string> {
  photoCount += 1;
  return postPhoto(
    service.app,
    `original-${userId}-${photoCount}.jpg`,
    await makePhoto(64, 48),
    host,
  );
}

/**
 * Everything but the photo is fixed, so two requests of one user differ only in their image URL.
 */
const request = (imageUrl: string): CreationRequest => ({
  imageUrl,
  roomType: 'livingRoom',
  styleType: 'tropical',
  style: 's5',
  prompt: null,
});

/** A signed creation request made now by the service's clock, as the app would send it. */
function create(userId: string, imageUrl: string, remoteAddress?: string) {
  // The headers are computed from the same encoded text that is sent as the payload; encoding it a
  // second time for sending could break the match between them.
  const body = encodeCreationBody(userId, request(imageUrl));
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...creationHeaders(body, userId, service.clock.now), host: HOST },
    payload: body,
    ...(remoteAddress !== undefined ? { remoteAddress } : {}),
  });
}

async function createNew(userId: string, remoteAddress?: string) {
  // The upload comes first because the creation request carries the photo's URL. A new photo each
  // time makes this a new creation and not a retry.
  return create(userId, await uploadPhoto(userId), remoteAddress);
}

const stored = async () =>
  (await service.app.inject({ url: '/dev/creations', headers: { host: HOST } })).json<unknown[]>();

describe('the daily limit', () => {
  beforeEach(async () => {
    await start();
    await setDailyLimit({ proUser: { dailyLimit: 2 } });
  });

  it('answers the third creation of a user in a day with 402 and the daily limit type', async () => {
    expect((await createNew('u1')).statusCode).toBe(200);
    expect((await createNew('u1')).statusCode).toBe(200);

    const third = await createNew('u1');
    expect(third.statusCode).toBe(402);
    expect(third.json()).toEqual({
      error: {
        name: 'DailyLimitReached',
        message: expect.stringContaining('2') as unknown,
        status: 402,
        limitType: 'proUserDailyLimit',
        dailyLimit: 2,
      },
    });
    // The refusal comes before the generator is asked, so the third request costs no generation.
    expect(engine.state.calls).toBe(2);
    expect(await stored()).toHaveLength(2);
  });

  it('leaves another user alone', async () => {
    await createNew('u1');
    await createNew('u1');
    expect((await createNew('u1')).statusCode).toBe(402);
    expect((await createNew('u2')).statusCode).toBe(200);
    expect((await createNew('u2')).statusCode).toBe(200);
  });

  it('answers a retry of a request that already succeeded, without counting it again', async () => {
    await createNew('u1');
    // This photo is sent twice. With the earlier creation it fills the limit of 2, so the retry
    // arrives when no place is left and must still be answered.
    const photo = await uploadPhoto('u1');
    const first = await create('u1', photo);
    expect(first.statusCode).toBe(200);

    // The answer was lost on the way back; the app sends the same creation again, signed anew.
    service.clock.now += 30_000;
    const retry = await create('u1', photo);
    expect(retry.statusCode).toBe(200);
    expect(retry.json<{ creationId: string }>().creationId).toBe(
      first.json<{ creationId: string }>().creationId,
    );
    // Two rows, not three: the retry returned the stored creation.
    expect(await stored()).toHaveLength(2);
  });

  it('counts only creations that were made: a failed generation gives its place back', async () => {
    // Two failures equal the limit of 2. If failed generations kept their places, the third
    // request would already get 402.
    engine.state.fail = 2;
    expect((await createNew('u1')).statusCode).toBe(502);
    expect((await createNew('u1')).statusCode).toBe(502);
    expect((await createNew('u1')).statusCode).toBe(200);
    expect((await createNew('u1')).statusCode).toBe(200);
    expect((await createNew('u1')).statusCode).toBe(402);
  });

  it('holds a place for creations still being made, so a burst cannot pass the check at once', async () => {
    // The promise runs its executor at once, so open holds the real resolver before any request is
    // sent; the empty function only gives the variable a value until then.
    let open: () => void = () => undefined;
    engine.state.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The uploads finish before the first creation is sent, so the five creations start close
    // together.
    const photos = await Promise.all([1, 2, 3, 4, 5].map(() => uploadPhoto('u1')));
    const answers = photos.map((photo) => create('u1', photo));
    // The refusals answer while the two admitted generations are still running.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Until this call the admitted generations wait at the gate and nothing is stored yet. A check
    // that counted only finished creations would have admitted all five.
    open();
    // Which two requests win is not fixed, so the codes are sorted before comparing. The default
    // sort compares text, which suits three-digit codes.
    const statuses = (await Promise.all(answers)).map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, 200, 402, 402, 402]);
    expect(await stored()).toHaveLength(2);
  });

  it('gives no place back when the user deletes a creation', async () => {
    const first = await createNew('u1');
    await createNew('u1');
    const { creationId } = first.json<{ creationId: string }>();
    const deleted = await service.app.inject({
      method: 'DELETE',
      url: `/api/v2/user/creations?userId=u1&creationId=${creationId}`,
      headers: { host: HOST },
    });
    expect(deleted.statusCode).toBe(200);
    // One creation is left in the list, yet the next request is refused: the day's count is kept
    // apart from the stored creations.
    expect(await stored()).toHaveLength(1);
    expect((await createNew('u1')).statusCode).toBe(402);
  });

  it('follows the configuration the app is handed, as it changes', async () => {
    await createNew('u1');
    // The two places already taken stay counted, so raising the limit from 2 to 3 leaves room for
    // exactly one more.
    await createNew('u1');
    // A text holding the object, as the configuration service may send it.
    await setDailyLimit(JSON.stringify({ proUser: { dailyLimit: 3 } }));
    expect((await createNew('u1')).statusCode).toBe(200);
    expect((await createNew('u1')).statusCode).toBe(402);
  });

  it('starts again at 00:00 UTC, whatever the time zone the service runs in', async () => {
    // The zone belongs to the whole process, so it is remembered here and put back in the finally
    // block.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // 23:30 and, an hour later, 00:30 in Berlin: one UTC day, two Berlin days.
      expect(new Date(LATE_EVENING).getDate()).toBe(31);
      expect((await createNew('u1')).statusCode).toBe(200);
      service.clock.now = LATE_EVENING + 60 * 60_000;
      // Shows that the zone change took effect: the local date has moved on while the UTC date has
      // not.
      expect(new Date(service.clock.now).getDate()).toBe(1);
      expect((await createNew('u1')).statusCode).toBe(200);
      // The last millisecond of the UTC day still belongs to it, so both earlier creations count.
      // One millisecond later the count starts from zero.
      service.clock.now = Date.UTC(2025, 11, 31, 23, 59, 59, 999);
      expect((await createNew('u1')).statusCode).toBe(402);

      service.clock.now = Date.UTC(2026, 0, 1, 0, 0, 0, 0);
      expect((await createNew('u1')).statusCode).toBe(200);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('the daily limit over a data folder from an older build', () => {
  it('counts the creations the folder held before the count was kept', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-limits-'));
    try {
      // The folder as the build before the count left it, with two creations of u1 today.
      const db = legacySqlite(path.join(dataDir, DATABASE_FILE), 6);
      const insert = db.prepare(
        `INSERT INTO creations (id, user_id, room_type, style_type, style, prompt, input_object, output_object, created_at)
         VALUES (?, 'u1', 'livingRoom', 'tropical', 's5', NULL, 'in.jpg', 'out.jpg', ?)`,
      );
      // Both times fall within the UTC day of LATE_EVENING, at 22:29:00 and 22:29:30, so they use
      // up two places.
      insert.run('c1', LATE_EVENING - 60_000);
      insert.run('c2', LATE_EVENING - 30_000);
      // Yesterday's does not count.
      insert.run('c0', LATE_EVENING - 86_400_000);
      // The old database is closed before the service opens the same file.
      db.close();

      // SQLite in that folder, whichever database the other tests run on.
      await start({ dataDir });
      // With a limit of 3 and two creations found in the folder, one place is left. Starting the
      // count at zero would let the second request below through as well.
      await setDailyLimit({ proUser: { dailyLimit: 3 } });
      expect((await createNew('u1')).statusCode).toBe(200);
      expect((await createNew('u1')).statusCode).toBe(402);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the daily limit read from a configuration payload', () => {
  // The app's own reader is the reference: both sides must find the same limit in one payload.
  it.each<[string, unknown]>([
    ['no payload at all', undefined],
    ['no user_limits', { in_maintenance: 'false' }],
    ['an object', { user_limits: { proUser: { dailyLimit: 7 } } }],
    ['a text holding the object', { user_limits: '{"proUser":{"dailyLimit":10}}' }],
    ['a text that is not JSON', { user_limits: '{proUser' }],
    ['proUser without a limit', { user_limits: { proUser: {} } }],
    ['a limit of the wrong kind', { user_limits: { proUser: { dailyLimit: '5' } } }],
    ['a fractional limit', { user_limits: { proUser: { dailyLimit: 2.5 } } }],
    ['a limit of 0', { user_limits: { proUser: { dailyLimit: 0 } } }],
    [
      'use_default_config',
      { use_default_config: 'true', user_limits: { proUser: { dailyLimit: 1 } } },
    ],
  ])('%s gives the limit the app reads', async (_label, payload) => {
    // An empty configResponse gives the reader no settings at the start, so what it reports comes
    // from the payload or its own defaults.
    const app = new OrvantaConfig({ configResponse: {} });
    // setConfig is handed an empty object when there is no payload, while dailyLimitOf gets
    // undefined itself and has to cope with it.
    await app.setConfig((payload ?? {}) as Record<string, never>);
    expect(dailyLimitOf(payload)).toBe(app.proUserLimits.dailyLimit);
  });

  it('is 30 when the configuration names none, as in the app', () => {
    // The comparison above would still pass if both readers changed their default together; this
    // pins the number.
    expect(dailyLimitOf({})).toBe(30);
  });
});

describe('utcDay', () => {
  // The first and last millisecond of one day and the first of the next. Clocks in much of Europe
  // go forward on 29 March 2026, so a day cut by local time there would last 23 hours.
  it.each([
    [Date.UTC(2026, 2, 29, 0, 0), Date.UTC(2026, 2, 29), Date.UTC(2026, 2, 30)],
    [Date.UTC(2026, 2, 29, 23, 59, 59, 999), Date.UTC(2026, 2, 29), Date.UTC(2026, 2, 30)],
    [Date.UTC(2026, 2, 30, 0, 0), Date.UTC(2026, 2, 30), Date.UTC(2026, 2, 31)],
  ])('puts %i in [%i, %i)', (now, start, end) => {
    // The end is exclusive and equals the next day's start. day is a whole number, 20,541 for 29
    // March 2026.
    expect(utcDay(now)).toEqual({ start, end, day: start / 86_400_000 });
  });
});

describe('the request rate', () => {
  it('answers 429 with Retry-After and the error object once a user is over its rate', async () => {
    // The address limit is set far above the number of requests sent, so a 429 here can come only
    // from the user's rate.
    await start({
      creationLimits: {
        perUser: { max: 3, windowMs: 60_000 },
        perAddress: { max: 100, windowMs: 60_000 },
      },
    });
    for (let i = 0; i < 3; i++) expect((await createNew('u1')).statusCode).toBe(200);
    const refused = await createNew('u1');
    expect(refused.statusCode).toBe(429);
    // The header is in whole seconds, so a window of 60,000 ms allows values from 1 to 60. Zero
    // would invite an immediate retry.
    const retryAfter = Number(refused.headers['retry-after']);
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);
    expect(refused.json()).toMatchObject({ error: { name: 'TooManyRequests', status: 429 } });
    // Three calls for four requests: the refused one never reached the generator.
    expect(engine.state.calls).toBe(3);

    expect((await createNew('u2')).statusCode).toBe(200);
    // Once the window has passed, the user may create again.
    service.clock.now += 60_000;
    expect((await createNew('u1')).statusCode).toBe(200);
  });

  it('does not let unsigned requests that name a user spend that user’s rate', async () => {
    // The user's rate of 2 is below the five forged requests, so counting even three of them would
    // make the signed request at the end fail.
    await start({
      creationLimits: {
        perUser: { max: 2, windowMs: 60_000 },
        perAddress: { max: 100, windowMs: 60_000 },
      },
    });
    const photo = await uploadPhoto('u1');
    for (let i = 0; i < 5; i++) {
      // The body names u1 as a real request does, but rs and t are made up, so the signature check
      // answers 401.
      const forged = await service.app.inject({
        method: 'POST',
        url: '/api/v2/image/create',
        headers: { 'content-type': 'application/json', host: HOST, rs: 'A'.repeat(64), t: '1' },
        payload: encodeCreationBody('u1', request(photo)),
        remoteAddress: '203.0.113.9',
      });
      expect(forged.statusCode).toBe(401);
    }
    expect((await createNew('u1')).statusCode).toBe(200);
  });

  it('limits one address whichever users it names, and leaves other addresses alone', async () => {
    // Here the user limit is the high one, so only the address can run out.
    await start({
      creationLimits: {
        perUser: { max: 100, windowMs: 60_000 },
        perAddress: { max: 3, windowMs: 60_000 },
      },
    });
    // Three users with one request each fill the address's 3, so the refusal below hits user d on
    // its very first request.
    for (const user of ['a', 'b', 'c']) {
      expect((await createNew(user, '198.51.100.7')).statusCode).toBe(200);
    }
    const refused = await createNew('d', '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    // The same user passes from another address, so the refusal was tied to the address and not to
    // d.
    expect((await createNew('d', '198.51.100.8')).statusCode).toBe(200);
  });
});

describe('the app reading the refusal', () => {
  it('decodes the 402 into the daily limit error record over a real connection', async () => {
    // The client's session takes its time from Date.now(), so the service is given the real clock
    // too and not the fixed evening.
    await start({ clock: () => Date.now() });
    // With a limit of 0 the first creation is already refused, so no earlier ones are needed.
    await setDailyLimit({ proUser: { dailyLimit: 0 } });
    // Port 0 lets the system pick a free port, which is why the address is read back after
    // listening.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const base = `http://${host}`;
    const client = new NetworkService({
      apiUrl: `${base}/api/v2`,
      requestKey: CREATION_KEY,
      session: {
        userId: 'u1',
        // A getter, so the time is read anew at each access and not frozen when the client is
        // built.
        get nowInMs() {
          return Date.now();
        },
      },
      log: () => undefined,
    });
    // The photo is uploaded under the listening host and port, so that its URL matches the host
    // the client calls.
    const { error } = await client.createCreation(request(await uploadPhoto('u1', host)));
    expect(error).toMatchObject({ status: 402, limitType: 'proUserDailyLimit', dailyLimit: 0 });
  });
});
