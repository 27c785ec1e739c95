import { test, expect, expectAccessible } from '../support/fixtures.ts';

test('the app boots in Chromium and shows its first route', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.locator('#root')).not.toBeEmpty();
  await expectAccessible(page, 'first route');
});

test('the entry script asks the engine to compile it as it loads', async ({ request, service }) => {
  // Start-up calls most of the entry's functions: compiled one by one on first call, they cost
  // the main thread a third of a returning user's start. The hint counts only as the first line.
  const page = await (await request.get(service.url)).text();
  const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(page)?.[1];
  expect(entry, 'the page loads an entry script').toBeTruthy();
  const script = await (await request.get(`${service.url}/${entry}`)).text();
  expect(script.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});
