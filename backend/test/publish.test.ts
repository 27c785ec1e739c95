/*
 * Follows a design from its creation through Publish and the console's review to its place in
 * Explore. The helpers form that path: creation() makes a design, publish() sends it in, review()
 * decides on it and exploreDesigns() reads the public list. App requests carry headers computed
 * for a user, while console requests carry a bearer token that the service was started with. Each
 * test has its own service, so the review list starts empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCreationBody, encodeExploreBody, encodePublishBody } from '@dravelle/contracts';
import { makePhoto } from './support/photos.ts';
import {
  START_MS,
  creationHeaders,
  postPhoto,
  startService,
  type TestService,
} from './support/service.ts';

const HOST = 'localhost:8080';
const TOKEN = 'console-token-for-the-tests-0123456789';
const bearer = { authorization: `Bearer ${TOKEN}`, host: HOST };

let service: TestService;
beforeEach(async () => {
  service = await startService({ consoleToken: TOKEN });
});
afterEach(async () => {
  await service.close();
});

let photos = 0;
/**
 * Goes through the real upload and creation routes and checks for 200 itself, so a test that gets
 * a result has a finished design. The casts only quiet the type checker; other rooms and styles
 * are passed on as given.
 */
async function creation(userId: string, roomType = 'kitchen', styleType = 'zen', style = 's25') {
  photos += 1;
  const imageUrl = await postPhoto(
    service.app,
    `original-${userId}-${photos}.jpg`,
    await makePhoto(),
    HOST,
  );
  const body = encodeCreationBody(userId, {
    imageUrl,
    roomType: roomType as 'kitchen',
    styleType: styleType as 'zen',
    style,
    prompt: null,
  });
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...creationHeaders(body, userId, START_MS), host: HOST },
    payload: body,
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ creationId: string; data: string[]; inputImageUrl: string }>();
}

/**
 * With a different signedAs, the body names one user and the headers are computed for another.
 */
function publish(userId: string, creationId: string, signedAs = userId) {
  const body = encodePublishBody(userId, creationId);
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/publish',
    headers: { ...creationHeaders(body, signedAs, START_MS), host: HOST },
    payload: body,
  });
}

/**
 * Asks as a user who has made none of the designs, so the result is what others see.
 */
async function exploreDesigns() {
  const body = encodeExploreBody('viewer');
  const answer = await service.app.inject({
    method: 'POST',
    url: '/api/v2/image/explore',
    headers: { ...creationHeaders(body, 'viewer', START_MS), host: HOST },
    payload: body,
  });
  return answer.json<{
    data: { exploreDesigns: Array<{ linkToImage: string; roomType: string; styleType: string }> };
  }>().data.exploreDesigns;
}

const review = (decision: 'approve' | 'reject', creationId: string) =>
  service.app.inject({
    method: 'POST',
    url: `/console/api/review/${creationId}/${decision}`,
    headers: bearer,
  });

describe('publishing a design', () => {
  it('sends it for review once; a second Publish says it was sent already', async () => {
    const made = await creation('u1');
    const first = await publish('u1', made.creationId);
    expect([first.statusCode, first.json()]).toEqual([200, { success: true }]);
    const again = await publish('u1', made.creationId);
    // A repeat is a success with a flag, not an error, so a client may safely send Publish twice.
    expect([again.statusCode, again.json()]).toEqual([200, { success: true, alreadySent: true }]);

    const waiting = await service.app.inject({ url: '/console/api/review', headers: bearer });
    // An exact comparison: two publishes leave a single entry. The time is START_MS because this
    // test does not move the clock.
    expect(waiting.json()).toEqual({
      waiting: [
        {
          creationId: made.creationId,
          roomType: 'kitchen',
          styleType: 'zen',
          style: 's25',
          sentAt: START_MS,
          imageUrl: made.data[0],
        },
      ],
    });
  });

  it.each([
    {
      what: "another user's design",
      // Properly signed by u2, but the design belongs to u1. The answer is the same 404 as for an
      // id that does not exist.
      send: (id: string) => publish('u2', id),
      status: 404,
      name: 'NotFound',
    },
    {
      what: 'a request signed for another user',
      // Fails on the mismatch between body and headers, before ownership matters, hence 401.
      send: (id: string) => publish('u1', id, 'u2'),
      status: 401,
      name: 'Unauthorized',
    },
    {
      what: 'a design that does not exist',
      send: () => publish('u1', 'no-such-creation'),
      status: 404,
      name: 'NotFound',
    },
  ])('refuses $what and sends nothing', async ({ send, status, name }) => {
    const made = await creation('u1');
    const answer = await send(made.creationId);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: { name, status } });
    // A real design exists in each case, so an empty list shows that the refused request did not
    // send it in.
    const waiting = await service.app.inject({ url: '/console/api/review', headers: bearer });
    expect(waiting.json()).toEqual({ waiting: [] });
  });
});

describe('the review of published designs', () => {
  it('puts an approved design first in Explore under its room and style, never its photo', async () => {
    const kitchen = await creation('u1');
    const bedroom = await creation('u2', 'bedroom', 'modern', 's17');
    await publish('u1', kitchen.creationId);
    await publish('u2', bedroom.creationId);
    // Taken after both publishes but before any decision, so the difference of one below comes
    // from the approval alone.
    const before = await exploreDesigns();

    expect((await review('approve', kitchen.creationId)).json()).toEqual({
      success: true,
      state: 'approved',
    });
    expect((await review('reject', bedroom.creationId)).json()).toEqual({
      success: true,
      state: 'rejected',
    });
    // Decided once: a second decision is refused.
    expect((await review('reject', kitchen.creationId)).statusCode).toBe(409);
    // An id that was never made gives 404, as opposed to the 409 for a design already decided.
    expect((await review('approve', 'no-such-creation')).statusCode).toBe(404);

    const after = await exploreDesigns();
    // Compared with the earlier length, because Explore may hold designs of its own.
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({
      linkToImage: kitchen.data[0],
      linkToCompressedImage: kitchen.data[0],
      roomType: 'kitchen',
      styleType: 'zen',
      size: { width: 1024, height: 1024 },
    });
    // Searches the whole list as text, so the rejected design's image and the user's uploaded
    // photo are ruled out in every field, not just the link fields.
    const links = JSON.stringify(after);
    expect(links).not.toContain(bedroom.data[0]);
    expect(links).not.toContain(kitchen.inputImageUrl);
    const waiting = await service.app.inject({ url: '/console/api/review', headers: bearer });
    // Both decisions, the rejection too, take a design off the waiting list.
    expect(waiting.json()).toEqual({ waiting: [] });
  });

  it('takes a deleted design out of Explore with it', async () => {
    const made = await creation('u1');
    await publish('u1', made.creationId);
    // Approved first, so that the design is in Explore when the deletion comes.
    await review('approve', made.creationId);
    const removed = await service.app.inject({
      method: 'DELETE',
      url: `/api/v2/user/creations?userId=u1&creationId=${made.creationId}`,
    });
    expect(removed.statusCode).toBe(200);
    expect(JSON.stringify(await exploreDesigns())).not.toContain(made.creationId);
  });
});
