/*
 * Starts the app against a local service and checks what its SDK and platform clients report, by
 * reading the rows the service kept. The user id in the init event is the reference that the other
 * records are compared with. Gateway requests are also caught in the browser, and their signatures
 * are computed again from the sent data. Reports arrive in the background, so the tests wait or
 * poll before they compare.
 */
import { createHmac } from 'node:crypto';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import type { Request } from '@playwright/test';
import { test, expect, expectAccessible } from '../support/fixtures.ts';
import { expectStack, waitForEvents, type ReceivedEvent } from '../support/app.ts';

/**
 * One row as the crash, marketing and attribution listings return it. The body stays loosely typed
 * because its fields differ by kind.
 */
interface PlatformRow {
  kind: string;
  body: Record<string, unknown>;
}

/**
 * The user id appears twice, on the row and as user_id in the body; the test requires both to
 * match the init event.
 */
interface UserRecordRow {
  userId: string | null;
  body: Record<string, unknown>;
}

/** The gateway signature, computed here independently of the SDK. */
function gatewaySignature(body: string, ts: string, path: string): string {
  // The order and the underscores are part of the signature. With body {}, ts 1234567890123 and
  // path /log/android, the text is {}, the API key, 1234567890123 and /log/android, joined by
  // underscores. The passphrase is the HMAC key and is not part of the text.
  const message = `${body}_${DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY}_${ts}_${path}`;
  return createHmac('sha256', DEPLOYMENT_DEFAULTS.ORVANTA_PASSPHRASE).update(message).digest('hex');
}

test.describe('the SDK reports a start-up to the local service', () => {
  test('init, app open and the user record arrive, signed, for one user', async ({
    page,
    service,
  }) => {
    // Both listeners are attached before the page opens, since requests sent during loading would
    // otherwise go unseen.
    const gatewayPosts: Request[] = [];
    const refused: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'POST' && /^\/sdk\/(log|user)\/android$/.test(path)) {
        gatewayPosts.push(request);
      }
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/sdk/') && response.status() === 401) {
        refused.push(`${response.status()} ${response.url()}`);
      }
    });

    await page.goto(service.url);
    await expectStack(page, ['/welcome'], 20_000);

    const [init] = await waitForEvents(service, 'orvanta_init_complete');
    const [open] = await waitForEvents(service, 'app_open');
    // The cast only satisfies the compiler, as a destructured element may be undefined. The
    // pattern below then demands 16 lower-case hex digits.
    const userId = (init as ReceivedEvent).userId;
    expect(userId, 'the SDK user identifier').toMatch(/^[0-9a-f]{16}$/);
    expect(open?.userId).toBe(userId);
    expect(open?.body.adjust_event_id).toBe(DEPLOYMENT_DEFAULTS.ADJUST_TOKEN_FIRST_OPEN);

    let users: UserRecordRow[] = [];
    // The poll also stores each answer, so users holds the non-empty list when it ends and the
    // loop below cannot pass on zero records.
    await expect
      .poll(async () => (users = await service.dev<UserRecordRow[]>('users')).length)
      .toBeGreaterThan(0);
    for (const record of users) {
      expect(record.userId).toBe(userId);
      expect(record.body.user_id).toBe(userId);
    }

    const events = await service.dev<ReceivedEvent[]>('events');
    // Turning the ids into a set reduces any number of events to the distinct users; one stray or
    // missing id would add a second member.
    expect(new Set(events.map((e) => e.userId))).toEqual(new Set([userId]));

    // Every gateway request the page made carries a signature that checks out here too.
    expect(gatewayPosts.length).toBeGreaterThanOrEqual(2);
    for (const request of gatewayPosts) {
      const headers = request.headers();
      // The signature covers the path without its prefix: /sdk/log/android is signed as
      // /log/android.
      const path = new URL(request.url()).pathname.replace(/^\/sdk/, '');
      expect(headers.authorization, `authorization of ${path}`).toBe(
        DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY,
      );
      expect(headers.ts, `ts of ${path}`).toMatch(/^\d{13}$/);
      expect(headers.rs, `rs of ${path}`).toBe(
        gatewaySignature(request.postData() ?? '', headers.ts ?? '', path),
      );
    }
    // A refusal is looked for on both sides: in the answers the browser saw and in the service's
    // own log.
    expect(refused, 'gateway answers 401').toEqual([]);
    expect(service.output.join(''), 'the service log').not.toContain('gateway request refused');
  });

  test('the inspector lists what arrived', async ({ page, service }) => {
    await page.goto(service.url);
    for (const name of ['orvanta_init_complete', 'app_open', 'app_start']) {
      await waitForEvents(service, name);
    }

    // Opened only after the three events have arrived, so the list does not have to update itself
    // for the test to pass.
    const inspector = await page.context().newPage();
    await inspector.goto(`${service.url}/inspector`);
    const events = inspector.locator('table').filter({ hasText: 'app_open' });
    await expect(events).toBeVisible();
    for (const name of ['orvanta_init_complete', 'app_open', 'app_start']) {
      await expect(
        inspector.getByRole('cell', { name, exact: true }).first(),
        `the inspector lists ${name}`,
      ).toBeVisible();
    }
    await expect(inspector.getByRole('heading', { name: /User records/ })).toBeVisible();
    await expectAccessible(inspector, 'inspector');
  });

  test('start-up names the SDK user to the crash reporter and the marketing events', async ({
    page,
    service,
  }) => {
    await page.goto(service.url);
    const [init] = await waitForEvents(service, 'orvanta_init_complete');
    const userId = init?.userId;
    await waitForEvents(service, 'app_start');

    // The platform clients send these in the background, a little after the start.
    const rows = async (what: string) => await service.dev<PlatformRow[]>(what);
    // Looks at the latest key report, since earlier ones may be incomplete. Until one exists the
    // value is undefined and the poll goes on. Extra body fields are allowed, but keys must hold
    // exactly these two entries, with is_staging as text, not a boolean.
    await expect
      .poll(async () => (await rows('crashes')).filter((c) => c.kind === 'crash.keys').at(-1)?.body)
      .toEqual(
        expect.objectContaining({
          userId,
          keys: { orvanta_user_id: userId, is_staging: expect.stringMatching(/^(true|false)$/) },
        }),
      );
    // The outer array is compared whole, so exactly one report is expected; a repeated one would
    // fail.
    await expect
      .poll(async () => (await rows('facebook')).map((f) => f.body))
      .toEqual([
        expect.objectContaining({
          userId,
          advertiserTrackingEnabled: true,
          advertiserIdCollectionEnabled: true,
        }),
      ]);
    // "app_open" and "app_start" reach the attribution service with their tokens.
    await expect
      .poll(async () =>
        (await rows('adjust')).filter((a) => a.kind === 'adjust.event').map((a) => a.body.token),
      )
      .toEqual(expect.arrayContaining([DEPLOYMENT_DEFAULTS.ADJUST_TOKEN_FIRST_OPEN, '']));
  });
});
