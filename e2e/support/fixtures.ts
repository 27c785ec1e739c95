import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { startLocalService, type LocalService } from './service.ts';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Tests whose service has been stopped. */
const ended = new Set<string>();

interface Fixtures {
  service: LocalService;
  /** Extra environment for the local service of this test. */
  serviceEnv: Record<string, string>;
  /** Requests that left the machine or app assets that failed to load, collected per test. */
  networkProblems: string[];
}

export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use, testInfo) => {
    const service = await startLocalService(serviceEnv);
    try {
      await use(service);
    } finally {
      // The page outlives the service by a moment and may still fetch (idle preloads): those
      // refusals come from the test ending, not from the app.
      ended.add(testInfo.testId);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('local-service.log', {
          body: service.output.join(''),
          contentType: 'text/plain',
        });
      }
      await service.stop();
    }
  },
  networkProblems: [
    async ({ page }, use, testInfo) => {
      const problems: string[] = [];
      const over = () => ended.has(testInfo.testId);
      await page.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.protocol === 'data:' || url.protocol === 'blob:' || LOCAL_HOSTS.has(url.hostname)) {
          await route.fallback();
          return;
        }
        problems.push(`request left localhost: ${url.href}`);
        await route.abort('blockedbyclient');
      });
      page.on('requestfailed', (request) => {
        // An aborted load was cancelled by the page (a reload, a picture taken out of the page
        // before it arrived), not refused: a broken asset answers 4xx/5xx or fails otherwise.
        const aborted = request.failure()?.errorText === 'net::ERR_ABORTED';
        if (isAppAsset(request.url()) && !aborted && !over()) {
          problems.push(
            `asset failed: ${request.url()} (${request.failure()?.errorText ?? 'unknown'})`,
          );
        }
      });
      page.on('response', (response) => {
        if (response.status() >= 400 && isAppAsset(response.url()) && !over()) {
          problems.push(`asset ${response.status()}: ${response.url()}`);
        }
      });
      await use(problems);
      expect(problems, 'network problems during the test').toEqual([]);
    },
    { auto: true },
  ],
});

function isAppAsset(href: string): boolean {
  const url = new URL(href);
  return LOCAL_HOSTS.has(url.hostname) && /^\/(assets|static)\//.test(url.pathname);
}

/**
 * Fails on serious or critical accessibility violations of what is on screen now. Colour contrast
 * is judged only when asked for: the design's own palette is the default look, and the
 * high-contrast palette (the system asking for more contrast) is the one held to it.
 */
export async function expectAccessible(
  page: Page,
  label = 'screen',
  { contrast = false }: { contrast?: boolean } = {},
) {
  const builder = new AxeBuilder({ page });
  if (!contrast) builder.disableRules(['color-contrast']);
  const results = await builder.analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const summary = serious.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 3)
        .join(', ')}`,
  );
  expect(summary, `accessibility of ${label}`).toEqual([]);
}

export { expect };
