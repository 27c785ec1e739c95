/*
 * Sends requests to a running service to pin down how anonymous accounts sign in, what their
 * tokens open and which limits are counted per account or per address. Each test gets a fresh
 * service; a test that needs other settings closes it and puts its own in the same variable, which
 * the helpers read when called. The usual path is to sign in, upload a photo under the account's
 * uid, send a signed creation naming the returned URL, then read the history. Time is read from
 * and moved on the service's own clock. The last group runs the web app's sign-in class over a
 * real port.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import type { BuildServerOptions } from '../src/app.ts';
import { WebAnonymousAuth } from '../../app/src/platform/auth/auth.web.ts';
import { WebPlatformSession } from '../../app/src/platform/web-session.ts';
import {
  creationHeaders,
  serviceTables,
  startService,
  type TestService,
} from './support/service.ts';

/**
 * Sent as the Host header by the photo upload and by the creation and history helpers, so the
 * requests of one test agree on the host.
 */
const HOST = 'localhost:8080';

/** An engine that draws a small picture at once. */
const quickEngine = {
  engine: 'fake',
  // Takes no notice of its input and waits on nothing outside, so a creation's status depends on
  // the service's checks and counts rather than on the engine.
  async generate() {
    const bytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#89a' } })
      .jpeg()
      .toBuffer();
    return { bytes, contentType: 'image/jpeg' };
  },
};

/** The service as deployed by default: creations need the account's token. */
const start = (extra: Partial<BuildServerOptions> = {}) =>
  startService({ creationAuth: 'token', generator: quickEngine, ...extra });

/**
 * Holds the current instance. A test that swaps it must close the old one first, because the hook
 * after each test closes just the instance found here at the end.
 */
let service: TestService;
beforeEach(async () => {
  service = await start();
});
afterEach(async () => {
  await service.close();
});

/**
 * The uid names the account, the idToken goes out as its bearer token, and the refreshToken is
 * sent back with the uid to sign in again.
 */
interface SignedIn {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * An empty payload asks for a new account, while one with a uid asks to return to that account.
 * The raw answer is handed back so that refusals can be checked too.
 */
const signInWith = (payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload, headers });

/**
 * Reads the body without looking at the status, so it belongs where the address is still under its
 * daily number of new accounts.
 */
const newAccount = async () => (await signInWith({})).json<SignedIn>();

/**
 * Gives one uid for each stored token row. Equal lists before and after a request therefore show
 * that the request stored no token.
 */
const tokensIssued = async () => {
  const db = await serviceTables(service);
  try {
    return (await db.selectFrom('auth_tokens').select('uid').execute()).map((row) => row.uid);
  } finally {
    // The connection was opened for this one read and is released even when the query throws.
    await db.destroy();
  }
};

describe('signing in again as an existing account', () => {
  it('takes the refresh token the account was given, and answers the same account', async () => {
    const first = await newAccount();
    // Sixteen bytes are 128 bits. At six bits a character, a base64url token needs at least 22
    // characters to pass.
    expect(Buffer.from(first.refreshToken, 'base64url').length).toBeGreaterThanOrEqual(16);
    const again = await signInWith({ uid: first.uid, refreshToken: first.refreshToken });
    expect(again.statusCode).toBe(200);
    // The refresh token stays the same across sign-ins. The lost-answer test at the end leans on
    // this: a client that never saw an answer still holds a token that works.
    expect(again.json()).toMatchObject({ uid: first.uid, refreshToken: first.refreshToken });
  });

  // The bodies are functions because the table is built before any service or account exists. The
  // wrong token has 32 base64url characters, which decode to 24 bytes, so it is long enough to
  // pass the length checked above. The made-up uid comes with a real token and gets the same
  // answer as the others, so the reply does not tell whether a uid exists.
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
    // Read after both sign-ups, so that the refused request is the one thing between the two
    // readings.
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
    // The first four bytes are how a JPEG begins, and the text after them tells the two uploads
    // apart when the object is read back.
    const jpeg = (text: string) =>
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(text)]);
    // Both calls name the same object, which carries the owner's uid. Without a token the header
    // is left out altogether, as a template string would otherwise send the word undefined.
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
    // With no idToken to send, this upload goes out unauthenticated, hence 401 rather than the 403
    // of a known but wrong account.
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
      // The hash is taken over the token's text as it was sent, not over the bytes it decodes to,
      // and is stored as lowercase hex.
      expect(row.refresh_sha256).toBe(
        createHash('sha256').update(account.refreshToken).digest('hex'),
      );
      const logged = await db.selectFrom('platform_log').select('body').execute();
      // Searching the serialised row and log bodies covers all their columns and fields at once.
      // Base64url has no character that JSON escapes, so a stored token would appear unchanged.
      expect(JSON.stringify([row, logged])).not.toContain(account.refreshToken);
    } finally {
      await db.destroy();
    }
  });
});

