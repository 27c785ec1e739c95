import type { Locator, Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '../support/fixtures.ts';
import { completeOnboarding, expectStack, routePage } from '../support/app.ts';
import { chooseRoomAndStyle, designIds, gridSize, mainNav } from '../support/journeys.ts';
import { freePort } from '../support/service.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Waits until the page's service worker has installed the build and is active. */
async function workerActive(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.active?.state ?? 'none';
        }),
      { message: 'the offline worker is active', timeout: 30_000 },
    )
    .toBe('activated');
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);
/** The marker of the build the page runs; undefined while a navigation replaces the page. */
const buildOf = (page: Page) =>
  page
    .evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'))
    .catch(() => undefined);

function tab(page: Page, name: 'Recent' | 'Explore' | 'Generate') {
  return mainNav(page, name).click();
}

async function recentIds(page: Page): Promise<string[]> {
  await tab(page, 'Recent');
  const recent = routePage(page, '/home').getByRole('region', { name: 'Recent' });
  await expect(recent).toBeVisible();
  return designIds(recent);
}

async function exploreAll(page: Page): Promise<Locator> {
  await tab(page, 'Explore');
  const explore = routePage(page, '/home').getByRole('region', { name: 'Explore' });
  await expect(explore).toBeVisible();
  return explore.getByRole('tabpanel', { name: 'All' }).getByRole('list').first();
}

/** Picks a demo photo, a room and a style on the Generate tab and taps "Generate". */
async function tapGenerate(page: Page) {
  await tab(page, 'Generate');
  const generate = page.getByTestId('generate-screen');
  await generate.getByRole('button', { name: 'Tap here to add a photo of your room' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Select Demo Image' });
  await sheet
    .getByRole('button', { name: /bedroom/i })
    .first()
    .click();
  await expect(sheet).toBeHidden();
  await chooseRoomAndStyle(generate, 'Bedroom', 'Modern');
  await generate.getByRole('button', { name: 'Generate', exact: true }).click();
}

/** One creation, so the history has something to keep. */
async function generateOnce(page: Page) {
  await tapGenerate(page);
  const result = routePage(page, '/generated-designs').last();
  await expect(result).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['/home']);
}

test('once loaded, the browser build starts again offline with the stored Recent list and Explore feed', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(90_000);
  // A later run may ask for notifications over home; this journey declines.
  await page.addLocatorHandler(page.getByRole('dialog', { name: 'Allow notifications' }), (card) =>
    card.getByRole('button', { name: 'Close' }).click(),
  );
  // Chromium's offline emulation cuts the network but leaves navigator.onLine true in a page the
  // worker served; a device without a connection reports false, so the run says so too.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-offline') !== 'on') return;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (/^\/static\/index-.*\.js$/.test(url.pathname)) {
      void response
        .allHeaders()
        .then((h) => encodings.set(url.pathname, h['content-encoding'] ?? 'none'));
    }
  });
  await page.goto(service.url);
  await completeOnboarding(page);
  await expectStack(page, ['/home']);
  // The first visit's bundle arrives compressed.
  expect([...encodings.values()]).toEqual(['br']);
  await generateOnce(page);
  await workerActive(page);

  // The next start runs from the worker, and stores the lists as the app always does.
  await page.reload();
  await expectStack(page, ['/home'], 20_000);
  expect(await controlled(page)).toBe(true);
  const online = await recentIds(page);
  expect(online).toHaveLength(1);
  const onlineFeed = await exploreAll(page);
  await expect.poll(() => gridSize(onlineFeed)).toBeGreaterThan(0);
  const feedSize = await gridSize(onlineFeed);

  await context.setOffline(true);
  await page.evaluate(() => sessionStorage.setItem('e2e-offline', 'on'));
  await page.reload();
  await expectStack(page, ['/home'], 20_000);
  await expect.poll(() => recentIds(page)).toEqual(online);
  const offlineFeed = await exploreAll(page);
  await expect.poll(() => gridSize(offlineFeed)).toBe(feedSize);
  await expect(offlineFeed.getByRole('listitem').first()).toBeVisible();

  // What needs the service shows the no-connection card, drawn from the kept files.
  await tab(page, 'Recent');
  await routePage(page, '/home').locator('[data-design-id]').first().click();
  await expect(page.getByRole('dialog', { name: 'No connection' })).toBeVisible();
  await context.setOffline(false);
});

