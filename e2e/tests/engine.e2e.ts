import { test as base, expect, expectAccessible } from '../support/fixtures.ts';
import {
  completeOnboarding,
  expectStack,
  routePage,
  type ReceivedCreation,
} from '../support/app.ts';
import { chooseDesign } from '../support/journeys.ts';
import {
  FAKE_COLOUR,
  flatPicture,
  startFakeComfyUI,
  type FakeEngine,
} from '../../backend/test/support/fake-engines.ts';

/** The local service drawing with GENERATOR=comfyui against a fake ComfyUI server of this test. */
const test = base.extend<{ comfy: FakeEngine }>({
  // Playwright reads a fixture's own needs from this pattern; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  comfy: async ({}, use) => {
    const comfy = await startFakeComfyUI({ picture: await flatPicture(FAKE_COLOUR, 768) });
    try {
      await use(comfy);
    } finally {
      await comfy.close();
    }
  },
  serviceEnv: async ({ comfy }, use) => {
    await use({ GENERATOR: 'comfyui', GENERATOR_URL: comfy.url });
  },
});

test('with GENERATOR=comfyui the result screen shows the engine picture', async ({
  page,
  service,
  comfy,
}) => {
  await page.goto(service.url);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
  const generate = await chooseDesign(page, 'Bedroom', 'Gothic');
  await generate.getByRole('button', { name: 'Generate', exact: true }).click();

  const result = routePage(page, '/generated-designs');
  await expect(result).toBeVisible({ timeout: 30_000 });
  const design = result.getByRole('img', { name: 'Generated design' });
  await expect(design).toBeVisible();
  await expect
    .poll(() => design.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1024);
  // The pixels on screen are the fake engine's flat colour, not the stand-in's recoloured photo.
  const centre = await design.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(img, 0, 0);
    return Array.from(context.getImageData(512, 512, 1, 1).data.slice(0, 3));
  });
  expect(
    Math.hypot(centre[0]! - FAKE_COLOUR.r, centre[1]! - FAKE_COLOUR.g, centre[2]! - FAKE_COLOUR.b),
  ).toBeLessThan(12);
  await expectAccessible(page, 'result of an engine design');

  // The engine was driven through its own protocol, and the creation says which engine drew it.
  const calls = comfy.requests.map((r) => `${r.method} ${r.path}`);
  expect(calls.slice(0, 2)).toEqual(['POST /upload/image', 'POST /prompt']);
  expect(calls).toContain('GET /view');
  expect(comfy.requests[1]!.body.toString()).toContain('A Gothic style bedroom');
  const [creation] = await service.dev<ReceivedCreation[]>('creations');
  expect(creation).toMatchObject({ engine: 'comfyui', style: 's110' });
});
