/*
 * Follows the stored pictures of a creation, its input photo and its design, through deletion. The
 * helpers upload a photo, make a creation from it and report the HTTP status of a picture address,
 * so the tests read as lists of expected statuses. Each test gets a new service, and therefore an
 * empty store to begin with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeCreationBody, styleCodeOf, type CreationRequest } from '@dravelle/contracts';
import { ExploreFeed } from '../src/explore/feed.ts';
import {
  START_MS,
  creationHeaders,
  postPhoto,
  startService,
  type TestService,
} from './support/service.ts';
import { makePhoto } from './support/photos.ts';

/**
 * Sent with uploads and creations alike, because a photo address is accepted only when its host is
 * the service's own.
 */
const HOST = 'localhost:8080';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Keeps counting across tests, so two uploads never share an object name.
 */
let photos = 0;
async function uploadPhoto(): Promise<string> {
  photos += 1;
  return postPhoto(service.app, `original-u-${photos}.jpg`, await makePhoto(64, 48), HOST);
}

/** Makes a creation and answers its id with the addresses of its photo and its design. */
async function makeCreation(
  userId: string,
  imageUrl: string,
  style: Pick<CreationRequest, 'roomType' | 'styleType' | 'style'> = {
    roomType: 'livingRoom',
    styleType: 'tropical',
    style: 's5',
  },
): Promise<{ id: string; input: string; output: string }> {
  // The style is a room, a style type and the code for that pair, passed together so that they
  // cannot drift apart.
  const body = encodeCreationBody(userId, { imageUrl, prompt: null, ...style });
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...creationHeaders(body, userId, START_MS), host: HOST },
    payload: body,
  });
  expect(response.statusCode).toBe(200);
  const answer = response.json<{ creationId: string; data: string[]; inputImageUrl: string }>();
  return { id: answer.creationId, input: answer.inputImageUrl, output: answer.data[0]! };
}

const remove = (userId: string, creationId: string) =>
  service.app.inject({
    method: 'DELETE',
    url: `/api/v2/user/creations?userId=${userId}&creationId=${creationId}`,
  });

/**
 * Injected requests need no host, so only the path of the address is used.
 */
const status = async (address: string) =>
  (await service.app.inject(new URL(address).pathname)).statusCode;

describe("a deleted creation's pictures", () => {
  it('answer 404 once the creation is deleted', async () => {
    const made = await makeCreation('alice', await uploadPhoto());
    expect([await status(made.input), await status(made.output)]).toEqual([200, 200]);
    expect((await remove('alice', made.id)).statusCode).toBe(200);
    expect([await status(made.input), await status(made.output)]).toEqual([404, 404]);
    // No object is left in the store at all, so deletion clears the list as well as the addresses.
    expect((await service.app.inject('/dev/objects')).json()).toEqual([]);
  });

  it('stay when another user asks to delete the creation', async () => {
    const made = await makeCreation('alice', await uploadPhoto());
    // Answered as not found, and both pictures remain.
    expect((await remove('mallory', made.id)).statusCode).toBe(404);
    expect([await status(made.input), await status(made.output)]).toEqual([200, 200]);
  });

  it('keep a photo another creation still shows, until that one goes too', async () => {
    const photo = await uploadPhoto();
    const first = await makeCreation('alice', photo);
    const second = await makeCreation('alice', photo, {
      roomType: 'kitchen',
      styleType: 'modern',
      style: styleCodeOf('kitchen', 'modern'),
    });
    // The first design goes at once, but the photo is still the input of the second creation and
    // must stay.
    await remove('alice', first.id);
    expect([await status(photo), await status(first.output), await status(second.output)]).toEqual([
      200, 404, 200,
    ]);
    // Now nothing shows the photo any more, so it goes along with the second design.
    await remove('alice', second.id);
    expect([await status(photo), await status(second.output)]).toEqual([404, 404]);
  });

  it('leave an explore picture a design was tried on', async () => {
    // The input here is a picture of the explore feed, not an upload. Deleting the creation must
    // remove the design alone, or the feed would lose a picture.
    const picture = `http://${HOST}/storage/o/${new ExploreFeed().designs[0]!.compressedObject}`;
    const made = await makeCreation('alice', picture);
    await remove('alice', made.id);
    expect([await status(picture), await status(made.output)]).toEqual([200, 404]);
  });
});