// Two builds of the same sources told apart by their marker, served one after the other on one
// origin, as a deployment replaces its files.
test.describe('a new build', () => {
  const builds: Record<'old' | 'new', string> = { old: '', new: '' };

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const made = await Promise.all(
      (['old', 'new'] as const).map(async (name) => {
        const outDir = mkdtempSync(path.join(os.tmpdir(), `dravelle-e2e-build-${name}-`));
        await buildApp(outDir, `e2e-${name}`);
        return [name, outDir] as const;
      }),
    );
    for (const [name, dir] of made) builds[name] = dir;
  });
  test.afterAll(() => {
    for (const dir of Object.values(builds)) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('replaces the running one on the next start, never under a running page', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const service = await OwnService.start(builds.old);
    try {
      await page.goto(service.url);
      await expectStack(page, ['/welcome'], 20_000);
      expect(await buildOf(page)).toBe('e2e-old');
      await workerActive(page);
      await page.reload();
      await expectStack(page, ['/welcome'], 20_000);
      expect(await controlled(page)).toBe(true);

      await service.serve(builds.new);
      // This start still runs the old build while the new one downloads and waits.
      await page.reload();
      await expectStack(page, ['/welcome'], 20_000);
      expect(await buildOf(page)).toBe('e2e-old');
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const registration = await navigator.serviceWorker.getRegistration();
              return registration?.waiting?.state ?? 'none';
            }),
          { message: 'the new build is downloaded', timeout: 30_000 },
        )
        .toBe('installed');
      expect(await buildOf(page)).toBe('e2e-old');

      // The next start (the app closed and opened again) takes it.
      await page.close();
      const next = await context.newPage();
      await next.goto(service.url);
      await expect.poll(() => buildOf(next), { timeout: 20_000 }).toBe('e2e-new');
      await expectStack(next, ['/welcome'], 20_000);
      expect(await controlled(next)).toBe(true);
      await next.reload();
      await expectStack(next, ['/welcome'], 20_000);
      expect(await buildOf(next)).toBe('e2e-new');
    } finally {
      await service.stop();
    }
  });
});

/** Builds the app into outDir with a marker of its own. */
function buildApp(outDir: string, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'error',
      ],
      {
        cwd: path.join(ROOT, 'app'),
        env: { ...process.env, APP_BUILD_ID: id },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The app build failed:\n${errors}`)),
    );
  });
}

/** A local service on a port of its own whose built app can be swapped, keeping its origin. */
class OwnService {
  private child: ChildProcess | undefined;
  private readonly output: string[] = [];

  private constructor(
    private readonly port: number,
    private readonly dataDir: string,
  ) {}

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  static async start(staticDir: string): Promise<OwnService> {
    const service = new OwnService(
      await freePort(),
      mkdtempSync(path.join(os.tmpdir(), 'dravelle-e2e-')),
    );
    await service.serve(staticDir);
    return service;
  }

  /** (Re)starts the process over the same data folder and port, serving staticDir. */
  async serve(staticDir: string): Promise<void> {
    await this.halt();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(ROOT, 'backend'),
      env: {
        ...process.env,
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        STATIC_DIR: staticDir,
        NTP_PORT: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => this.output.push(chunk.toString()));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`The local service did not start:\n${this.output.join('')}`);
  }

  private async halt(): Promise<void> {
    const running = this.child;
    this.child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => running.kill('SIGKILL'), 5000);
      running.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      running.kill('SIGTERM');
    });
  }

  async stop(): Promise<void> {
    await this.halt();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
