/*
 * Posts signed bodies to the gateway routes and reads back through the /dev routes what was
 * stored, so both the answer and its side effects are checked. Signatures cover the exact body
 * text, the path and a time stamp, and the stamps are set relative to START_MS, the time at which
 * the service's clock stands. Injection serves most cases; a raw socket is used where it matters
 * that the answer comes before the body. The service starts anew for each test, so stored rows and
 * batch numbers do not carry over. The configuration and click routes are tested without gateway
 * signatures.
 */
import { connect } from 'node:net';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GATEWAY_MAX_BODY_BYTES } from '@dravelle/contracts';
import { MAX_FLUSH_BODY_BYTES } from '@dravelle/sdk';
import {
  API_KEY,
  START_MS,
  gatewayHeaders,
  startService,
  type TestService,
} from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The spread comes last so that a test can replace a default such as user_id or event_time, not
 * just add members. Two calls with the same arguments serialise to the same text, which the
 * duplicate tests rely on.
 */
const eventBody = (name: string, extra: Record<string, unknown> = {}) => ({
  type: 'event',
  app_id: 'ai.dravelle.app',
  version: '1.0.0',
  result: 'success',
  event_name: name,
  event_time: START_MS,
  properties: [{ key: 'room_type', value: { string_value: 'bedroom' } }],
  user_id: 'u-1',
  session_id: 's-1',
  ...extra,
});

/**
 * Kept as text because the signature is made over these very characters. One event has a page and
 * a group and the other has neither, so the storage test sees both filled and null columns.
 */
const batch = JSON.stringify({
  event_logs: [
    eventBody('app_foreground'),
    eventBody('result_screen_view', { page: '/generated-designs', event_group: 'qa' }),
  ],
});
const userRecord = JSON.stringify({ app_id: 'ai.dravelle.app', user_id: 'u-1', device_token: '' });

// The signed path leaves out the /sdk prefix of the request URL. Both endpoints run through the
// same cases, and one case below signs the prefixed path to show that it is refused.
describe.each([
  { url: '/sdk/log/android', signedPath: '/log/android', body: batch },
  { url: '/sdk/user/android', signedPath: '/user/android', body: userRecord },
])('signed gateway requests to $url', ({ url, signedPath, body }) => {
  // Passing undefined selects the default payload, so table rows without a third entry send the
  // very text that was signed.
  const send = (headers: Record<string, string>, payload = body) =>
    service.app.inject({ method: 'POST', url, headers, payload });

  it.each([
    ['signed now', START_MS],
    ['signed 4 minutes ago', START_MS - 4 * 60_000],
    ['signed 4 minutes ahead', START_MS + 4 * 60_000],
  ])('accepts a request %s', async (_label, ts) => {
    const response = await send(gatewayHeaders(body, signedPath, ts));
    expect(response.statusCode).toBe(200);
  });

  // The headers come from functions, called inside the test. The optional third entry is the text
  // to send instead of the signed one; just the changed-body row uses it.
  it.each<[string, () => Record<string, string>, string?]>([
    [
      'a wrong passphrase',
      () => gatewayHeaders(body, signedPath, START_MS, { passphrase: 'Other0123456789Other' }),
    ],
    [
      'a wrong api key in both header and text',
      () => gatewayHeaders(body, signedPath, START_MS, { apiKey: 'Wrong0123456789Wrong' }),
    ],
    [
      'the mount point in the signed path',
      () => gatewayHeaders(body, `/sdk${signedPath}`, START_MS),
    ],
    [
      'the other endpoint signed path',
      () =>
        gatewayHeaders(
          body,
          signedPath === '/log/android' ? '/user/android' : '/log/android',
          START_MS,
        ),
    ],
    [
      'a body changed after signing',
      () => gatewayHeaders(body, signedPath, START_MS),
      body.replace('u-1', 'u-2'),
    ],
    [
      'a stale time stamp (6 minutes old)',
      () => gatewayHeaders(body, signedPath, START_MS - 6 * 60_000),
    ],
    ['a time stamp 6 minutes ahead', () => gatewayHeaders(body, signedPath, START_MS + 6 * 60_000)],
    [
      'no authorization header',
      () => {
        // Takes one header out and leaves the others correctly signed, so the missing key is the
        // sole cause of the refusal.
        const { authorization: _a, ...rest } = gatewayHeaders(body, signedPath, START_MS);
        return rest;
      },
    ],
    [
      'an upper-case signature',
      () => {
        // The signature is compared with its letter case, so changing the case of an otherwise
        // right one is enough for a 401.
        const h = gatewayHeaders(body, signedPath, START_MS);
        return { ...h, rs: h.rs!.toUpperCase() };
      },
    ],
    [
      'a time stamp that is not a number',
      () => ({ ...gatewayHeaders(body, signedPath, START_MS), ts: 'soon' }),
    ],
  ])('refuses %s with 401 and stores nothing', async (_label, headers, payload) => {
    const response = await send(headers(), payload);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ error: 'unauthorized' });
    const events = await service.app.inject('/dev/events');
    const users = await service.app.inject('/dev/users');
    // Joining both lists lets one comparison cover either endpoint: a refused request may leave
    // neither an event nor a user record.
    expect([...events.json<unknown[]>(), ...users.json<unknown[]>()]).toEqual([]);
  });

  it('checks the signature over the exact text, not a re-encoding of it', async () => {
    // The added spaces leave the JSON value as it was. A service that parsed the body and encoded
    // it again would lose them, compute a signature over other text and answer 401.
    const spaced = body.replace(/,/g, ', ');
    const response = await send(gatewayHeaders(spaced, signedPath, START_MS), spaced);
    expect(response.statusCode).toBe(200);
  });
});

