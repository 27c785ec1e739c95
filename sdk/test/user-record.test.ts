/*
 * Checks the user record the SDK posts: its members and their order, its signature, its log line,
 * and the guard that holds back repeats. Records are triggered by the start itself, by direct
 * setUserData() calls, by push tokens and by attribution callbacks. The guard compares a new
 * record with the text kept for the last accepted one, so several tests overwrite that text to
 * make an unchanged record count as new. An accepted change is followed by a configuration fetch,
 * which the tests count as GET requests.
 */
import { describe, expect, it } from 'vitest';
import { DETAILS_BOX, HiveKeys } from '../src/services/hive-service.ts';
import { makeAppConfig } from './fakes/app-config.ts';
import { settle } from './fakes/manual-clock.ts';
import { json } from './fakes/recording-http.ts';
import { gateway, makeSdk, startSdk } from './support/harness.ts';

describe('the user record', () => {
  it('sends the members in order, leaving absent ones out of the body only', async () => {
    const { http, sdk } = await startSdk({
      setUp: (f) => {
        // Without a country code the record has no device_region, which gives the test its absent
        // member.
        f.device.locale = { languageCode: 'en' };
        // 180 minutes east of UTC becomes 180 * 60 = 10800 seconds in the record.
        f.clock.zoneOffsetMinutes = 180;
      },
    });
    const post = http.to('/user/android')[0]!;
    const body = JSON.parse(post.body!) as Record<string, unknown>;
    // Parsing keeps the order of names like these, so the keys come out in the order in which they
    // were written to the body.
    expect(Object.keys(body)).toEqual([
      'app_id',
      'version',
      'adjust_id',
      'user_id',
      'vendor_id',
      'advertising_id',
      'tracker_name',
      'operating_system',
      'operating_system_version',
      'time_zone_offset_seconds',
      'language',
      'mobile_brand_name',
      'mobile_os_hardware_model',
      'device_token',
      'is_sandbox_device_token',
      'user_pseudo_id',
    ]);
    // The fake's preferred languages are 'en' and 'iw'; the second is the older code for Hebrew
    // and is sent as 'he'.
    expect(body).toMatchObject({
      adjust_id: 'adid-from-attribution',
      advertising_id: 'gaid-1',
      tracker_name: 'Organic',
      operating_system: 'android',
      time_zone_offset_seconds: 10800,
      language: ['en', 'he'],
      device_token: '',
      is_sandbox_device_token: true,
      user_pseudo_id: 'pseudo-1',
    });
    // The text kept for comparison is not the sent body: it holds absent members as null, where
    // the body leaves them out.
    const comparison = sdk.hive.lastUserRequestBody;
    expect(JSON.parse(comparison)).toMatchObject({ device_region: null });
    // Rebuilds the signature from the body exactly as sent, a key text, the ts header and the
    // path, joined by underscores. The signed path has no /sdk prefix, although the request's
    // address does. Serialising the body again with another spacing or order would give a
    // different value.
    const expectedRs = await sdk.ports.hashing.hmacSha256Hex(
      'PassPassPassPassPa01',
      `${post.body}_KeyKeyKeyKeyKeyKey01_${post.headers['ts']}_/user/android`,
    );
    expect(post.headers['rs']).toBe(expectedRs);
  });

  it('carries the stored account id and falls back to the fetched adid', async () => {
    const { sdk, http, store, attribution } = await startSdk({
      setUp: (f) => {
        // With no attribution known and a session that brings none, adjust_id can only come from
        // adid().
        f.attribution.current = null;
        f.attribution.session = 'none';
      },
    });
    // The new account id makes the next record differ from the one accepted at the start. Without
    // a difference the guard would drop the send and there would be no body to read.
    await store.box(DETAILS_BOX).put(HiveKeys.firebaseUserId, 'fb-uid');
    attribution.adidValue = 'adid-1';
    // Empties the recording, so index 0 below is the new post and not the one from the start.
    http.requests.length = 0;
    await sdk.userService.setUserData();
    const body = JSON.parse(http.to('/user/android')[0]!.body!) as Record<string, unknown>;
    expect(body['adjust_id']).toBe('adid-1');
    expect(body['account_id']).toBe('fb-uid');
  });
});

describe('the user record log line', () => {
  it('shows the record in its text form, with absent members as null', async () => {
    const { console } = await startSdk({
      setUp: (f) => {
        f.device.locale = { languageCode: 'en' };
      },
    });
    const line = console.lines.find((l) => l.includes('Setting User Data (isInitial: true): '));
    expect(line).toBe(
      '[INFO] - OrvantaUserService: Setting User Data (isInitial: true): {app_id: ai.dravelle.app, ' +
        'version: 1.4.2, adjust_id: adid-from-attribution, user_id: a1b2c3d4e5f60708, ' +
        'vendor_id: AP2A.240805.005, advertising_id: gaid-1, tracker_name: Organic, ' +
        'operating_system: android, operating_system_version: 14, time_zone_offset_seconds: 0, ' +
        'language: [en, he], mobile_brand_name: google, mobile_os_hardware_model: Pixel 8, ' +
        'device_region: null, device_token: , is_sandbox_device_token: true, ' +
        'user_pseudo_id: pseudo-1}',
    );
  });
});

