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
import { meanDifference } from '../../backend/test/support/photos.ts';

const PREVIEW_LINE = 'Preview engine: colours and materials only';

/** The built-in engine, as a new user meets it: no GENERATOR setting at all. */
base(
  'the built-in engine restyles the photo visibly, and the result screen says it is a preview',
  async ({ page, service }) => {
    await page.goto(service.url);
    await completeOnboarding(page);
    await expectStack(page, ['/home']);
    const generate = await chooseDesign(page, 'Living Room', 'Industrial');
    await generate.getByRole('button', { name: 'Generate', exact: true }).click();

    const result = routePage(page, '/generated-designs');
    await expect(result).toBeVisible({ timeout: 30_000 });
    await expect(result.getByText(PREVIEW_LINE, { exact: true })).toBeVisible();
    const design = result.getByRole('img', { name: 'Generated design' });
    await expect
      .poll(() => design.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1024);

    const [creation] = await service.dev<ReceivedCreation[]>('creations');
    expect(creation).toMatchObject({ engine: 'standin' });
    const bytes = async (url: string | null) =>
      Buffer.from(await (await fetch(new URL(url ?? '', service.url))).arrayBuffer());
    const [photo, made] = await Promise.all([
      bytes(creation!.inputUrl),
      bytes(creation!.outputUrl),
    ]);
    expect(await meanDifference(made, photo)).toBeGreaterThan(25);
    await expectAccessible(page, 'result of a preview-engine design');
  },
);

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
  // A real engine's design is no preview.
  await expect(result.getByText(PREVIEW_LINE)).toHaveCount(0);

  // The engine was driven through its own protocol, and the creation says which engine drew it.
  // Its nodes and models were looked up before the first job.
  const calls = comfy.requests.map((r) => `${r.method} ${r.path}`);
  expect(calls).toContain('GET /object_info/ControlNetLoader');
  const job = calls.filter((c) => !c.startsWith('GET /object_info/'));
  expect(job.slice(0, 2)).toEqual(['POST /upload/image', 'POST /prompt']);
  expect(job).toContain('GET /view');
  const queued = comfy.requests.find((r) => r.path === '/prompt')!;
  expect(queued.body.toString()).toContain('A Gothic style bedroom');
  const [creation] = await service.dev<ReceivedCreation[]>('creations');
  expect(creation).toMatchObject({ engine: 'comfyui', style: 's110' });
});
