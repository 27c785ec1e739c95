import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import {
  creationSignature,
  encodeCreationBody,
  encodeExploreBody,
  type CreationRequest,
} from '@dravelle/contracts';
import {
  CREATION_KEY,
  START_MS,
  creationHeaders,
  postPhoto,
  signIn,
  startService,
  type TestService,
} from './support/service.ts';
import { makePhoto } from './support/photos.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Photo addresses are built from the host of the upload request, and creation accepts them only
 * under its own host, so the helpers send the same one.
 */
const HOST = 'localhost:8080';

async function uploadPhoto(name = 'original-u1-1765000000000.jpg'): Promise<string> {
  return postPhoto(service.app, name, await makePhoto(), HOST);
}

/**
 * A valid request by default: "s5" is the code for a tropical living room. Overriding the style
 * type without the code, or the reverse, gives a pair that is refused.
 */
const request = (imageUrl: string, overrides: Partial<CreationRequest> = {}): CreationRequest => ({
  imageUrl,
  roomType: 'livingRoom',
  styleType: 'tropical',
  style: 's5',
  prompt: null,
  ...overrides,
});

/**
 * The time is used just to build the default headers; when a caller passes headers of its own, it
 * has no effect. The body is signed exactly as given, so changes must be made before this call
 * unless a bad signature is wanted.
 */
function create(
  userId: string,
  body: string,
  t = START_MS,
  headers = creationHeaders(body, userId, t),
) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...headers, host: HOST },
    payload: body,
  });
}

function explore(
  userId: string,
  body = encodeExploreBody(userId),
  headers = creationHeaders(body, userId, START_MS),
) {
  return service.app.inject({
    method: 'POST',
    url: '/api/v2/image/explore',
    headers: { ...headers, host: HOST },
    payload: body,
  });
}

const history = (userId: string) =>
  service.app.inject({
    url: `/api/v2/user/creations?userId=${userId}&page=null`,
    headers: { host: HOST },
  });

describe('request signatures', () => {
  it('matches the shared contract: a request signed by the client library is accepted', async () => {
    const body = encodeExploreBody('u1');
    // The hash function is handed in, as the contract library leaves hashing to its caller. The
    // signature is put into the headers by hand here, without the test helper, so the library's
    // own result is what gets accepted.
    const rs = await creationSignature(
      { body, key: CREATION_KEY, userId: 'u1', t: START_MS },
      (bytes) => Promise.resolve(new Uint8Array(createHash('sha256').update(bytes).digest())),
    );
    const response = await explore('u1', body, {
      'content-type': 'application/json',
      rs,
      t: String(START_MS),
    });
    expect(response.statusCode).toBe(200);
  });

  // The same signature cases run against both endpoints, so the two cannot come to differ in what
  // they accept.
  describe.each(['create', 'explore'] as const)('POST /image/%s', (endpoint) => {
    const send = async (
      headers: (body: string) => Record<string, string>,
      mutate = (b: string) => b,
    ) => {
      const body =
        endpoint === 'create'
          ? encodeCreationBody('u1', request(await uploadPhoto()))
          : encodeExploreBody('u1');
      // The headers are computed from the original body while the changed one is sent; that gap is
      // what the "changed after signing" case relies on.
      const sent = mutate(body);
      return endpoint === 'create'
        ? create('u1', sent, START_MS, headers(body))
        : explore('u1', sent, headers(body));
    };

    // Four minutes either way is accepted and six minutes old is refused further down, so the
    // limit lies somewhere between the two.
    it.each([
      ['now', 0],
      ['4 minutes old', -4 * 60_000],
      ['4 minutes ahead', 4 * 60_000],
    ])('accepts a signature made %s', async (_label, offset) => {
      const response = await send((body) => creationHeaders(body, 'u1', START_MS + offset));
      expect(response.statusCode).toBe(200);
    });

    // Each row is a label, a way to make the headers and, optionally, a change to the body after
    // signing. Apart from the one fault it names, the request is valid.
    it.each<[string, (body: string) => Record<string, string>, ((b: string) => string)?]>([
      ['a wrong key', (body) => creationHeaders(body, 'u1', START_MS, 'F'.repeat(64))],
      ['another user id in the signed text', (body) => creationHeaders(body, 'u2', START_MS)],
      [
        'a body changed after signing',
        (body) => creationHeaders(body, 'u1', START_MS),
        (b) => b.replace('"platform":"android"', '"platform":"android" '),
      ],
      [
        'a lower-case signature',
        (body) => {
          // The signature is compared with its letter case, so the same digits in lower case do
          // not count.
          const h = creationHeaders(body, 'u1', START_MS);
          return { ...h, rs: h.rs!.toLowerCase() };
        },
      ],
      [
        'a t that differs from the signed time',
        (body) => ({ ...creationHeaders(body, 'u1', START_MS), t: String(START_MS + 1) }),
      ],
      ['a stale t (6 minutes old)', (body) => creationHeaders(body, 'u1', START_MS - 6 * 60_000)],
      ['no signature', () => ({ 'content-type': 'application/json', t: String(START_MS) })],
      [
        'no time',
        (body) => {
          const { t: _t, ...rest } = creationHeaders(body, 'u1', START_MS);
          return rest;
        },
      ],
    ])('refuses %s with 401 and an error object', async (_label, headers, mutate) => {
      const response = await send(headers, mutate);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({ error: { name: 'Unauthorized', status: 401 } });
      // A refused request must leave no creation behind, not merely answer 401.
      expect((await service.app.inject('/dev/creations')).json()).toEqual([]);
    });
  });
});