describe('event batches', () => {
  it('stores each event of a batch as its own row with its body', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(batch, '/log/android', START_MS),
      payload: batch,
    });
    const events = (await service.app.inject('/dev/events')).json<Array<Record<string, unknown>>>();
    // Both rows carry batch number 1, which ties them to the one stored request. The first event
    // was sent without event_group and page, and these read back as null rather than being left
    // out.
    expect(events.map((e) => [e.name, e.group, e.page, e.batchId])).toEqual([
      ['app_foreground', null, null, 1],
      ['result_screen_view', 'qa', '/generated-designs', 1],
    ]);
    expect(events[0]?.body).toEqual(eventBody('app_foreground'));
    const filtered = (await service.app.inject('/dev/events?name=result_screen_view')).json<
      unknown[]
    >();
    expect(filtered).toHaveLength(1);
    const batches = (await service.app.inject('/dev/batches')).json<
      Array<{ body: string; ts: string }>
    >();
    // The batch row holds the request text unparsed, and the time stamp as the string that came in
    // the header.
    expect(batches).toEqual([expect.objectContaining({ body: batch, ts: String(START_MS) })]);
  });

  // These bodies are valid JSON and correctly signed, so they pass the 401 checks and fail on
  // their shape alone.
  it.each([
    ['not an object', '[1,2]'],
    ['without event_logs', '{"events":[]}'],
    ['with a non-object entry', '{"event_logs":[1]}'],
  ])('answers 400 to a signed batch %s', async (_label, body) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(body, '/log/android', START_MS),
      payload: body,
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('what the gateway checks before it reads or parses a body', () => {
  /** Opens a real connection so that what is sent, and when the answer comes, are the test's. */
  async function listening() {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    // address() gives null when the server is not listening and a string for a pipe; throwing here
    // also narrows the type so that the port can be read.
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  /**
   * Sends the head of a POST and only `sent` bytes of its body, then waits for the answer: an
   * answer can only come if the service decided without the rest of the body.
   */
  function answerToHead(
    port: number,
    headers: Record<string, string>,
    sent: string,
  ): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      // Turns silence into a failure: a service that waits for the rest of the body would
      // otherwise leave the promise open until the test runner gives up.
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('no answer without the rest of the body'));
      }, 5000);
      socket.on('data', (chunk) => {
        received += chunk.toString('utf8');
        // The head may arrive split over several chunks, so the text is gathered until the blank
        // line that ends it. From "HTTP/1.1 401 Unauthorized" the second word then gives 401. The
        // body may still be incomplete when the promise resolves.
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        clearTimeout(timer);
        socket.destroy();
        resolve({ status: Number(received.split(' ')[1]), text: received });
      });
      socket.on('error', reject);
      const head = Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      // Each header already ends in a line break, so the extra one closes the head. The socket is
      // not ended after the write, which leaves the service expecting the rest of the declared
      // length.
      socket.write(`POST /sdk/log/android HTTP/1.1\r\nhost: 127.0.0.1\r\n${head}\r\n${sent}`);
    });
  }

  const THIRTY_MB = String(30 * 1024 * 1024);

  // The signature covers the body and so cannot be checked yet; each row must fail on what the
  // head alone shows. The stale row is 600,000 ms, ten minutes, old, while four minutes is
  // accepted and six is not.
  it.each([
    ['no authorization', { ts: String(START_MS), rs: 'x' }],
    ['a wrong api key', { authorization: 'Wrong0123456789Wrong', ts: String(START_MS), rs: 'x' }],
    ['a stale time stamp', { authorization: API_KEY, ts: String(START_MS - 600_000), rs: 'x' }],
  ])('refuses %s with 401 before the 30 MB body arrives', async (_label, headers) => {
    const port = await listening();
    // Declares 31,457,280 bytes but sends the 15 of the opening text, so an answer shows that the
    // service did not wait for the remainder.
    const answer = await answerToHead(
      port,
      { ...headers, 'content-type': 'application/json', 'content-length': THIRTY_MB },
      '{"event_logs":[',
    );
    expect(answer.status).toBe(401);
    // The undelivered body is still due on this connection, so it could not carry another request
    // unless the service read all of that first.
    expect(answer.text.toLowerCase()).toContain('connection: close');
  });

  it('refuses a signed body declared larger than the limit with 413 before it arrives', async () => {
    const port = await listening();
    // The key and the time stamp are right and the declared length is one byte over the limit. The
    // signature 'x' would fail once checked, so a 413 shows that the length is judged before it.
    const answer = await answerToHead(
      port,
      {
        authorization: API_KEY,
        ts: String(START_MS),
        rs: 'x',
        'content-type': 'application/json',
        'content-length': String(GATEWAY_MAX_BODY_BYTES + 1),
      },
      '{"event_logs":[',
    );
    expect(answer.status).toBe(413);
  });

  it('stops reading a body sent in chunks once it passes the limit', async () => {
    const big = JSON.stringify({
      event_logs: Array.from({ length: 3000 }, (_, i) => eventBody(`e${i}`)),
    });
    // Guards the premise: if the limit were raised above the size of these 3000 events, the test
    // should fail here and not further down with a puzzling status.
    expect(Buffer.byteLength(big)).toBeGreaterThan(GATEWAY_MAX_BODY_BYTES);
    // A stream gives no length to declare in advance, so the limit has to be noticed while the
    // bytes are being read.
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(big, '/log/android', START_MS),
      payload: Readable.from([big]),
    });
    expect(response.statusCode).toBe(413);
    expect(response.headers.connection).toBe('close');
    expect((await service.app.inject('/dev/events')).json()).toEqual([]);
  });

  // The same unparsable text is sent twice. With a wrong signature it gets 401, with the right one
  // 400; were it parsed first, both answers would be 400.
  it('checks the signature before it parses: a badly signed non-JSON body is a 401', async () => {
    const notJson = '{"event_logs": [oops';
    const headers = gatewayHeaders(notJson, '/log/android', START_MS);
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: { ...headers, rs: '0'.repeat(64) },
      payload: notJson,
    });
    expect(response.statusCode).toBe(401);
    const signed = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers,
      payload: notJson,
    });
    expect(signed.statusCode).toBe(400);
  });

  it("takes the SDK's largest flush chunk with room to spare", async () => {
    expect(MAX_FLUSH_BODY_BYTES * 2).toBeLessThanOrEqual(GATEWAY_MAX_BODY_BYTES);
    const logs: Record<string, unknown>[] = [];
    const text = () => JSON.stringify({ event_logs: logs });
    // Sizes are measured in bytes because 'é€' is two characters but five bytes in UTF-8, which
    // makes each page 250 bytes long. One event comes to roughly 500 bytes, so the last one added
    // still fits in the 1000 left free below the SDK's limit.
    while (Buffer.byteLength(text()) < MAX_FLUSH_BODY_BYTES - 1000) {
      logs.push(eventBody(`w${logs.length}`, { page: 'é€'.repeat(50) }));
    }
    const body = text();
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: gatewayHeaders(body, '/log/android', START_MS),
      payload: body,
    });
    expect(response.json()).toEqual({ success: true, received: logs.length });
  });
});

