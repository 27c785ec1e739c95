import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import pg from 'pg';
import { createHash } from 'node:crypto';
import { DEPLOYMENT_DEFAULTS, encodeCreationBody } from '@dravelle/contracts';
import { test, expect } from '../support/fixtures.ts';
import {
  completeOnboarding,
  expectStack,
  routePage,
  waitForEvents,
  type ReceivedCreation,
  type ReceivedEvent,
} from '../support/app.ts';
import { declineNotifications, generateFromHome, mainNav } from '../support/journeys.ts';
import { startAlternatingProxy, type AlternatingProxy } from '../support/alternating-proxy.ts';
import { startLocalService, type LocalService } from '../support/service.ts';
import { startPostgres, type PostgresCluster } from '../../scripts/postgres.mjs';
import { startS3, type TestS3 } from '../../scripts/s3.mjs';

/** Two service instances on one PostgreSQL database and one S3 server, behind one front. */
interface Cluster {
  readonly a: LocalService;
  readonly b: LocalService;
  readonly front: AlternatingProxy;
  stop(): Promise<void>;
}

async function startCluster(): Promise<Cluster> {
  let own: PostgresCluster | undefined;
  let admin = process.env.TEST_POSTGRES_URL;
  if (admin === undefined || admin === '') {
    own = await startPostgres();
    admin = own.url;
  }
  const name = `e2e_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const s3: TestS3 = await startS3();
  const env = { DATABASE_URL: url.toString(), ...s3.env() };
  const [a, b] = await Promise.all([startLocalService(env), startLocalService(env)]);
  const front = await startAlternatingProxy([a.url, b.url]);
  return {
    a: a,
    b: b,
    front,
    async stop() {
      await front.stop();
      await Promise.all([a.stop(), b.stop()]);
      await s3.stop();
      if (own !== undefined) {
        own.stop();
        return;
      }
      const drop = new pg.Client({ connectionString: admin });
      await drop.connect();
      await drop.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await drop.end();
    },
  };
}

/** Dismisses the cards a run may show over home or the result (rating, notifications). */
async function declineCards(page: Page) {
  await declineNotifications(page);
  await page.addLocatorHandler(
    page.getByRole('dialog', { name: 'Thanks for using Dravelle AI!' }),
    (card) => card.getByRole('button', { name: 'Maybe later' }).click(),
  );
}

/** A POST to one instance as the front would pass it on (the front's Host header). */
function postThrough(
  instance: LocalService,
  front: AlternatingProxy,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer,
): Promise<{ status: number; json: unknown }> {
  const target = new URL(instance.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        method: 'POST',
        path,
        headers: { ...headers, host: new URL(front.url).host },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString()) as unknown,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

test.describe('two service instances sharing PostgreSQL and S3', () => {
  test.setTimeout(120_000);
  let cluster: Cluster;
  test.beforeEach(async () => {
    cluster = await startCluster();
  });
  test.afterEach(async ({ page }) => {
    // The app stops asking before its service goes away.
    await page.goto('about:blank');
    await cluster.stop();
  });

  test('a generation, its history, Explore, a delete, the events and the user record arrive once', async ({
    page,
  }) => {
    const { a, b, front } = cluster;
    await declineCards(page);
    await page.goto(front.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);

    const result = await generateFromHome(page, 'Bedroom', 'Modern', 30_000);
    const made = await a.dev<ReceivedCreation[]>('creations');
    expect(made).toHaveLength(1);
    expect((await b.dev<ReceivedCreation[]>('creations')).map((c) => c.id)).toEqual(
      made.map((c) => c.id),
    );
    const creationId = String(made[0]?.id);

    // History: Recent lists the one creation, whichever instance answered.
    await result.getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['/home']);
    const home = routePage(page, '/home');
    await mainNav(page, 'Recent').click();
    const recent = home.getByRole('region', { name: 'Recent' });
    await expect(recent.locator('[data-design-id]')).toHaveCount(1);
    await expect(recent.locator(`[data-design-id="${creationId}"]`)).toBeVisible();

    // Explore: the feed's pictures load (drawn by one instance, kept in the shared bucket).
    await home
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Explore' })
      .click();
    const explore = home.getByRole('region', { name: 'Explore' });
    const firstTile = explore.getByRole('tabpanel', { name: 'All' }).getByRole('listitem').first();
    await expect
      .poll(() => firstTile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);

    // Delete from Recent's result screen; the creation and its pictures are gone everywhere.
    await mainNav(page, 'Recent').click();
    await recent.locator(`[data-design-id="${creationId}"]`).click();
    // Opened from the history, the design comes up in a sheet.
    const opened = page.getByRole('dialog', { name: 'Design' });
    await expect(opened).toBeVisible();
    await opened.getByRole('button', { name: 'Image options' }).click();
    await opened.getByRole('menuitem', { name: 'Delete' }).click();
    await page
      .getByRole('dialog', { name: 'Are you sure?' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.getByText('Deleted successfully')).toBeVisible();
    await expect.poll(() => a.dev<ReceivedCreation[]>('creations')).toEqual([]);
    expect(await b.dev<ReceivedCreation[]>('creations')).toEqual([]);
    const design = await fetch(String(made[0]?.outputUrl).replace(/^http:\/\/[^/]+/, front.url));
    expect(design.status).toBe(404);

    // Events and the user record: each once, the same list on both instances.
    await waitForEvents(a, 'result_screen_view');
    const events = await a.dev<ReceivedEvent[]>('events');
    // Two events logged in one millisecond can share a body; such copies come in one request and
    // are stored side by side. A copy stored again by the other instance would stand apart.
    const bodies = events.map((e) => JSON.stringify(e.body));
    bodies.forEach((body, i) => {
      const first = bodies.indexOf(body);
      if (first !== i) expect(bodies.slice(first, i + 1).every((b) => b === body)).toBe(true);
    });
    expect((await b.dev<ReceivedEvent[]>('events')).map((e) => e.id)).toEqual(
      events.map((e) => e.id),
    );
    const users = await a.dev<Array<{ userId: string | null; rawBody: string }>>('users');
    expect(users.length).toBeGreaterThan(0);
    for (let i = 1; i < users.length; i++) {
      const same = users
        .slice(0, i)
        .filter((u) => u.userId === users[i]!.userId)
        .pop();
      expect(same?.rawBody).not.toBe(users[i]!.rawBody);
    }
    // The front handed the app's requests to both instances.
    expect(front.counts.every((n) => n > 10)).toBe(true);
  });

  test('a creation request sent to both instances at once makes one creation', async () => {
    const { a, b, front } = cluster;
    const signIn = await postThrough(
      a,
      front,
      '/platform/auth/anonymous',
      { 'content-type': 'application/json' },
      '{}',
    );
    const { uid, idToken } = signIn.json as { uid: string; idToken: string };
    // The app's own demo photo, as the app would upload it.
    const demo = await fetch(`${front.url}/assets/images/demos/demo_bedroom.webp`);
    expect(demo.status).toBe(200);
    const bytes = Buffer.from(await demo.arrayBuffer());
    const upload = await postThrough(
      b,
      front,
      `/storage/o?name=original-${uid}-1.jpg`,
      { 'content-type': 'image/webp', authorization: `Bearer ${idToken}` },
      bytes,
    );
    expect(upload.status).toBe(200);
    const body = encodeCreationBody(uid, {
      imageUrl: (upload.json as { downloadUrl: string }).downloadUrl,
      roomType: 'bedroom',
      styleType: 'modern',
      style: 's17',
      prompt: null,
    });
    const t = Date.now();
    const rs = createHash('sha256')
      .update(`${body}_${DEPLOYMENT_DEFAULTS.CREATION_REQUEST_KEY}_${uid}_${t}`)
      .digest('hex')
      .toUpperCase();
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      rs,
      t: String(t),
      authorization: `Bearer ${idToken}`,
    };
    const [first, second] = await Promise.all([
      postThrough(a, front, '/api/v2/image/create', headers, body),
      postThrough(b, front, '/api/v2/image/create', headers, body),
    ]);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(second.json).toEqual(first.json);
    const made = await a.dev<ReceivedCreation[]>(`creations?userId=${uid}`);
    expect(made.map((c) => c.id)).toEqual([(first.json as { creationId: string }).creationId]);
  });
});