describe('POST /image/create', () => {
  it('renders the design, stores it under its user and answers the creation', async () => {
    const photoUrl = await uploadPhoto();
    const response = await create('u1', encodeCreationBody('u1', request(photoUrl)));
    expect(response.statusCode).toBe(200);
    const answer = response.json<{
      success: boolean;
      creationId: string;
      return_type: string;
      data: string[];
      inputImageUrl: string;
    }>();
    expect(answer).toMatchObject({ success: true, return_type: 'url', inputImageUrl: photoUrl });
    expect(answer.data).toHaveLength(1);

    // The design is fetched from the address in the answer, which shows that it is stored and
    // served as well as named.
    const design = await service.app.inject(new URL(answer.data[0]!).pathname);
    expect(design.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(design.rawPayload).metadata();
    // The size is read from the picture's own bytes. The uploaded photo does not decide it here;
    // the design comes out as a 1024 by 1024 JPEG.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 1024]);

    expect(
      (await service.app.inject({ url: '/dev/creations', headers: { host: HOST } })).json(),
    ).toMatchObject([
      {
        id: answer.creationId,
        userId: 'u1',
        style: 's5',
        inputUrl: photoUrl,
        outputUrl: answer.data[0],
      },
    ]);

    const items = history('u1');
    // A full match, unlike the partial ones above: a field added to the history entry would fail
    // here. The timestamp equals the start time because the clock has not been moved.
    expect((await items).json()).toEqual({
      success: true,
      data: [
        {
          creationId: answer.creationId,
          roomType: 'livingRoom',
          styleType: 'tropical',
          style: 's5',
          urls: answer.data,
          inputImageUrl: photoUrl,
          timestamp: START_MS,
        },
      ],
    });
  });

  // Most rows change one part of an address that was just uploaded and would be accepted as it
  // stood. In the traversing row, "original-u1-1765000000000.jpg" becomes
  // "..%2Fu1-1765000000000.jpg", where %2F is an encoded slash.
  it.each<[string, (url: string) => string]>([
    ['another host', (url) => url.replace('localhost:8080', 'images.example.com')],
    ['an object that is not stored', (url) => url.replace('original-', 'missing-')],
    ['a path outside the bucket', (url) => url.replace('/storage/o/', '/static/')],
    ['a traversing object name', (url) => url.replace('original-', '..%2F')],
    ['a file address', () => 'file:///etc/passwd'],
  ])('refuses a photo address pointing at %s', async (_label, change) => {
    const body = encodeCreationBody('u1', request(change(await uploadPhoto())));
    const response = await create('u1', body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: { name: 'InvalidImageUrl', status: 400 } });
  });

  // The room and style stay a tropical living room while the code changes, so the first row has a
  // code that does not match the pair and the second one that matches nothing.
  it.each<[string, Partial<CreationRequest>]>([
    ['a code of another pair', { style: 's6' }],
    ['a code that does not exist', { style: 's556' }],
  ])('refuses %s', async (_label, overrides) => {
    const response = await create(
      'u1',
      encodeCreationBody('u1', request(await uploadPhoto(), overrides)),
    );
    expect(response.json()).toMatchObject({ error: { name: 'InvalidStyle', status: 400 } });
  });

  it('accepts the "rustic" spelling of rustik', async () => {
    // The spelling is swapped in the encoded text, before signing, so the signature fits the body
    // that is sent and the spelling is the one thing being tried.
    const body = encodeCreationBody(
      'u1',
      request(await uploadPhoto(), { styleType: 'rustik', style: 's2' }),
    ).replace('"rustik"', '"rustic"');
    expect((await create('u1', body)).statusCode).toBe(200);
  });

  it('answers 400 with an error object when the photo cannot be decoded', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/storage/o?name=broken.jpg',
      headers: { 'content-type': 'image/jpg', host: HOST, ...(await signIn(service.app)) },
      // Begins as a JPEG does, so the bucket takes it; the engine cannot read it.
      payload: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not a picture')]),
    });
    const response = await create(
      'u1',
      encodeCreationBody('u1', request(`http://${HOST}/storage/o/broken.jpg`)),
    );
    expect(response.json()).toMatchObject({ error: { name: 'InvalidImage', status: 400 } });
  });

  it.each([
    ['an unknown room', { roomType: 'garage' }, /unknown room type garage/],
    ['a number for the style code', { style: 5 }, /style/],
    ['no photo address', { imageUrl: null }, /imageUrl/],
  ])('checks the signature before the body, then refuses %s', async (_what, change, message) => {
    const body = JSON.stringify({
      ...JSON.parse(encodeCreationBody('u1', request(await uploadPhoto()))),
      ...change,
    });
    const unsigned = await create('u1', body, START_MS, { 'content-type': 'application/json' });
    expect(unsigned.json()).toMatchObject({ error: { name: 'Unauthorized', status: 401 } });
    const signed = await create('u1', body);
    expect(signed.statusCode).toBe(400);
    expect(signed.json()).toMatchObject({
      error: { name: 'BadRequest', status: 400 },
    });
    expect(signed.json<{ error: { message: string } }>().error.message).toMatch(message);
  });

  it('can be made to fail with a chosen status and error body', async () => {
    // Plans the answer for the next creation request; the given status and body come back
    // unchanged.
    await service.app.inject({
      method: 'PUT',
      url: '/dev/faults',
      payload: {
        endpoint: 'api.create',
        status: 402,
        body: { error: { name: 'LimitReached', status: 402, limitType: 'proUserDailyLimit' } },
      },
    });
    const body = encodeCreationBody('u1', request(await uploadPhoto()));
    const failed = await create('u1', body);
    expect([failed.statusCode, failed.json()]).toEqual([
      402,
      { error: { name: 'LimitReached', status: 402, limitType: 'proUserDailyLimit' } },
    ]);
    // The same body succeeds the second time, since the fault was spent on the first request.
    expect((await create('u1', body)).statusCode).toBe(200);
  });
});