/**
 * Counts on across the tests and is not reset, so two photos of one account get different object
 * names.
 */
let photos = 0;

/** Uploads a photo as the account, as the app does before it asks for a design. */
async function photoOf(account: SignedIn): Promise<string> {
  photos += 1;
  const bytes = await sharp({ create: { width: 16, height: 12, channels: 3, background: '#a98' } })
    .jpeg()
    .toBuffer();
  // The name carries the account's uid and the token is that account's own, the pairing the
  // storage accepts.
  const answer = await service.app.inject({
    method: 'POST',
    url: `/storage/o?name=original-${account.uid}-${photos}.jpg`,
    headers: {
      'content-type': 'image/jpg',
      host: HOST,
      authorization: `Bearer ${account.idToken}`,
    },
    payload: bytes,
  });
  return answer.json<{ downloadUrl: string }>().downloadUrl;
}

/**
 * Gives an empty object for no account, so that spreading it adds no authorization header.
 */
const bearer = (account: SignedIn | undefined): Record<string, string> =>
  account === undefined ? {} : { authorization: `Bearer ${account.idToken}` };

/** A signed creation request for `userId`, with the account's token when one is given. */
async function create(
  userId: string,
  account: SignedIn | undefined,
  imageUrl: string,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  // This one encoded body is both signed and sent, since the signing headers are made from it.
  const body = encodeCreationBody(userId, {
    imageUrl,
    roomType: 'kitchen',
    styleType: 'zen',
    style: 's25',
    prompt: null,
  });
  // The order of the spreads matters: the caller's headers come last and can replace a signing
  // header or the authorization. Signing uses the service's clock at the moment of the call, so a
  // test that moves the clock does so first. Without a remoteAddress the key is left out, and the
  // injected request keeps its default address, 127.0.0.1.
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: {
      ...creationHeaders(body, userId, service.clock.now),
      host: HOST,
      ...bearer(account),
      ...headers,
    },
    payload: body,
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
}

const history = (userId: string, account: SignedIn | undefined) =>
  service.app.inject({
    url: `/api/v2/user/creations?userId=${userId}&page=null`,
    headers: { host: HOST, ...bearer(account) },
  });

/**
 * Takes the user id and the creation id apart from the account, so a test can pair a real creation
 * with the wrong token or with none.
 */
const remove = (userId: string, creationId: string, account: SignedIn | undefined) =>
  service.app.inject({
    method: 'DELETE',
    url: `/api/v2/user/creations?userId=${userId}&creationId=${creationId}`,
    headers: { host: HOST, ...bearer(account) },
  });

/**
 * Here the error is an object with a name, unlike the sign-in route, whose error is a plain
 * string.
 */
const errorOf = (answer: { statusCode: number; json: () => unknown }) => [
  answer.statusCode,
  (answer.json() as { error: { name: string } }).error.name,
];

