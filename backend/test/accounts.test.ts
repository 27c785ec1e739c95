import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serviceTables, startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

interface SignedIn {
  uid: string;
  idToken: string;
  refreshToken: string;
}

const signInWith = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload, headers });

const newAccount = async () => (await signInWith({})).json<SignedIn>();

const tokensIssued = async () => {
  const db = await serviceTables(service);
  try {
    return (await db.selectFrom('auth_tokens').select('uid').execute()).map((row) => row.uid);
  } finally {
    await db.destroy();
  }
};

describe('signing in again as an existing account', () => {
  it('takes the refresh token the account was given, and answers the same account', async () => {
    const first = await newAccount();
    expect(Buffer.from(first.refreshToken, 'base64url').length).toBeGreaterThanOrEqual(16);
    const again = await signInWith({ uid: first.uid, refreshToken: first.refreshToken });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ uid: first.uid, refreshToken: first.refreshToken });
  });

  it.each([
    ['the uid alone', (a: SignedIn) => ({ uid: a.uid })],
    ['a wrong refresh token', (a: SignedIn) => ({ uid: a.uid, refreshToken: 'A'.repeat(32) })],
    ['an empty refresh token', (a: SignedIn) => ({ uid: a.uid, refreshToken: '' })],
    [
      "another account's refresh token",
      (_a: SignedIn, b: SignedIn) => ({ uid: _a.uid, refreshToken: b.refreshToken }),
    ],
    ['a made-up uid', (a: SignedIn) => ({ uid: 'made-up', refreshToken: a.refreshToken })],
  ])('refuses %s with 401 and gives out no token', async (_label, body) => {
    const a = await newAccount();
    const b = await newAccount();
    const before = await tokensIssued();
    const answer = await signInWith(body(a, b));
    expect([answer.statusCode, answer.json()]).toEqual([
      401,
      { error: 'this account signs in again only with its refresh token' },
    ]);
    expect(await tokensIssued()).toEqual(before);
  });

  it("leaves an account's photos to it when someone signs in with its uid alone", async () => {
    const owner = await newAccount();
    const jpeg = (text: string) =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
    const upload = (token: string | undefined, bytes: Buffer) =>
      service.app.inject({
        method: 'POST',
        url: `/storage/o?name=original-${owner.uid}-1.jpg`,
        headers: {
          'content-type': 'image/jpg',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        payload: bytes,
      });
    expect((await upload(owner.idToken, jpeg('mine'))).statusCode).toBe(200);
    const taken = (await signInWith({ uid: owner.uid })).json<{ idToken?: string }>();
    expect(taken.idToken).toBeUndefined();
    expect((await upload(taken.idToken, jpeg('theirs'))).statusCode).toBe(401);
    const read = await service.app.inject(`/storage/o/original-${owner.uid}-1.jpg`);
    expect(read.rawPayload.equals(jpeg('mine'))).toBe(true);
  });

  it('keeps only the hash of the refresh token, nowhere the token itself', async () => {
    const account = await newAccount();
    const db = await serviceTables(service);
    try {
      const row = await db
        .selectFrom('anonymous_accounts')
        .selectAll()
        .where('uid', '=', account.uid)
        .executeTakeFirstOrThrow();
      expect(row.refresh_sha256).toBe(
        createHash('sha256').update(account.refreshToken).digest('hex'),
      );
      const logged = await db.selectFrom('platform_log').select('body').execute();
      expect(JSON.stringify([row, logged])).not.toContain(account.refreshToken);
    } finally {
      await db.destroy();
    }
  });
});