describe('a request sent again after its answer was lost', () => {
  // The time stamp is what tells the two kinds of repetition apart. The same body with the same ts
  // is a replay of one request; the same body with a later ts is a new request that happens to
  // carry known content.
  const post = (url: string, body: string, ts: number, signedPath: string) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: gatewayHeaders(body, signedPath, ts),
      payload: body,
    });
  const sendBatch = (logs: Record<string, unknown>[], ts = START_MS) =>
    post('/sdk/log/android', JSON.stringify({ event_logs: logs }), ts, '/log/android');
  const sendUser = (record: Record<string, unknown>, ts = START_MS) =>
    post('/sdk/user/android', JSON.stringify(record), ts, '/user/android');
  const storedNames = async () =>
    (await service.app.inject('/dev/events')).json<Array<{ name: string }>>().map((e) => e.name);
  const storedUsers = async () =>
    (await service.app.inject('/dev/users'))
      .json<Array<{ body: { device_token: string } }>>()
      .map((u) => u.body.device_token);

  it('answers a replayed batch as the first time and stores nothing again', async () => {
    const first = await sendBatch([eventBody('a'), eventBody('b')]);
    // Same events and same default time stamp, hence the same request. Besides the events, the
    // single batch row below shows that the replay was not logged as a request of its own.
    const replay = await sendBatch([eventBody('a'), eventBody('b')]);
    expect(replay.statusCode).toBe(200);
    expect(replay.body).toBe(first.body);
    expect(await storedNames()).toEqual(['a', 'b']);
    expect((await service.app.inject('/dev/batches')).json()).toHaveLength(1);
  });

  it('answers a replayed refusal as the first time', async () => {
    // Valid JSON without event_logs, so it is refused after the signature check; the refusal is
    // given again with the same text, like a success.
    const body = '{"events":[]}';
    const first = await post('/sdk/log/android', body, START_MS, '/log/android');
    const replay = await post('/sdk/log/android', body, START_MS, '/log/android');
    expect([first.statusCode, replay.statusCode]).toEqual([400, 400]);
    expect(replay.body).toBe(first.body);
  });

  it('stores each event it already holds once when it comes again in another batch', async () => {
    await sendBatch([eventBody('a', { event_time: 1 }), eventBody('b', { event_time: 2 })]);
    // The SDK's flush: the same bodies with a newer one, signed anew.
    const flush = await sendBatch(
      [
        eventBody('a', { event_time: 1 }),
        eventBody('b', { event_time: 2 }),
        eventBody('c', { event_time: 3 }),
      ],
      START_MS + 1000,
    );
    // The count covers what the request carried, not what was new: three events are received
    // although a and b are already held and one row is added.
    expect(flush.json()).toEqual({ success: true, received: 3 });
    expect(await storedNames()).toEqual(['a', 'b', 'c']);
    // Another user's identical event is that user's own.
    await sendBatch([eventBody('a', { event_time: 1, user_id: 'u-2' })], START_MS + 2000);
    expect(await storedNames()).toEqual(['a', 'b', 'c', 'a']);
  });

  it('keeps identical events of one request as events of their own, and adds none when it comes again', async () => {
    // Logged in the same millisecond and session: byte for byte the same, yet two events.
    const twins = [eventBody('user_data_request'), eventBody('user_data_request')];
    // The rows added are the copies in the request less those already stored. Two copies against
    // none add two, the same two sent again add none, and three against two add one. Dropping
    // duplicates inside a single request would lose a real event.
    expect((await sendBatch(twins)).json()).toEqual({ success: true, received: 2 });
    expect(await storedNames()).toEqual(['user_data_request', 'user_data_request']);
    // Sent again after a lost answer (signed anew), then replayed as it was.
    await sendBatch(twins, START_MS + 1000);
    await sendBatch(twins);
    expect(await storedNames()).toEqual(['user_data_request', 'user_data_request']);
    // A later request with three of them holds one more.
    await sendBatch([...twins, eventBody('user_data_request')], START_MS + 2000);
    expect(await storedNames()).toHaveLength(3);
  });

  it('keeps one user record for a record sent again, and a change back as a change', async () => {
    const a = { app_id: 'ai.dravelle.app', user_id: 'u-1', device_token: '' };
    const b = { ...a, device_token: 'tok-1' };
    await sendUser(a);
    await sendUser(a, START_MS + 1000);
    // A record equal to the newest one held adds no row, even when it is signed anew.
    expect(await storedUsers()).toEqual(['']);
    await sendUser(b, START_MS + 2000);
    // A replay of the first request, after a newer record, stores nothing.
    const replay = await sendUser(a);
    expect(replay.statusCode).toBe(200);
    expect(await storedUsers()).toEqual(['', 'tok-1']);
    // The same record signed anew is a real change back.
    await sendUser(a, START_MS + 3000);
    // The comparison is with the newest record, not with older ones. The empty token equals the
    // first row, but the newest holds 'tok-1', so a third row is added. Comparing with the whole
    // history would lose the change back.
    expect(await storedUsers()).toEqual(['', 'tok-1', '']);
  });

  it('refuses a replay once its time stamp is out of the window', async () => {
    await sendBatch([eventBody('a')]);
    // Moves the service's clock and leaves the request as it was. The time window has to be
    // checked before a remembered answer is given, otherwise this replay would get the earlier
    // 200.
    service.clock.now = START_MS + 6 * 60_000;
    const late = await sendBatch([eventBody('a')]);
    expect(late.statusCode).toBe(401);
  });
});

