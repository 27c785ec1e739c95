/*
 * Runs WebAnonymousAuth against a small in-memory sign-in service and a Map posing as device
 * storage. The session loads and saves the account, the auth object trades its refresh token for
 * an id token, and the tests compare three places: the bodies the service got, the session and the
 * stored JSON. Between them they cover a new account, a returning one, a refused one, simultaneous
 * requests and a service failure.
 */
import { describe, expect, it } from 'vitest';
import { WebAnonymousAuth } from '../../src/platform/auth/auth.web.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';
import { WebPlatformSession } from '../../src/platform/web-session.ts';

const KEY = 'dravelle.platform.session';
const URL_BASE = 'http://127.0.0.1:8080/platform';

/** The sign-in stand-in: `{}` makes account n; `{uid, refreshToken}` is taken when it matches. */
function service(known: Record<string, string> = {}) {
  const bodies: unknown[] = [];
  let made = 0;
  const fetchFn: FetchLike = (_url, init) => {
    const body = JSON.parse(init?.body as string) as { uid?: string; refreshToken?: string };
    bodies.push(body);
    if (body.uid !== undefined) {
      if (known[body.uid] !== body.refreshToken) {
        // A refused request has already been added to bodies, so it uses up a token number: the
        // account made after one refusal gets t-2.
        return Promise.resolve(new Response('{"error":"no"}', { status: 401 }));
      }
      const answer = {
        uid: body.uid,
        idToken: `t-${bodies.length}`,
        refreshToken: body.refreshToken,
      };
      return Promise.resolve(new Response(JSON.stringify(answer)));
    }
    made += 1;
    const account = {
      uid: `new-${made}`,
      idToken: `t-${bodies.length}`,
      refreshToken: `r-new-${made}`,
    };
    // Registers the new account so that it can sign in again later with its refresh token. This
    // writes into the object the test passed in, if any.
    known[account.uid] = account.refreshToken;
    return Promise.resolve(new Response(JSON.stringify(account)));
  };
  return { fetchFn, bodies };
}

function deviceStorage(saved?: unknown) {
  const items = new Map<string, string>();
  if (saved !== undefined) items.set(KEY, JSON.stringify(saved));
  return {
    items,
    // Answers null for a missing key, as the browser's Storage does.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('the web anonymous sign-in', () => {
  it("keeps a new account's refresh token with its id on the device", async () => {
    const { fetchFn } = service();
    const storage = deviceStorage();
    const auth = new WebAnonymousAuth(URL_BASE, new WebPlatformSession(storage), fetchFn);
    await expect(auth.signInAnonymously()).resolves.toEqual({ uid: 'new-1' });
    // The exact match also shows that the short-lived id token is not written to the device, only
    // the pair needed to get another.
    expect(JSON.parse(storage.items.get(KEY) ?? '')).toEqual({
      uid: 'new-1',
      refreshToken: 'r-new-1',
    });
    await expect(auth.idToken()).resolves.toBe('t-1');
  });

  it('signs a later run in again with the refresh token it kept, for a new token', async () => {
    const { fetchFn, bodies } = service({ 'anon-7': 'r-7' });
    const storage = deviceStorage({ uid: 'anon-7', refreshToken: 'r-7' });
    const auth = new WebAnonymousAuth(URL_BASE, new WebPlatformSession(storage), fetchFn);
    await expect(auth.signInAnonymously()).resolves.toEqual({ uid: 'anon-7' });
    // The kept id is enough to answer the sign-in, so no request goes out until a token is needed.
    expect(bodies).toEqual([]);
    await expect(auth.idToken()).resolves.toBe('t-1');
    // Expired: asked for again.
    await expect(auth.idToken(true)).resolves.toBe('t-2');
    // One request for the first token and one for the forced renewal, both with the kept pair. An
    // empty body here would mean that a new account had been made.
    expect(bodies).toEqual([
      { uid: 'anon-7', refreshToken: 'r-7' },
      { uid: 'anon-7', refreshToken: 'r-7' },
    ]);
    expect(JSON.parse(storage.items.get(KEY) ?? '')).toEqual({
      uid: 'anon-7',
      refreshToken: 'r-7',
    });
  });

  it.each([
    ['refuses the refresh token it kept', { uid: 'anon-7', refreshToken: 'r-old' }],
    ['was kept without a refresh token by an older build', { uid: 'anon-7' }],
  ])('starts a new account when the service %s', async (_label, saved) => {
    const { fetchFn } = service({ 'anon-7': 'r-7' });
    const storage = deviceStorage(saved);
    const session = new WebPlatformSession(storage);
    const auth = new WebAnonymousAuth(URL_BASE, session, fetchFn);
    // Only the prefix is checked, since the number depends on how many requests came first: a
    // refused attempt followed by a new account ends at t-2, while going straight to a new account
    // gives t-1.
    await expect(auth.idToken()).resolves.toMatch(/^t-/);
    expect([session.uid, session.refreshToken]).toEqual(['new-1', 'r-new-1']);
    expect(JSON.parse(storage.items.get(KEY) ?? '')).toEqual({
      uid: 'new-1',
      refreshToken: 'r-new-1',
    });
  });

  it('asks once when several requests find the token expired together', async () => {
    const { fetchFn, bodies } = service();
    const auth = new WebAnonymousAuth(URL_BASE, new WebPlatformSession(undefined), fetchFn);
    // The forced call joins the request in flight as well, so one empty body serves all three.
    // Separate requests would create three accounts.
    const tokens = await Promise.all([auth.idToken(), auth.idToken(), auth.idToken(true)]);
    expect(tokens).toEqual(['t-1', 't-1', 't-1']);
    expect(bodies).toEqual([{}]);
  });

  it("fails with the service's refusal other than 401, keeping the account it holds", async () => {
    const session = new WebPlatformSession(deviceStorage({ uid: 'anon-7', refreshToken: 'r-7' }));
    const fetchFn: FetchLike = () => Promise.resolve(new Response('{}', { status: 503 }));
    // A 503 says nothing about the account, so it must surface as an error. Treating it like a 401
    // would replace the user's account during an outage.
    await expect(new WebAnonymousAuth(URL_BASE, session, fetchFn).idToken()).rejects.toThrow('503');
    expect([session.uid, session.refreshToken]).toEqual(['anon-7', 'r-7']);
  });
});