describe('creations tied to the signed-in account', () => {
  it('makes a creation for the account that sends its token, and lists it to that account', async () => {
    const owner = await newAccount();
    // The user id belongs to nobody until now. The first accepted creation ties it to the account
    // whose token came with it, and later requests for it are held to that account.
    const made = await create('device-a', owner, await photoOf(owner));
    expect(made.statusCode).toBe(200);
    const listed = await history('device-a', owner);
    expect(listed.json()).toMatchObject({
      success: true,
      data: [{ creationId: made.json<{ creationId: string }>().creationId }],
    });
  });

  it.each([
    ['no token', {}],
    ['a token the sign-in never gave out', { authorization: `Bearer ${'A'.repeat(32)}` }],
    ['a token without the Bearer scheme', { authorization: 'A'.repeat(32) }],
  ])('refuses a creation with %s: 401', async (_label, headers: Record<string, string>) => {
    const owner = await newAccount();
    // The photo is a real one and the request is signed as usual, with no account given. The
    // authorization header from the table is then the one thing that differs from an accepted
    // request.
    const answer = await create('device-a', undefined, await photoOf(owner), headers);
    expect(errorOf(answer)).toEqual([401, 'Unauthorized']);
  });

  it('refuses a creation once the token has expired: 401', async () => {
    const owner = await newAccount();
    const photo = await photoOf(owner);
    // The clock moves one hour, after the upload, which needs a valid token as well. The creation
    // is signed at the new time, so the token's age is what gets it refused.
    service.clock.now += 60 * 60 * 1000;
    expect(errorOf(await create('device-a', owner, photo))).toEqual([401, 'Unauthorized']);
  });

  it("refuses a creation for another account's user id: 403, and nothing is made", async () => {
    const owner = await newAccount();
    const other = await newAccount();
    expect((await create('device-a', owner, await photoOf(owner))).statusCode).toBe(200);
    const answer = await create('device-a', other, await photoOf(other));
    expect(errorOf(answer)).toEqual([403, 'Forbidden']);
    // The one entry is the owner's own creation from above, so the refused request added nothing
    // to the history.
    expect((await history('device-a', owner)).json<{ data: unknown[] }>().data).toHaveLength(1);
  });

  it('gives a user id two accounts send at once to one of them only', async () => {
    const a = await newAccount();
    const b = await newAccount();
    // Both uploads are finished beforehand, which leaves just the two creations to race for the
    // unclaimed user id.
    const [photoA, photoB] = [await photoOf(a), await photoOf(b)];
    const answers = await Promise.all([
      create('device-new', a, photoA),
      create('device-new', b, photoB),
    ]);
    // Either account may win, so the statuses are sorted before they are compared. The default
    // sort compares as text, which gives the right order for three-digit numbers.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 403]);
    const winner = answers[0].statusCode === 200 ? a : b;
    const loser = winner === a ? b : a;
    expect((await history('device-new', winner)).statusCode).toBe(200);
    // The loser is shut out of the history as well, so the claim outlives the race itself.
    expect((await history('device-new', loser)).statusCode).toBe(403);
  });

  it("refuses to list or delete another account's history, which stays whole", async () => {
    const owner = await newAccount();
    const other = await newAccount();
    const made = await create('device-a', owner, await photoOf(owner));
    const { creationId } = made.json<{ creationId: string }>();
    expect(errorOf(await history('device-a', other))).toEqual([403, 'Forbidden']);
    expect(errorOf(await history('device-a', undefined))).toEqual([401, 'Unauthorized']);
    expect(errorOf(await remove('device-a', creationId, other))).toEqual([403, 'Forbidden']);
    expect(errorOf(await remove('device-a', creationId, undefined))).toEqual([401, 'Unauthorized']);
    // A page of another origin gets no further.
    const foreign = await service.app.inject({
      method: 'DELETE',
      url: `/api/v2/user/creations?userId=device-a&creationId=${creationId}`,
      headers: { host: HOST, origin: 'https://elsewhere.example' },
    });
    expect(foreign.statusCode).toBe(401);
    // Three deletions have been refused by now and the creation is still listed. The owner's
    // deletion with the same id then succeeds, which shows that the id was right in the refused
    // ones.
    expect((await history('device-a', owner)).json<{ data: unknown[] }>().data).toHaveLength(1);
    expect((await remove('device-a', creationId, owner)).statusCode).toBe(200);
  });

  it('counts the daily limit per account, however many user ids it names', async () => {
    await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload: { user_limits: { proUser: { dailyLimit: 3 } } } },
    });
    const account = await newAccount();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A new user id each time: a count kept per user id would see one creation for each and let
      // all five through. Counted per account, the first three pass and the last two get 402.
      statuses.push((await create(`made-up-${i}`, account, await photoOf(account))).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 402, 402]);
  });
});

