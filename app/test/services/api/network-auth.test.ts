/*
 * Checks how the network service attaches the sign-in token to its requests and what it does when
 * the token is refused, late or cannot be had. `backend` records each request and judges its
 * token, while `tokens` hands out t1, t2 and so on and records whether a renewal was asked for.
 * Comparing the two records shows how many requests went out, with which token, and in what order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  NetworkService,
  TOKEN_WAIT_MS,
  type SignInTokens,
} from '../../../src/services/api/network-service.ts';
import type { FetchLike } from '../../../src/utils/fetch.ts';

const nodeSha256 = (bytes: Uint8Array) =>
  Promise.resolve(new Uint8Array(createHash('sha256').update(bytes).digest()));

const REQUEST = {
  imageUrl: 'http://localhost:8080/storage/o/original-user-1-1.jpg',
  roomType: 'kitchen',
  styleType: 'zen',
  style: 's25',
  prompt: null,
} as const;

const CREATED = { success: true, creationId: 'c1', return_type: 'url', data: ['http://x/c1.jpg'] };

/** The backend: refuses a token it does not take with 401, answers the rest with `ok`. */
function backend(good: (token: string | undefined) => boolean, ok: unknown) {
  const sent: { method: string; url: string; authorization: string | undefined }[] = [];
  const fetch: FetchLike = (url, init) => {
    // The headers are read as a plain object, so the service has to pass them that way. From a
    // `Headers` instance this property would be undefined and every request would seem to lack a
    // token.
    const headers = init?.headers as Record<string, string>;
    const authorization = headers.Authorization;
    sent.push({ method: init?.method ?? 'GET', url, authorization });
    // Stays undefined when no header was sent, and `good` then decides on undefined.
    const token = authorization?.replace(/^Bearer /, '');
    const answer = good(token)
      ? ok
      : { error: { name: 'Unauthorized', message: 'sign in first', status: 401 } };
    // A refusal shows 401 in the HTTP status as well as in the body.
    return Promise.resolve(
      new Response(JSON.stringify(answer), { status: good(token) ? 200 : 401 }),
    );
  };
  return { fetch, sent };
}

/** Tokens t1, t2, … : each renewal gives the next. */
function tokens(): SignInTokens & { calls: boolean[] } {
  let n = 1;
  const calls: boolean[] = [];
  return {
    calls,
    idToken: vi.fn((renew: boolean = false) => {
      // A plain call repeats the current token. A renewal raises the number first, so the first
      // one gives t2, and later plain calls give t2 as well.
      calls.push(renew);
      if (renew) n += 1;
      return Promise.resolve(`t${n}`);
    }),
  };
}

const service = (fetch: FetchLike, auth?: SignInTokens) =>
  new NetworkService({
    apiUrl: 'http://localhost:8080/api/v2',
    requestKey: 'A'.repeat(64),
    session: { userId: 'user-1', nowInMs: 1700000000123 },
    fetch,
    sha256: nodeSha256,
    log: vi.fn(),
    ...(auth ? { auth } : {}),
  });

describe('creation and history requests carry the sign-in token', () => {
  it.each([
    ['a creation', (s: NetworkService) => s.createCreation(REQUEST), CREATED],
    ['the history', (s: NetworkService) => s.getCreations(), { success: true, data: [] }],
    ['a delete', (s: NetworkService) => s.deleteCreation('c1'), { success: true }],
  ])('sends %s with "Authorization: Bearer <token>"', async (_label, call, ok) => {
    const { fetch, sent } = backend((token) => token === 't1', ok);
    const outcome = await call(service(fetch, tokens()));
    expect(outcome.error).toBeUndefined();
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer t1']);
  });

  it('sends the explore request with its signature alone', async () => {
    const { fetch, sent } = backend(() => true, { success: true, data: { exploreDesigns: [] } });
    const auth = tokens();
    await service(fetch, auth).getExploreDesigns();
    // The empty list of calls shows that a token is not even asked for, so the feed does not wait
    // for a sign-in.
    expect([sent[0]?.authorization, auth.calls]).toEqual([undefined, []]);
  });

  it('asks for a new token after a 401 and sends the same request once more', async () => {
    // Only t2 is taken, so the first request, with t1, is refused. The plain call and then the
    // renewal appear as false and true.
    const { fetch, sent } = backend((token) => token === 't2', CREATED);
    const auth = tokens();
    const outcome = await service(fetch, auth).createCreation(REQUEST);
    expect(outcome.result?.creationId).toBe('c1');
    expect(auth.calls).toEqual([false, true]);
    expect(sent.map((s) => s.authorization)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it('answers the second 401 as the error, without a third try', async () => {
    const { fetch, sent } = backend(() => false, CREATED);
    const outcome = await service(fetch, tokens()).getCreations();
    expect(outcome.error).toMatchObject({ name: 'Unauthorized', status: 401 });
    // Each request gets one renewal at most; without that bound a backend that refuses every token
    // would be asked forever.
    expect(sent).toHaveLength(2);
  });

  it('waits for a hanging sign-in no longer than start-up does, then sends without a token', async () => {
    vi.useFakeTimers();
    try {
      const { fetch, sent } = backend(() => false, CREATED);
      const auth: SignInTokens = { idToken: () => new Promise<string>(() => undefined) };
      const pending = service(fetch, auth).getCreations();
      // One millisecond before the limit nothing has gone out; the next one releases the request.
      await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
      expect(sent).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const outcome = await pending;
      expect(outcome.error).toMatchObject({ name: 'Unauthorized', status: 401 });
      // A single entry: a 401 for a request that carried no token does not lead to a second try.
      expect(sent.map((s) => s.authorization)).toEqual([undefined]);
    } finally {
      // Restored even when a check fails, since fake timers left in place would stall later tests
      // that wait for real ones.
      vi.useRealTimers();
    }
  });

  it('sends the request without a token when signing in fails, and answers the refusal', async () => {
    const { fetch, sent } = backend(() => false, CREATED);
    const auth: SignInTokens = { idToken: () => Promise.reject(new Error('offline')) };
    // The rejection of the sign-in does not reach the caller, who gets the backend's 401 as an
    // ordinary error outcome.
    const outcome = await service(fetch, auth).createCreation(REQUEST);
    expect(outcome.error).toMatchObject({ name: 'Unauthorized', status: 401 });
    expect(sent.map((s) => s.authorization)).toEqual([undefined]);
  });
});