describe('the duplicate guard', () => {
  it('sends an unchanged record once, then stays quiet; the initial send always goes', async () => {
    const { sdk, http, console } = await startSdk();
    expect(http.to('/user/android')).toHaveLength(1); // initial
    await sdk.userService.setUserData();
    expect(http.to('/user/android')).toHaveLength(1); // equal to the accepted initial one
    expect(console.lines).toContain(
      '[INFO] - OrvantaUserService: Duplicate User Data, Will Not Send Request',
    );
    // The initial flag passes over the comparison, so the same record goes out a second time.
    await sdk.userService.setUserData({ isInitial: true });
    expect(http.to('/user/android')).toHaveLength(2);
  });

  it('sends again after a change and fetches the configuration once accepted', async () => {
    const { http, push } = await startSdk();
    // Permission has to be there first: a token reported without it does not enter the record,
    // which would then be dropped as a duplicate.
    push.status = 'granted';
    push.handlers!.onToken('push-token-1');
    // onToken starts work that the test has no promise for, so a turn is given for the post and
    // the fetch behind it.
    await settle();
    const posts = http.to('/user/android');
    expect(posts).toHaveLength(2);
    expect(JSON.parse(posts[1]!.body!)).toMatchObject({ device_token: 'push-token-1' });
    // One fetch belongs to the start and one follows the accepted change.
    expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  // Columns are the label, the user request's answer, and the code and error expected in the
  // result event. The promise that never settles runs into the 5-second limit and is reported with
  // code 400.
  it.each([
    ['a 403', () => ({ status: 403, body: 'forbidden' }), 403, 'forbidden'],
    ['a time-out', () => new Promise<never>(() => undefined), 400, ''],
  ])(
    're-sends the same record at the next trigger after %s',
    async (_label, failure, code, error) => {
      const { sdk, http, clock } = await startSdk();
      // Kept for the last check: the successful repeat must store the same text as the start did.
      const stored = sdk.hive.lastUserRequestBody;
      // Makes the current record count as changed; otherwise the guard would stop it before the
      // failing request was made.
      await sdk.hive.setLastUserRequestBody('something older');
      http.responder = gateway(undefined, { user: failure });
      http.requests.length = 0;
      const sending = sdk.userService.setUserData();
      // Ends the time-out case. The send is not awaited before this, because it could not finish
      // while time stands still; the 403 case does not need the wait but is not disturbed by it.
      await clock.advance(5000);
      await sending;
      await clock.advance(1000);
      const result = http
        .eventBatches()
        .flat()
        .find((b) => b['event_name'] === 'user_data_result')!;
      expect(result['result']).toBe('0');
      expect(result['properties']).toEqual(
        expect.arrayContaining([
          { key: 'code', value: { int_value: code } },
          { key: 'error', value: { string_value: error } },
        ]),
      );
      // A failed send leaves the stored text alone, and that is why the next trigger is not taken
      // for a duplicate.
      expect(sdk.hive.lastUserRequestBody).toBe('something older');

      http.responder = gateway();
      await sdk.userService.setUserData();
      // One failed post and one repeat, since the start's own post was cleared from the recording.
      expect(http.to('/user/android')).toHaveLength(2);
      expect(sdk.hive.lastUserRequestBody).toBe(stored);
    },
  );

  it('goes on without the pseudo id when analytics cannot give one', async () => {
    const { http } = await startSdk({
      setUp: (f) => {
        // The rejected read must neither stop the start nor put a null in the body; the member is
        // simply left out.
        f.analytics.instanceId = new Error('no instance');
      },
    });
    const body = JSON.parse(http.to('/user/android')[0]!.body!) as Record<string, unknown>;
    expect(body).not.toHaveProperty('user_pseudo_id');
  });

  it('reports a transport failure as user_data_result 0 with the error text', async () => {
    const { http } = await startSdk({
      setUp: (f) => {
        f.http.responder = gateway(undefined, { user: () => Promise.reject(new Error('reset')) });
      },
    });
    const result = http
      .eventBatches()
      .flat()
      .find((b) => b['event_name'] === 'user_data_result')!;
    expect(result['result']).toBe('0');
    // With a transport failure there is no HTTP status, so the error comes first in the
    // properties. Its text is the Error in string form, 'Error: reset'.
    expect((result['properties'] as unknown[])[0]).toEqual({
      key: 'error',
      value: { string_value: 'Error: reset' },
    });
  });
});

describe('the duplicate guard for records on their way', () => {
  const configFetches = (requests: readonly { method: string }[]) =>
    requests.filter((r) => r.method === 'GET').length;

  it('sends a first start record once while the token and attribution triggers repeat it', async () => {
    let answer: (() => void) | undefined;
    const made = makeSdk();
    const { sdk, http, push, attribution, clock } = made;
    http.responder = gateway(undefined, {
      user: () => {
        if (answer) return json(200, { ok: true });
        // While the initial record is on its way, every other trigger reports the same record.
        push.handlers!.onToken('token-1'); // not permitted, so "device_token" stays ""
        attribution.options!.onAttributionChanged(attribution.current!);
        attribution.options!.onSessionSuccess();
        // Keeps the first record open until the test calls answer(), so the triggers above meet a
        // record that is neither accepted nor refused yet.
        return new Promise((resolve) => (answer = () => resolve(json(200, { ok: true }))));
      },
    });
    const init = sdk.init(makeAppConfig());
    // Lets init get as far as the post; before that, answer is still undefined and could not be
    // called.
    await settle();
    answer!();
    await init;
    await clock.advance(1000);

    expect(http.to('/user/android')).toHaveLength(1);
    expect(configFetches(http.requests)).toBe(1); // the one of start-up itself
    expect(made.console.lines).toContain(
      '[INFO] - OrvantaUserService: Duplicate User Data, Will Not Send Request',
    );
  });

  // Columns are the label, the first record's answer, the expected posts and the expected fetches.
  // After an acceptance the waiting trigger is a duplicate and ends, leaving 1 post. After a
  // refusal it sends the record itself, making 2. Only an accepted record leads to a fetch, so
  // there is 1 in both rows.
  it.each([
    ['accepted', json(200, { ok: true }), 1, 1],
    ['refused', json(403, 'forbidden'), 2, 1],
  ])(
    'lets an identical trigger wait for the record on its way, which was %s',
    async (_label, firstAnswer, posts, fetches) => {
      const { sdk, http, clock } = await startSdk();
      // Without this the first call would already equal the record accepted at the start and
      // nothing would be sent.
      await sdk.hive.setLastUserRequestBody('an older record');
      http.requests.length = 0;
      let answer: (() => void) | undefined;
      http.responder = gateway(undefined, {
        user: () =>
          answer
            ? json(200, { ok: true })
            : new Promise((resolve) => (answer = () => resolve(firstAnswer))),
      });
      const first = sdk.userService.setUserData();
      // Gets the first post out before the second trigger begins, so that the second finds a
      // record on its way.
      await settle();
      const second = sdk.userService.setUserData();
      await settle();
      expect(http.to('/user/android')).toHaveLength(1);

      answer!();
      await Promise.all([first, second]);
      await clock.advance(1000);
      const sent = http.to('/user/android');
      expect(sent).toHaveLength(posts);
      // All the sent bodies collapse to one entry, which shows that a repeat after a refusal is
      // identical text.
      expect(new Set(sent.map((r) => r.body)).size).toBe(1);
      expect(configFetches(http.requests)).toBe(fetches);
      expect(sdk.hive.lastUserRequestBody).not.toBe('an older record');
    },
  );
});

describe('the records of a start', () => {
  // Picks the posts by path, so the host does not matter, and keeps them in sending order.
  const sent = (requests: Array<{ url: string; body?: string }>) =>
    requests
      .filter((r) => r.url.includes('/user/android'))
      .map((r) => JSON.parse(r.body!) as Record<string, unknown>);
  const configFetches = (requests: Array<{ method: string }>) =>
    requests.filter((r) => r.method === 'GET').length;

  it.each([
    // first start: nothing known until the first session brings the attribution
    ['a first start', null, { adid: 'adid-first-session', trackerName: 'Organic' }],
    // a later start: the attribution of the last run, and a session that changes nothing
    ['an unchanged start', { adid: 'adid-kept', trackerName: 'Organic' }, 'none' as const],
  ])(
    '%s sends one record, carrying the attribution id, and fetches once',
    async (_c, known, session) => {
      const { http } = await startSdk({
        setUp: (f) => {
          f.attribution.current = known;
          f.attribution.session = session;
        },
      });
      // Gives a late trigger the chance to send a second record, which the length check would then
      // catch.
      await settle();
      const records = sent(http.requests);
      expect(records).toHaveLength(1);
      // The second row expects the id known from the last run. In the first row nothing is known,
      // so the id has to be the one the session reports; a record sent too early would not carry
      // it.
      expect(records[0]!['adjust_id']).toBe(known?.adid ?? 'adid-first-session');
      expect(configFetches(http.requests)).toBe(1);
    },
  );

  it('still starts when the first session never answers, and sends what it has', async () => {
    const { http, clock } = makeSdkWithSilentSession();
    const init = http.init();
    // No callback will ever come from this session, so only the passing of manual time can end the
    // wait for it.
    await clock.advance(5000);
    await init;
    const records = sent(http.requests);
    expect(records).toHaveLength(1);
    // With no attribution to read, the record falls back to the fake's adid(), whose default is
    // 'adid-1'.
    expect(records[0]!['adjust_id']).toBe('adid-1');
  });
});

/**
 * Prepares an SDK with no known attribution and a session that never reports back. The init
 * function is attached to the recording object itself, which Object.assign returns, so the test
 * can start the SDK and read its requests through one name.
 */
function makeSdkWithSilentSession() {
  const made = makeSdk();
  made.attribution.current = null;
  made.attribution.session = 'silent';
  return {
    clock: made.clock,
    http: Object.assign(made.http, { init: () => made.sdk.init(makeAppConfig()) }),
  };
}