describe('creations belong to their user', () => {
  let photos = 0;
  // A new photo each time, as the app uploads one for every generation.
  async function makeCreation(userId: string): Promise<string> {
    photos += 1;
    const url = await uploadPhoto(`original-${userId}-${photos}.jpg`);
    // Answers just the id, which is all these tests need to find the creation again.
    return (await create(userId, encodeCreationBody(userId, request(url)))).json<{
      creationId: string;
    }>().creationId;
  }

  it('lists only the asking user creations, newest first', async () => {
    const first = await makeCreation('alice');
    // Moves the service one second on, so that the two creations get different timestamps and
    // "newest first" has a definite order. The second request is still signed with the start time,
    // which one second does not make stale.
    service.clock.now += 1000;
    const second = await makeCreation('alice');
    await makeCreation('bob');
    const ids = (await history('alice'))
      .json<{ data: Array<{ creationId: string }> }>()
      .data.map((c) => c.creationId);
    // The order matters in this comparison, and bob's creation must not appear.
    expect(ids).toEqual([second, first]);
    // An unknown user gets an empty list, not an error.
    expect((await history('nobody')).json()).toEqual({ success: true, data: [] });
  });

  it('deletes a creation of the asking user but not one of another user', async () => {
    const alices = await makeCreation('alice');
    const bobs = await makeCreation('bob');
    // Alice asks under her own id for a creation of bob's: the id exists, but the answer is the
    // same kind of 404 as for something not found.
    const wrong = await service.app.inject({
      method: 'DELETE',
      url: `/api/v2/user/creations?userId=alice&creationId=${bobs}`,
    });
    expect(wrong.statusCode).toBe(404);
    expect((await history('bob')).json<{ data: unknown[] }>().data).toHaveLength(1);

    const right = await service.app.inject({
      method: 'DELETE',
      url: `/api/v2/user/creations?userId=alice&creationId=${alices}`,
    });
    expect([right.statusCode, right.json()]).toEqual([200, { success: true }]);
    // Deleting removes the creation from the history at once.
    expect((await history('alice')).json<{ data: unknown[] }>().data).toEqual([]);
  });

  it.each([
    ['GET', '/api/v2/user/creations?userId=a&userId=b', 'the query needs "userId"'],
    ['DELETE', '/api/v2/user/creations?userId=alice', 'the query needs "userId" and "creationId"'],
    [
      'DELETE',
      '/api/v2/user/creations?userId=alice&creationId=',
      'the query needs "userId" and "creationId"',
    ],
  ] as const)('answers %s %s with the error record the app reads', async (method, url, message) => {
    const response = await service.app.inject({ method, url });
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { error: { name: 'BadRequest', message, status: 400 } },
    ]);
  });

  // A missing user id and an empty one are treated alike.
  it.each(['/api/v2/user/creations?page=null', '/api/v2/user/creations?userId=&page=null'])(
    'answers 400 to %s',
    async (url) => {
      const response = await service.app.inject(url);
      expect(response.json()).toMatchObject({ error: { status: 400 } });
    },
  );
});

