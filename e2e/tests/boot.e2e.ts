import { test, expect, expectAccessible } from '../support/fixtures.ts';

test('the app boots in Chromium and shows its first route', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expectAccessible(page, 'first route');
});