describe('new accounts per client address and day', () => {
  // The empty payload makes each call a request for a new account, and remoteAddress sets the peer
  // address it is counted under.
  const signUpFrom = (address: string) =>
    service.app.inject({
      method: 'POST',
      url: '/platform/auth/anonymous',
      payload: {},
      remoteAddress: address,
    });

  it('are bounded by SIGNUP_LIMIT_PER_DAY, and the next UTC day starts again', async () => {
    // The instance from the hook is closed before the variable is reassigned, since nothing else
    // would close it.
    await service.close();
    service = await start({ signupLimitPerDay: 3 });
    // Months count from zero, so this is 1 March, 23:59:00 UTC, one minute before the day ends.
    service.clock.now = Date.UTC(2026, 2, 1, 23, 59, 0);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await signUpFrom('203.0.113.7')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await signUpFrom('203.0.113.7');
    // From 23:59:00 to midnight UTC are 60 seconds, which is the Retry-After the refused client is
    // given.
    expect([refused.headers['retry-after'], refused.json()]).toEqual([
      '60',
      { error: 'too many new accounts from this address today; try again tomorrow' },
    ]);
    // Another address has its own count; an account signing in again is no new account.
    expect((await signUpFrom('198.51.100.2')).statusCode).toBe(200);
    // One second into 2 March UTC. The address that was refused 61 seconds earlier by this clock
    // has a new count.
    service.clock.now = Date.UTC(2026, 2, 2, 0, 0, 1);
    expect((await signUpFrom('203.0.113.7')).statusCode).toBe(200);
  });

  it('let the daily limit hold against many accounts from one address', async () => {
    await service.close();
    service = await start({ signupLimitPerDay: 3 });
    await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload: { user_limits: { proUser: { dailyLimit: 2 } } } },
    });
    const accounts: SignedIn[] = [];
    for (let i = 0; i < 10; i++) {
      // Ten attempts against a limit of three leave three accounts. Refused answers carry no
      // account and are passed over.
      const answer = await signUpFrom('127.0.0.1');
      if (answer.statusCode === 200) accounts.push(answer.json<SignedIn>());
    }
    expect(accounts).toHaveLength(3);
    let made = 0;
    // Three accounts try four creations each, twelve in all, each under a user id of its own. With
    // a daily limit of 2, each account gets two through and two refused with 402, so 3 × 2 = 6 are
    // made.
    for (const [n, account] of accounts.entries()) {
      for (let i = 0; i < 4; i++) {
        const answer = await create(`made-up-${n}-${i}`, account, await photoOf(account));
        if (answer.statusCode === 200) made += 1;
        else expect(answer.statusCode).toBe(402);
      }
    }
    // At most the limit for each of the accounts the address could make.
    expect(made).toBe(6);
  });

  it('are counted in the database, so a restarted instance keeps the count', async () => {
    await service.close();
    service = await start({ signupLimitPerDay: 2 });
    await signUpFrom('203.0.113.9');
    await signUpFrom('203.0.113.9');
    // The restart falls between the second and the third sign-up. A count held in memory would
    // begin again at zero and let the third through.
    await service.restart();
    expect((await signUpFrom('203.0.113.9')).statusCode).toBe(429);
  });
});