describe('POST /image/explore', () => {
  it('answers a curated feed of at least 300 designs over the 14 room types', async () => {
    const answer = (await explore('u1')).json<{
      success: boolean;
      data: { exploreDesigns: Array<Record<string, unknown>> };
    }>();
    const designs = answer.data.exploreDesigns;
    expect(answer.success).toBe(true);
    expect(designs.length).toBeGreaterThanOrEqual(300);
    // A set keeps one of each room type, so its size is the number of different rooms in the feed.
    const rooms = new Set(designs.map((d) => d.roomType));
    expect(rooms.size).toBe(14);
    expect(rooms.has('other')).toBe(false);
    expect(new Set(designs.map((d) => d.styleType)).size).toBeGreaterThanOrEqual(30);
    // Ratios are rounded to two decimals so that nearly equal shapes count as one: 1024 by 768
    // gives "1.33" and 768 by 1024 gives "0.75".
    const ratios = new Set(
      designs.map((d) => {
        const s = d.size as { width: number; height: number };
        return (s.width / s.height).toFixed(2);
      }),
    );
    expect(ratios.size).toBeGreaterThanOrEqual(4);
    for (const d of designs) {
      // The links are built from the host of the request, which the helper sets to localhost:8080.
      expect(d.linkToImage).toMatch(/^http:\/\/localhost:8080\/storage\/o\//);
      expect(d.linkToCompressedImage).toMatch(/^http:\/\/localhost:8080\/storage\/o\//);
    }
  });

  it('serves each design picture at its stated size, and the compressed one smaller', async () => {
    const designs = (await explore('u1')).json<{
      data: {
        exploreDesigns: Array<{
          linkToImage: string;
          linkToCompressedImage: string;
          size: { width: number; height: number };
        }>;
      };
    }>().data.exploreDesigns;
    // One design from the feed serves as a sample; its two links lead to the full picture and the
    // compressed one.
    const design = designs[7]!;
    const full = await service.app.inject(new URL(design.linkToImage).pathname);
    const small = await service.app.inject(new URL(design.linkToCompressedImage).pathname);
    // The sizes come from decoding the served bytes, so the stated size is checked against the
    // real picture.
    const [fullMeta, smallMeta] = await Promise.all([
      sharp(full.rawPayload).metadata(),
      sharp(small.rawPayload).metadata(),
    ]);
    expect([fullMeta.width, fullMeta.height]).toEqual([design.size.width, design.size.height]);
    expect(smallMeta.width).toBeLessThan(fullMeta.width);
    // Fewer pixels do not by themselves guarantee fewer bytes, so the length of the file is
    // compared as well.
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length);
  });
});
