import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures.ts';
import { expectStack, routePage, type ReceivedCreation } from '../support/app.ts';
import { heldAccount } from '../support/accounts.ts';
import { dismissReview, generateFromHome, openHome } from '../support/journeys.ts';

const TOKEN_TTL_S = 4;

interface SignInRecord {
  body: { uid: string; returning: boolean };
  receivedAt: number;
}

async function backToHome(page: Page) {
  await routePage(page, '/generated-designs').last().getByRole('button', { name: 'Back' }).click();
  await expectStack(page, ['/home']);
}

test.describe('the anonymous account', () => {
  test.use({ serviceEnv: { AUTH_TOKEN_TTL_SECONDS: String(TOKEN_TTL_S) } });

  test('signs in again with its refresh token once the sign-in token has expired, and stays the same account', async ({
    page,
    service,
  }) => {
    await openHome(page, service);
    await generateFromHome(page, 'Bedroom', 'Modern');
    const held = await heldAccount(page);
    expect(held?.refreshToken).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    await backToHome(page);

    // The token the app holds in memory expires on the service's clock.
    const signIns = await service.dev<SignInRecord[]>('auth');
    const lastIssued = Math.max(...signIns.map((s) => s.receivedAt));
    await page.waitForTimeout(Math.max(0, lastIssued + TOKEN_TTL_S * 1000 + 250 - Date.now()));

    await generateFromHome(page, 'Kitchen', 'Zen');
    await dismissReview(page);

    const after = await service.dev<SignInRecord[]>('auth');
    // One account made, then signed in again with its refresh token: never a second account.
    expect(after.filter((s) => !s.body.returning)).toHaveLength(1);
    const renewed = after.filter((s) => s.body.returning && s.receivedAt > lastIssued);
    expect(renewed.length).toBeGreaterThanOrEqual(1);
    expect(new Set(after.map((s) => s.body.uid))).toEqual(new Set([held?.uid]));
    expect(await heldAccount(page)).toEqual(held);

    const made = await service.dev<ReceivedCreation[]>('creations');
    expect(made).toHaveLength(2);
    expect(new Set(made.map((c) => c.userId)).size).toBe(1);
  });
});