describe('request rates behind a load balancer', () => {
  const PROXY = '10.1.2.3';
  // Two separate budgets over the same 60 seconds. A test keeps one out of play by making it
  // large, as with 2 per address and 100 per user.
  const perMinute = (perAddress: number, perUser: number) => ({
    perAddress: { max: perAddress, windowMs: 60_000 },
    perUser: { max: perUser, windowMs: 60_000 },
  });

  /** Creations of one account, each sent through `via` for the client `client`. */
  async function statusesOf(account: SignedIn, via: string, client: string, count: number) {
    const statuses: number[] = [];
    for (let i = 0; i < count; i++) {
      const photo = await photoOf(account);
      // Three calls use the ids ending in 0, 1 and 0, while the peer and the forwarded client stay
      // the same throughout.
      const answer = await create(
        `device-${account.uid}-${i % 2}`,
        account,
        photo,
        { 'x-forwarded-for': client },
        via,
      );
      statuses.push(answer.statusCode);
    }
    return statuses;
  }

  it('gives two clients behind a trusted proxy a budget each', async () => {
    await service.close();
    service = await start({ trustProxy: ['10.1.0.0/16'], creationLimits: perMinute(2, 100) });
    const a = await newAccount();
    const b = await newAccount();
    expect(await statusesOf(a, PROXY, '198.51.100.1', 3)).toEqual([200, 200, 429]);
    // Both clients arrive from the same peer address. The second still gets its two requests after
    // the first has used up its own, so the forwarded address is what is counted.
    expect(await statusesOf(b, PROXY, '198.51.100.2', 3)).toEqual([200, 200, 429]);
  });

  it.each([
    ['from a proxy not named', ['10.9.0.0/16']],
    ['when no proxy is trusted', []],
  ])('ignores X-Forwarded-For %s: one budget for the address', async (_label, trusted) => {
    await service.close();
    service = await start({ trustProxy: trusted, creationLimits: perMinute(2, 100) });
    const a = await newAccount();
    const b = await newAccount();
    expect(await statusesOf(a, PROXY, '198.51.100.1', 2)).toEqual([200, 200]);
    // The first account spent both requests of the budget. This one names another client but is
    // counted under the same peer address, so its very first creation is refused.
    expect(await statusesOf(b, PROXY, '198.51.100.2', 1)).toEqual([429]);
  });

  it('counts the new accounts of each client behind a trusted proxy apart', async () => {
    await service.close();
    service = await start({ trustProxy: [PROXY], signupLimitPerDay: 1 });
    const signUp = (client: string) =>
      service.app.inject({
        method: 'POST',
        url: '/platform/auth/anonymous',
        payload: {},
        remoteAddress: PROXY,
        headers: { 'x-forwarded-for': client },
      });
    expect((await signUp('198.51.100.1')).statusCode).toBe(200);
    expect((await signUp('198.51.100.2')).statusCode).toBe(200);
    // The first client's second account goes over its limit of 1, while the second client's
    // sign-up in between was counted separately.
    expect((await signUp('198.51.100.1')).statusCode).toBe(429);
  });

  it("leaves a signed user's budgets untouched by a flood of refused requests", async () => {
    await service.close();
    // Three requests per address and two per user, so that a single counted refusal in the flood
    // would soon show in the owner's later requests.
    service = await start({ creationLimits: perMinute(3, 2) });
    const owner = await newAccount();
    const photo = await photoOf(owner);
    // Claimed by its account first, then flooded under its user id from the same address.
    expect((await create('device-a', owner, photo)).statusCode).toBe(200);
    const flood = [];
    for (let i = 0; i < 10; i++) {
      flood.push((await create('device-a', undefined, photo)).statusCode);
      // Sent with the owner's valid token but with one signing header overwritten, so the two
      // kinds of refusal in the flood differ in what is wrong.
      flood.push((await create('device-a', owner, photo, { rs: 'F'.repeat(64) })).statusCode);
    }
    // All twenty are 401 and none is 429, although twenty is well past both budgets.
    expect(new Set(flood)).toEqual(new Set([401]));
    expect((await create('device-a', owner, await photoOf(owner))).statusCode).toBe(200);
    // This is the owner's third accepted-looking request. The address budget of 3 still has room
    // for it, so the 429 comes from the user budget of 2.
    expect((await create('device-a', owner, await photoOf(owner))).statusCode).toBe(429);
  });
});

describe("the app's sign-in against the service", () => {
  it('signs in again with the same refresh token after the answer to a sign-in was lost', async () => {
    // The app's class uses fetch, which needs a real connection. Port 0 lets the system pick a
    // free one, read back from the server just below.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // How many of the next answers to drop. It is counted down per request, so 1 loses a single
    // answer.
    let lose = 0;
    // The service answers, and the connection drops before the answer reaches the app.
    const fetchFn = async (url: string, init?: RequestInit) => {
      const answer = await fetch(url, init);
      if (lose > 0) {
        lose -= 1;
        // The body is read to the end first, so the service has done its work in full before the
        // app sees a failure.
        await answer.arrayBuffer();
        throw new TypeError('fetch failed');
      }
      return answer;
    };
    const saved = new Map<string, string>();
    // Both runs of the app get sessions over this one map, which is how the second finds the first
    // one's account. A missing key gives null, as browser storage does.
    const storage = {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string) => void saved.set(key, value),
    };
    const auth = new WebAnonymousAuth(`${base}/platform`, new WebPlatformSession(storage), fetchFn);
    const { uid } = await auth.signInAnonymously();
    const first = await auth.idToken();

    // A later run of the app: its account from the device, the token's answer lost once.
    const later = new WebAnonymousAuth(
      `${base}/platform`,
      new WebPlatformSession(storage),
      fetchFn,
    );
    lose = 1;
    await expect(later.idToken()).rejects.toThrow('fetch failed');
    const again = await later.idToken();
    // The uid is unchanged, while the token is a new one and not the first run's.
    expect([later.uid, again === first]).toEqual([uid, false]);
    const signIns = (await service.app.inject('/dev/auth')).json<SignInRecordRow[]>();
    // Three sign-ins reached the service, the lost one included. Only the first made an account;
    // the failed try and its repeat both returned to it, so the lost answer left no second account
    // behind.
    expect(signIns.map((s) => [s.body.uid, s.body.returning])).toEqual([
      [uid, false],
      [uid, true],
      [uid, true],
    ]);
  });
});

/**
 * The part of a sign-in record that is read here. The value of returning is false for the sign-in
 * that made the account.
 */
interface SignInRecordRow {
  body: { uid: string; returning: boolean };
}
