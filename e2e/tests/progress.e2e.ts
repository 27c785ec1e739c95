import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEPLOYMENT_DEFAULTS, encodeCreationBody } from '@dravelle/contracts';
import { test as base, expect, expectAccessible } from '../support/fixtures.ts';
import { completeOnboarding, expectStack, routePage } from '../support/app.ts';
import { chooseDesign, openedResult } from '../support/journeys.ts';
import type { LocalService } from '../support/service.ts';
import {
  FAKE_COLOUR,
  flatPicture,
  startFakeA1111,
  type FakeEngine,
} from '../../backend/test/support/fake-engines.ts';

/**
 * The local service drawing with GENERATOR=a1111, one design at a time, against a fake web UI
 * that takes a while: each design is drawn in steps, and its progress endpoint says how far the
 * one it draws now is, as the web UI's does.
 */
const test = base.extend<{ a1111: FakeEngine }>({
  // Playwright reads a fixture's own needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  a1111: async ({}, use) => {
    const a1111 = await startFakeA1111({
      picture: await flatPicture(FAKE_COLOUR, 768),
      drawing: { steps: 10, stepMs: 400 },
    });
    try {
      await use(a1111);
    } finally {
      await a1111.close();
    }
  },
  serviceEnv: async ({ a1111 }, use) => {
    // The service is the web UI's only client: the job its progress endpoint speaks of is ours.
    await use({
      GENERATOR: 'a1111',
      GENERATOR_URL: a1111.url,
      GENERATOR_CONCURRENCY: '1',
      GENERATOR_SOLE_CLIENT: 'true',
    });
  },
});

/** Records every value the processing screen's progress bar takes, in the page itself. */
async function recordProgressValues(page: Page) {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { progressSeen: number[] }).progressSeen = seen;
    const look = () => {
      document.querySelectorAll('[role="progressbar"]').forEach((bar) => {
        const value = Number(bar.getAttribute('aria-valuenow'));
        if (seen[seen.length - 1] !== value) seen.push(value);
      });
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

/** A creation sent straight to the service, as another user's app would: it takes the engine. */
async function anotherUsersCreation(service: LocalService): Promise<Response> {
  const signIn = await fetch(`${service.url}/platform/auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { uid, idToken } = (await signIn.json()) as { uid: string; idToken: string };
  const demo = await fetch(`${service.url}/assets/images/demos/demo_bedroom.webp`);
  const upload = await fetch(`${service.url}/storage/o?name=original-${uid}-1.jpg`, {
    method: 'POST',
    headers: { 'content-type': 'image/webp', authorization: `Bearer ${idToken}` },
    body: Buffer.from(await demo.arrayBuffer()),
  });
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  const body = encodeCreationBody(uid, {
    imageUrl: downloadUrl,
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
  return fetch(`${service.url}/api/v2/image/create`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      rs,
      t: String(t),
      authorization: `Bearer ${idToken}`,
    },
    body,
  });
}

test.describe('the processing screen follows a long design', () => {
  test('its progress bar rises with the engine\u2019s own steps before the result opens', async ({
    page,
    service,
    a1111,
  }) => {
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    const generate = await chooseDesign(page, 'Bedroom', 'Gothic');
    const seen = await recordProgressValues(page);
    await generate.getByRole('button', { name: 'Generate', exact: true }).click();

    const processing = routePage(page, '/processing');
    const bar = processing.getByRole('progressbar', { name: 'Progress of your design' });
    await expect(bar).toBeVisible({ timeout: 15_000 });
    await expect(processing.getByText(/^Drawing your design\u2026 \d+ %$/)).toBeVisible();
    // The animation and the title stay.
    await expect(processing.getByText('Processing...', { exact: true })).toBeVisible();
    await expectAccessible(page, 'processing screen with its progress bar');

    await openedResult(page, 30_000);
    const values = await seen();
    const rising = values.filter((v, i) => i === 0 || v > (values[i - 1] ?? -1));
    expect(rising, `values seen: ${values.join(', ')}`).toEqual(values);
    expect(new Set(values).size).toBeGreaterThanOrEqual(2);
    // The values came from the engine's own progress endpoint, asked while it drew.
    expect(a1111.requests.some((r) => r.path === '/sdapi/v1/progress')).toBe(true);
  });

  test('a design waiting behind another says how many are ahead of it', async ({
    page,
    service,
    a1111,
  }) => {
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    const generate = await chooseDesign(page, 'Bedroom', 'Gothic');
    // Another user's design takes the one engine first.
    const first = anotherUsersCreation(service);
    await expect.poll(() => a1111.requests.some((r) => r.path === '/sdapi/v1/img2img')).toBe(true);
    await generate.getByRole('button', { name: 'Generate', exact: true }).click();

    const processing = routePage(page, '/processing');
    await expect(processing.getByText('In queue: 1 ahead')).toBeVisible({ timeout: 15_000 });
    await expect(processing.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    expect((await first).status).toBe(200);
    // Its turn came: it is drawn, then shown.
    await openedResult(page, 30_000);
  });
});
