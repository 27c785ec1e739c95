import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { type ReceivedCreation } from '../support/app.ts';
import { generateFromHome, gridSize, home, mainNav, openHome } from '../support/journeys.ts';

const TOKEN = 'e2e-console-token-0123456789abcdef';

test.use({ serviceEnv: { CONSOLE_TOKEN: TOKEN } });

/** Signs in to the console on its own page, as the maker's team does. */
async function signInToConsole(page: Page, url: string, token: string) {
  await page.goto(`${url}/console`);
  await page.getByLabel('Console token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a design published in the app is approved in the console and shows in Explore under its room', async ({
  page,
  context,
  service,
}) => {
  await openHome(page, service);
  const result = await generateFromHome(page, 'Kitchen', 'Modern');
  await result.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText('Your image is sent to review to be published!')).toBeVisible();
  await result.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByText('This design is already sent to review.')).toBeVisible();
  const [creation] = await service.dev<ReceivedCreation[]>('creations');
  const creationId = String(creation?.id);

  const console = await context.newPage();
  await signInToConsole(console, service.url, TOKEN);
  const card = console.getByRole('article', { name: 'kitchen in modern' });
  await expect(card).toBeVisible();
  // The design is shown, never the photo it was made from.
  await expect(card.getByRole('img')).toHaveAttribute(
    'src',
    new RegExp(`creations%2F${creationId}`),
  );
  await expect(
    console
      .getByRole('figure', { name: 'Creations per hour, by engine and outcome' })
      .locator('canvas'),
  ).toBeVisible();
  await expect(
    console.getByRole('figure', { name: 'Rooms asked for' }).locator('canvas'),
  ).toBeVisible();
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(console.getByText('Nothing waits for review.')).toBeVisible();
  await console.close();

  // A new run fetches the feed again: the approved design is in it, as a kitchen in modern,
  // and the Kitchen tab holds it beside the feed's own 24 kitchens.
  const feed = page.waitForResponse((response) => response.url().endsWith('/api/v2/image/explore'));
  await page.reload();
  const answer = (await (await feed).json()) as {
    data: { exploreDesigns: Array<{ linkToImage: string; roomType: string; styleType: string }> };
  };
  const mine = answer.data.exploreDesigns.filter((d) => d.linkToImage.includes(creationId));
  expect(mine.map(({ roomType, styleType }) => ({ roomType, styleType }))).toEqual([
    { roomType: 'kitchen', styleType: 'modern' },
  ]);
  await expect(home(page)).toBeVisible();
  await mainNav(page, 'Explore').click();
  const explore = home(page).getByRole('region', { name: 'Explore' });
  await home(page).getByRole('tab', { name: 'Kitchen' }).click();
  const kitchens = explore.getByRole('tabpanel', { name: 'Kitchen' }).getByRole('list').first();
  await expect.poll(() => gridSize(kitchens), { timeout: 15_000 }).toBe(25);
});

test('the console is refused without its token', async ({ page, service }) => {
  const answer = await page.request.get(`${service.url}/console/api/review`);
  expect(answer.status()).toBe(401);
  const wrong = await page.request.get(`${service.url}/console/api/review`, {
    headers: { authorization: 'Bearer not-the-console-token-at-all' },
  });
  expect(wrong.status()).toBe(401);
  const right = await page.request.get(`${service.url}/console/api/review`, {
    headers: { authorization: `Bearer ${TOKEN}` },
  });
  expect(right.status()).toBe(200);

  await signInToConsole(page, service.url, 'not-the-console-token-at-all');
  await expect(page.getByRole('alert')).toHaveText("That token is not the console's token.");
  await expect(page.getByRole('heading', { name: 'Review queue' })).toHaveCount(0);
});
