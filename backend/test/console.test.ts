import { afterEach, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import type { BuildServerOptions } from '../src/app.ts';
import { quantile } from '../src/console/stats.ts';
import { sameSecret } from '../src/routes/console.ts';
import { makePhoto } from './support/photos.ts';
import {
  START_MS,
  creationHeaders,
  gatewayHeaders,
  postPhoto,
  startService,
  type TestService,
} from './support/service.ts';

const TOKEN = 'console-token-for-the-tests-0123456789';
const HOST = 'localhost:8080';
const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function start(extra: Partial<BuildServerOptions> = {}) {
  service = await startService(extra);
  return service.app;
}

function signIn(app: TestService['app'], token: string) {
  return app.inject({
    method: 'POST',
    url: '/console/sign-in',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

describe('the console', () => {
  it.each(['/console', '/console/api/review', '/console/assets/uPlot.iife.min.js'])(
    'is not there without a console token: %s',
    async (url) => {
      const app = await start({ devApi: false });
      expect((await app.inject(url)).statusCode).toBe(404);
    },
  );

  it.each([
    ['no authorization', {}],
    ['a wrong token', { authorization: 'Bearer not-the-console-token-at-all-000' }],
    ['the token without "Bearer"', { authorization: TOKEN }],
    ['a made-up cookie', { cookie: `dravelle_console=${Date.now() + DAY_MS}.forged` }],
  ])('refuses its API with %s', async (_label, headers) => {
    const app = await start({ consoleToken: TOKEN });
    const answer = await app.inject({ url: '/console/api/review', headers });
    expect(answer.statusCode).toBe(401);
    expect((await app.inject({ url: '/console/api/stats', headers })).statusCode).toBe(401);
  });

  it('shows the sign-in page, and refuses a wrong token there', async () => {
    const app = await start({ consoleToken: TOKEN });
    const page = await app.inject('/console');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Console token');
    expect(page.body).not.toContain('uPlot');
    const wrong = await signIn(app, 'not-the-console-token-at-all-000');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain("That token is not the console's token.");
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('signs in into an http-only, same-site cookie that is not the token', async () => {
    const app = await start({ consoleToken: TOKEN });
    const answer = await signIn(app, TOKEN);
    expect(answer.statusCode).toBe(303);
    expect(answer.headers.location).toBe('/console');
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    expect(cookie).not.toContain(TOKEN);
    const session = cookie.split(';')[0] as string;

    const page = await app.inject({ url: '/console', headers: { cookie: session } });
    expect(page.body).toContain('/console/assets/uPlot.iife.min.js');
    const uplot = await app.inject({
      url: '/console/assets/uPlot.iife.min.js',
      headers: { cookie: session },
    });
    expect(uplot.statusCode).toBe(200);
    expect(uplot.headers['content-type']).toContain('javascript');
    expect(uplot.body).toContain('uPlot');
    expect(
      (await app.inject({ url: '/console/api/review', headers: { cookie: session } })).statusCode,
    ).toBe(200);

    const out = await app.inject({
      method: 'POST',
      url: '/console/sign-out',
      headers: { cookie: session },
    });
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
  });

  it('leaves the built app without the chart library', async () => {
    const app = await start({ consoleToken: TOKEN });
    // Its files come only through the console, and only signed in.
    expect((await app.inject('/console/assets/uPlot.iife.min.js')).statusCode).toBe(401);
  });
});

describe("the console's figures", () => {
  it('charts creations by engine and outcome, drawing time, rooms, styles and events', async () => {
    const app = await start({ consoleToken: TOKEN });
    const imageUrl = await postPhoto(app, 'original-u1-1.jpg', await makePhoto(), HOST);
    const body = encodeCreationBody('u1', {
      imageUrl,
      roomType: 'kitchen',
      styleType: 'zen',
      style: 's25',
      prompt: null,
    });
    const made = await app.inject({
      method: 'POST',
      url: '/api/v2/image/create',
      headers: { ...creationHeaders(body, 'u1', START_MS), host: HOST },
      payload: body,
    });
    expect(made.statusCode).toBe(200);
    // A user seen on two days running, another only once, a week before.
    const events = [
      { event_name: 'app_foreground', user_id: 'a', event_time: START_MS - DAY_MS },
      { event_name: 'app_foreground', user_id: 'a', event_time: START_MS },
      { event_name: 'app_foreground', user_id: 'b', event_time: START_MS - 7 * DAY_MS },
    ];
    const batch = JSON.stringify({ event_logs: events });
    const sent = await app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(batch, '/log/android', START_MS),
      payload: batch,
    });
    expect(sent.statusCode).toBe(200);

    const answer = await app.inject({
      url: '/console/api/stats',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(answer.statusCode).toBe(200);
    const stats = answer.json<{
      creationsPerHour: { x: number[]; series: Array<{ name: string; values: number[] }> };
      generationSeconds: { series: Array<{ name: string; values: Array<number | null> }> };
      rooms: unknown;
      styles: unknown;
      eventsPerMinute: { series: Array<{ values: number[] }> };
      newUsersPerDay: { series: Array<{ values: number[] }> };
      retention: { series: Array<{ name: string; values: Array<number | null> }> };
    }>();
    expect(stats.creationsPerHour.series.map((s) => s.name)).toEqual(['standin made']);
    expect(stats.creationsPerHour.series[0]!.values.at(-1)).toBe(1);
    expect(stats.generationSeconds.series.map((s) => s.values.at(-1) !== null)).toEqual([
      true,
      true,
    ]);
    expect(stats.rooms).toEqual([{ name: 'kitchen', count: 1 }]);
    expect(stats.styles).toEqual([{ name: 'zen', count: 1 }]);
    expect(stats.eventsPerMinute.series[0]!.values.at(-1)).toBe(3);
    const newUsers = stats.newUsersPerDay.series[0]!.values;
    expect(newUsers.at(-2)).toBe(1); // a, yesterday
    expect(newUsers.at(-8)).toBe(1); // b, a week ago
    const [day1, day7] = stats.retention.series;
    expect(day1!.values.at(-2)).toBe(100); // a came back the next day
    expect(day1!.values.at(-8)).toBe(0);
    expect(day7!.values.at(-8)).toBe(0); // b did not come back a week later
    expect(day7!.values.at(-2)).toBeNull(); // a's seventh day has not come yet
  });

  it.each([
    [[], 0.5, null],
    [[4], 0.95, 4],
    [[1, 2, 3, 4], 0.5, 2],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 0.95, 19],
  ])('takes the %j quantile %d as %j', (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });

  it('compares tokens whole, whatever their length', () => {
    expect(sameSecret(TOKEN, TOKEN)).toBe(true);
    expect(sameSecret(TOKEN.slice(0, -1), TOKEN)).toBe(false);
    expect(sameSecret(`${TOKEN}x`, TOKEN)).toBe(false);
    expect(sameSecret('', TOKEN)).toBe(false);
  });
});
