import { afterEach, describe, expect, it } from 'vitest';
import { readServiceSettings } from '../src/settings.ts';
import { WebAnonymousAuth } from '../../app/src/platform/auth/auth.web.ts';
import { WebCloudStorage } from '../../app/src/platform/storage/storage.web.ts';
import { WebPlatformSession } from '../../app/src/platform/web-session.ts';
import { makePhoto } from './support/photos.ts';
import { signIn, startService, type TestService } from './support/service.ts';

const HOUR = 60 * 60 * 1000;
let service: TestService;
afterEach(async () => {
  await service.close();
});

async function upload(authorization: { authorization: string }, name: string) {
  return service.app.inject({
    method: 'POST',
    url: `/storage/o?name=${name}`,
    headers: { 'content-type': 'image/jpg', ...authorization },
    payload: await makePhoto(32, 24),
  });
}

describe('sign-in tokens', () => {
  it('are accepted for an hour after sign-in, then answered 401 until the user signs in again', async () => {
    service = await startService();
    const token = await signIn(service.app);
    const issued = service.clock.now;

    service.clock.now = issued + HOUR - 1;
    expect((await upload(token, 'a.jpg')).statusCode).toBe(200);

    service.clock.now = issued + HOUR;
    const refused = await upload(token, 'b.jpg');
    expect(refused.statusCode).toBe(401);

    expect((await upload(await signIn(service.app), 'b.jpg')).statusCode).toBe(200);
  });

  it('live as long as the setting says', async () => {
    service = await startService({ authTokenTtlMs: 5000 });
    const token = await signIn(service.app);
    service.clock.now += 4999;
    expect((await upload(token, 'a.jpg')).statusCode).toBe(200);
    service.clock.now += 1;
    expect((await upload(token, 'b.jpg')).statusCode).toBe(401);
  });
});

describe('the app’s storage client against the service', () => {
  it('signs in again when its token has expired and the upload goes through', async () => {
    service = await startService();
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const requests: string[] = [];
    const fetchFn = (url: string, init?: RequestInit) => {
      requests.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
      return fetch(url, init);
    };
    const session = new WebPlatformSession(undefined);
    const auth = new WebAnonymousAuth(`${base}/platform`, session, fetchFn);
    // As the app's platform wires it: a token comes from the service, not the held account.
    const storage = new WebCloudStorage(`${base}/storage`, fetchFn, session, undefined, () =>
      auth.renew(),
    );
    const { uid } = await auth.signInAnonymously();

    service.clock.now += HOUR + 1;
    const stored = await storage.upload(
      `original-${uid}-1.jpg`,
      await makePhoto(32, 24),
      'image/jpg',
    );

    expect(requests).toEqual([
      'POST /platform/auth/anonymous',
      'POST /storage/o',
      'POST /platform/auth/anonymous',
      'POST /storage/o',
    ]);
    // The same account, and the object is there.
    expect(session.uid).toBe(uid);
    expect((await fetch(stored.downloadUrl)).status).toBe(200);
  });
});

describe('AUTH_TOKEN_TTL_SECONDS', () => {
  it.each([
    [undefined, HOUR],
    ['90', 90_000],
    [' 7200 ', 7_200_000],
  ])('%j gives %i ms', (value, ms) => {
    expect(readServiceSettings({ AUTH_TOKEN_TTL_SECONDS: value }).authTokenTtlMs).toBe(ms);
  });

  it.each(['0', '-5', '1.5', 'an hour', '2592001'])('refuses %j', (value) => {
    expect(() => readServiceSettings({ AUTH_TOKEN_TTL_SECONDS: value })).toThrow(
      /AUTH_TOKEN_TTL_SECONDS/,
    );
  });
});