describe('configuration service', () => {
  const query = '/sdk/android?aid=ai.dravelle.app&uid=u-1&version=2.1.0&language=pt&country=US';

  it('answers the default payload until one is set, then the set one, and records the query', async () => {
    const before = (await service.app.inject(query)).json<{ payload: Record<string, unknown> }>();
    expect(before.payload).toMatchObject({
      min_version: '1.0.0',
      user_limits: { proUser: { dailyLimit: 30 } },
    });

    // The values are strings, and user_limits is JSON inside a string, unlike the object in the
    // default. The exact comparison below shows that the service hands them out as they are,
    // without parsing them or mixing in defaults.
    const payload = { in_maintenance: 'true', user_limits: '{"proUser":{"dailyLimit":10}}' };
    const put = await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { payload },
    });
    expect(put.statusCode).toBe(200);
    expect((await service.app.inject(query)).json()).toEqual({ payload });

    const requests = (await service.app.inject('/dev/config-requests')).json<
      Array<{ body: Record<string, string> }>
    >();
    // Both calls above used the same query, so this holds whichever of them the first entry stands
    // for.
    expect(requests[0]?.body).toMatchObject({
      aid: 'ai.dravelle.app',
      uid: 'u-1',
      version: '2.1.0',
      language: 'pt',
      country: 'US',
    });
  });

  it('can hand out a null payload and go back to the default', async () => {
    // Null is a payload that has been set, not the absence of one: it is handed out as null, and
    // the default returns after the DELETE.
    await service.app.inject({ method: 'PUT', url: '/dev/config', payload: { payload: null } });
    expect((await service.app.inject(query)).json()).toEqual({ payload: null });
    await service.app.inject({ method: 'DELETE', url: '/dev/config', payload: {} });
    expect((await service.app.inject(query)).json<{ payload: unknown }>().payload).toMatchObject({
      demo_active: 'false',
    });
  });

  it('refuses a config write without a payload member', async () => {
    // The settings are sent without the payload wrapper. Taking a missing member for null would
    // let this mistake blank the configuration, so it is refused.
    const response = await service.app.inject({
      method: 'PUT',
      url: '/dev/config',
      payload: { in_maintenance: 'true' },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('notification click reports', () => {
  it('stores a well-formed report', async () => {
    const body = { app_id: 'ai.dravelle.app', user_id: 'u-1', message_id: '42', ab_type: 'B' };
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/notification/click',
      payload: body,
    });
    expect(response.statusCode).toBe(200);
    // The row may hold further columns, but its body must equal the report exactly.
    expect((await service.app.inject('/dev/clicks')).json()).toEqual([
      expect.objectContaining({ body }),
    ]);
  });

  // The text '42' is accepted above while the number 42 is refused, so the service does not
  // convert the type.
  it.each([
    ['without message_id', { app_id: 'a', user_id: 'u' }],
    ['with a numeric message_id', { app_id: 'a', user_id: 'u', message_id: 42 }],
  ])('refuses a report %s', async (_label, body) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/sdk/notification/click',
      payload: body,
    });
    expect(response.statusCode).toBe(400);
  });
});

// Uses a wrong key on purpose, since a refusal is the answer in which the expected value could
// slip into an error message. The check reads the body of that answer.
it('never writes the api key to its answers', async () => {
  const response = await service.app.inject({
    method: 'POST',
    url: '/sdk/log/android',
    headers: {
      authorization: 'nope',
      ts: String(START_MS),
      rs: 'x',
      'content-type': 'application/json',
    },
    payload: batch,
  });
  expect(response.body).not.toContain(API_KEY);
});
