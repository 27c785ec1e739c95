/*
 * Runs the app's backend client against a service listening on a local port, covering creation,
 * history, deletion, the explore feed and error answers. One service and one user serve all the
 * tests, so what a test leaves behind is visible to the next. Photos are uploaded with plain
 * fetch, and their addresses are then handed to the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetworkService } from '../../app/src/services/api/network-service.ts';
import { signIn, startService, type TestService } from './support/service.ts';
import { makePhoto } from './support/photos.ts';

// The app's own backend client against this service over a real port: the two sides of the wire
// contract must agree on bodies, headers, signatures and answers.
let service: TestService;
let base: string;
/**
 * The time is filled in whenever a client is made; zero is just the value before that.
 */
const session = { userId: 'client-user', nowInMs: 0 };

beforeAll(async () => {
  // The client's session carries the real time, and the service refuses signed times too far from
  // its own clock, so both must follow Date.now().
  service = await startService({ clock: () => Date.now() });
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await service.close();
});

/**
 * Called anew for each request, so the session time is fresh when the request is signed.
 */
const client = () => {
  session.nowInMs = Date.now();
  return new NetworkService({
    apiUrl: `${base}/api/v2`,
    requestKey: '5D41402ABC4B2A76B9719D911017C592AE2F8E5B3C7D9A0E1F2B3C4D5E6F7A8B',
    session,
    log: () => undefined,
  });
};

async function uploadPhoto(): Promise<string> {
  const auth = await signIn(service.app);
  const response = await fetch(
    `${base}/storage/o?name=original-${session.userId}-${Date.now()}.jpg`,
    {
      method: 'POST',
      headers: { 'content-type': 'image/jpg', ...auth },
      body: new Uint8Array(await makePhoto()),
    },
  );
  return ((await response.json()) as { downloadUrl: string }).downloadUrl;
}

describe("the app's backend client against the creation backend", () => {
  it('creates a design, lists it in the history and deletes it', async () => {
    const imageUrl = await uploadPhoto();
    const created = await client().createCreation({
      imageUrl,
      roomType: 'bedroom',
      styleType: 'zen',
      style: 's16',
      prompt: null,
    });
    expect(created.error).toBeUndefined();
    expect(created.result).toMatchObject({
      success: true,
      returnType: 'url',
      inputImageUrl: imageUrl,
    });
    const id = created.result!.creationId!;

    const history = await client().getCreations();
    // An exact one-item array: this holds because no earlier test leaves a creation for this user.
    expect(history.result?.data).toEqual([
      expect.objectContaining({
        creationId: id,
        roomType: 'bedroom',
        styleType: 'zen',
        style: 's16',
      }),
    ]);

    expect((await client().deleteCreation(id)).result).toBe(true);
    // Leaves the history empty again for the shared user.
    expect((await client().getCreations()).result?.data).toEqual([]);
  });

  it('reads the explore feed', async () => {
    const feed = await client().getExploreDesigns();
    expect(feed.error).toBeUndefined();
    expect(feed.result?.data?.exploreDesigns.length).toBeGreaterThanOrEqual(300);
  });

  it("reads the service's error answers as error records", async () => {
    // The fault answers one request and is then used up. The create call after it gets the planned
    // 402, while the later one reaches the real checks and gets 400.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/faults',
      payload: {
        endpoint: 'api.create',
        status: 402,
        body: { error: { name: 'LimitReached', status: 402, limitType: 'proUserDailyLimit' } },
      },
    });
    const imageUrl = await uploadPhoto();
    const limited = await client().createCreation({
      imageUrl,
      roomType: 'bedroom',
      styleType: 'zen',
      style: 's16',
      prompt: null,
    });
    // toEqual treats an undefined property like an absent one, so this passes whether or not the
    // record has a message key.
    expect(limited.error).toEqual({
      name: 'LimitReached',
      message: undefined,
      status: 402,
      limitType: 'proUserDailyLimit',
    });

    // The host is not the service's own, so the address is refused as a photo address.
    const refused = await client().createCreation({
      imageUrl: 'https://elsewhere.test/a.jpg',
      roomType: 'bedroom',
      styleType: 'zen',
      style: 's16',
      prompt: null,
    });
    expect(refused.error).toMatchObject({ name: 'InvalidImageUrl', status: 400 });
  });
});
