import type { Page } from '@playwright/test';
import type { LocalService } from './service.ts';

/** The anonymous account the app keeps on the device: its id and refresh token. */
export interface HeldAccount {
  readonly uid: string;
  readonly refreshToken: string | undefined;
}

/** What the app holds in the page's storage, as it kept it. */
export async function heldAccount(page: Page): Promise<HeldAccount | undefined> {
  const raw = await page.evaluate(() => localStorage.getItem('dravelle.platform.session'));
  if (raw === null) return undefined;
  return JSON.parse(raw) as HeldAccount;
}

/**
 * Signs in as the app's account, as the app would, and answers the header its creation and
 * history requests carry.
 */
export async function accountHeader(
  page: Page,
  service: LocalService,
): Promise<{ authorization: string }> {
  const held = await heldAccount(page);
  const response = await fetch(`${service.url}/platform/auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid: held?.uid, refreshToken: held?.refreshToken }),
  });
  if (!response.ok) throw new Error(`sign-in as the app's account: ${response.status}`);
  const { idToken } = (await response.json()) as { idToken: string };
  return { authorization: `Bearer ${idToken}` };
}
