import { expect, type Page } from '@playwright/test';
import type { LocalService } from './service.ts';

/** One event as the local service's /dev/events list shows it. */
export interface ReceivedEvent {
  id: number;
  name: string | null;
  group: string | null;
  page: string | null;
  result: string | null;
  userId: string | null;
  sessionId: string | null;
  properties: Array<{ key: string; value: Record<string, unknown> }> | null;
  body: Record<string, unknown>;
}

export interface ReceivedUpload {
  id: number;
  name: string;
  contentType: string;
  size: number;
  uid: string | null;
  receivedAt: number;
}

export interface ReceivedCreation {
  id: number | string;
  userId: string;
  style: string;
  inputUrl: string | null;
  outputUrl: string | null;
  [key: string]: unknown;
}

/** The events with this name, oldest first. */
export function eventsNamed(service: LocalService, name: string): Promise<ReceivedEvent[]> {
  return service.dev<ReceivedEvent[]>(`events?name=${encodeURIComponent(name)}`);
}

/** The value of one property of a received event: its text, integer or real number. */
export function propertyOf(event: ReceivedEvent, key: string): unknown {
  const value = event.properties?.find((p) => p.key === key)?.value;
  if (value === undefined) return undefined;
  return value.string_value ?? value.int_value ?? value.float_value;
}

/** Waits until the service holds at least one event with this name, and answers them all. */
export async function waitForEvents(
  service: LocalService,
  name: string,
  count = 1,
): Promise<ReceivedEvent[]> {
  let events: ReceivedEvent[] = [];
  await expect
    .poll(
      async () => {
        events = await eventsNamed(service, name);
        return events.length;
      },
      { message: `the service receives "${name}"`, timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return events;
}

/**
 * Sets the configuration payload the service hands out, on top of its default payload (the
 * service replaces the payload as a whole). Call before the app starts.
 */
export async function setRemoteConfig(
  service: LocalService,
  overrides: Record<string, unknown>,
): Promise<void> {
  const current = await service.dev<{ payload: Record<string, unknown> }>('config');
  await service.control('PUT', 'config', { payload: { ...current.payload, ...overrides } });
}

/** The routes on the navigator's stack, bottom first (pages only; leaving pages left out). */
export function pageStack(page: Page): Promise<string[]> {
  return page
    .locator('section.fw-page[data-route]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => !Array.from(n.classList).some((c: string) => c.startsWith('fw-leave')))
        .map((n) => n.getAttribute('data-route') ?? ''),
    );
}

/** Waits until the page stack is exactly `routes` (bottom first). */
export async function expectStack(page: Page, routes: string[], timeout = 15_000): Promise<void> {
  await expect.poll(() => pageStack(page), { message: 'the page stack', timeout }).toEqual(routes);
}

/** The page of a route, once it is on screen. */
export function routePage(page: Page, route: string) {
  return page.locator(`section.fw-page[data-route="${route}"]`);
}

/** Starts the app on a fresh service and waits for the first screen after the splash. */
export async function openApp(page: Page, service: LocalService, firstRoute: string) {
  await page.goto(service.url);
  await expectStack(page, [firstRoute], 20_000);
}

/**
 * Walks a first run from welcome through both onboarding pages; with the demo off this lands on
 * home with onboarding completed.
 */
export async function completeOnboarding(page: Page) {
  for (const route of ['/welcome', '/onboarding/designs', '/onboarding/sparks']) {
    await expectStack(page, [route]);
    await routePage(page, route).getByRole('button', { name: 'Next' }).click();
  }
}
