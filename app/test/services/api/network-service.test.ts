import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NETWORK_LOG_TAG,
  NetworkService,
  REQUEST_TIMEOUT_MS,
} from '../../../src/services/api/network-service.ts';
import type { FetchLike } from '../../../src/utils/fetch.ts';

const KEY = 'A'.repeat(64);
const nodeSha256 = (bytes: Uint8Array) =>
  Promise.resolve(new Uint8Array(createHash('sha256').update(bytes).digest()));

interface Call {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  body: string | undefined;
  signal: AbortSignal | undefined;
}

function makeService(
  answer: (call: Call) => Response | Promise<Response>,
  now = () => 1700000000123,
) {
  const calls: Call[] = [];
  const log = vi.fn();
  const fetch: FetchLike = (url, init = {}) => {
    const call: Call = {
      url,
      method: init.method,
      headers: Object.entries(init.headers as Record<string, string>),
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    return Promise.resolve(answer(call));
  };
  const session = {
    userId: 'user-1',
    get nowInMs() {
      return now();
    },
  };
  const service = new NetworkService({
    apiUrl: 'http://localhost:8080/api/v2',
    requestKey: KEY,
    session,
    fetch,
    sha256: nodeSha256,
    log,
  });
  return { service, calls, log };
}

const json = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

const request = {
  imageUrl: 'http://localhost:8080/storage/o/original-user-1-1.jpg',
  roomType: 'kitchen',
  styleType: 'zen',
  style: 's25',
  prompt: null,
} as const;

describe('signed requests', () => {
  it('sends the compact body in key order with headers in order and a matching signature', async () => {
    const { service, calls } = makeService(() => json(200, { success: true, data: ['g'] }));
    await service.createCreation(request);
    const call = calls[0]!;
    expect(call.url).toBe('http://localhost:8080/api/v2/image/create');
    expect(call.method).toBe('POST');
    expect(call.body).toBe(
      '{"userId":"user-1","platform":"android","imageUrl":"http://localhost:8080/storage/o/original-user-1-1.jpg",' +
        '"roomType":"kitchen","styleType":"zen","style":"s25","prompt":null}',
    );
    expect(call.headers.map(([name]) => name)).toEqual(['Content-Type', 'Accept', 'rs', 't']);
    const headers = Object.fromEntries(call.headers);
    expect(headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(headers.Accept).toBe('application/json');
    expect(headers.t).toBe('1700000000123');
    const expected = createHash('sha256')
      .update(`${call.body}_${KEY}_user-1_1700000000123`, 'utf8')
      .digest('hex')
      .toUpperCase();
    expect(headers.rs).toBe(expected);
  });

  it('signs each request with the time it was built at', async () => {
    let t = 1700000000000;
    const { service, calls } = makeService(
      () => json(200, { success: true }),
      () => t++,
    );
    await service.getExploreDesigns();
    await service.getExploreDesigns();
    const [a, b] = calls.map((c) => Object.fromEntries(c.headers));
    expect(calls[0]!.body).toBe('{"userId":"user-1","platform":"android"}');
    expect(a!.t).toBe('1700000000000');
    expect(b!.t).toBe('1700000000001');
    expect(a!.rs).not.toBe(b!.rs);
  });

  it.each([
    [{ success: true }, { success: true }],
    [
      { success: true, alreadySent: true },
      { success: true, alreadySent: true },
    ],
  ])('publishes a design signed as a creation, answered %j', async (answer, result) => {
    const { service, calls } = makeService(() => json(200, answer));
    expect(await service.publishCreation('c-9')).toEqual({ result });
    const call = calls[0]!;
    expect(call.url).toBe('http://localhost:8080/api/v2/image/publish');
    expect(call.method).toBe('POST');
    expect(call.body).toBe('{"userId":"user-1","creationId":"c-9"}');
    const headers = Object.fromEntries(call.headers);
    expect(headers.rs).toBe(
      createHash('sha256')
        .update(`${call.body}_${KEY}_user-1_1700000000123`, 'utf8')
        .digest('hex')
        .toUpperCase(),
    );
  });
});

describe('following a creation', () => {
  it('sends the creation\u2019s id after the signature and asks its progress by it', async () => {
    const { service, calls, log } = makeService((call) =>
      call.method === 'GET'
        ? json(200, { state: 'running', ahead: null, fraction: 0.45, etaMs: 3000 })
        : json(200, { success: true, data: ['g'] }),
    );
    await service.createCreation(request, 'ab'.repeat(16));
    expect(calls[0]!.headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'Accept',
      'rs',
      't',
      'x-request-id',
    ]);
    expect(Object.fromEntries(calls[0]!.headers)['x-request-id']).toBe('ab'.repeat(16));
    expect(await service.getProgress('ab'.repeat(16))).toEqual({
      result: { state: 'running', ahead: null, fraction: 0.45, etaMs: 3000 },
    });
    expect(calls[1]!.url).toBe(
      `http://localhost:8080/api/v2/image/progress?requestId=${'ab'.repeat(16)}`,
    );
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a lost answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an old service\u2019s 404', () => new Response('Not Found', { status: 404 })],
    ['an answer of another shape', () => json(200, { state: 'halfway' })],
  ])(
    'reads %s as no value, without logging it (it is asked every half second)',
    async (_, answer) => {
      const { service, log } = makeService(answer);
      const outcome = await service.getProgress('ab'.repeat(16));
      expect(outcome.result).toBeUndefined();
      expect(outcome.error).toBeDefined();
      expect(log).not.toHaveBeenCalled();
    },
  );
});

describe('unsigned requests', () => {
  it('asks for the whole history with page=null and plain headers', async () => {
    const { service, calls } = makeService(() => json(200, { success: true, data: [] }));
    const out = await service.getCreations();
    expect(out.result).toEqual({ success: true, data: [] });
    expect(calls[0]!.url).toBe(
      'http://localhost:8080/api/v2/user/creations?userId=user-1&page=null',
    );
    expect(calls[0]!.method).toBe('GET');
    expect(calls[0]!.headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
  });

  it('deletes by id and reads the optional verdict', async () => {
    const { service, calls } = makeService(() => json(200, {}));
    expect(await service.deleteCreation('c-9')).toEqual({ result: undefined });
    expect(calls[0]!.url).toBe(
      'http://localhost:8080/api/v2/user/creations?userId=user-1&creationId=c-9',
    );
    expect(calls[0]!.method).toBe('DELETE');
  });
});

describe('query values', () => {
  it('are percent-encoded so an id cannot add query members', async () => {
    const { service, calls } = makeService(() => json(200, { success: true }));
    await service.deleteCreation('c1&userId=someone-else');
    expect(calls[0]!.url).toBe(
      'http://localhost:8080/api/v2/user/creations?userId=user-1&creationId=c1%26userId%3Dsomeone-else',
    );
    expect(new URL(calls[0]!.url).searchParams.getAll('userId')).toEqual(['user-1']);
  });
});

describe('answers', () => {
  it.each([
    ['a 200 array body', 200, []],
    ['a 200 non-JSON body', 200, '<html>'],
    ['a 200 wrong type', 200, { success: 'true' }],
    ['a 500 without an error object', 500, { message: 'boom' }],
    ['a 402 with an unknown limit type', 402, { error: { status: 402, limitType: 'weekly' } }],
  ])('%s becomes UnknownError', async (_what, status, body) => {
    const { service, log } = makeService(() => json(status, body));
    const out = await service.createCreation(request);
    expect(out.result).toBeUndefined();
    expect(out.error).toMatchObject({ name: 'UnknownError' });
    expect(out.error!.status).toBeUndefined();
    expect(out.error!.message).toEqual(expect.any(String));
    expect(log).toHaveBeenCalledWith(NETWORK_LOG_TAG, expect.anything());
  });

  it('copies the error object of a non-200 answer, not the status line', async () => {
    const { service } = makeService(() =>
      json(500, { error: { name: 'X', message: 'm', status: 503 } }),
    );
    expect(await service.createCreation(request)).toEqual({
      error: { name: 'X', message: 'm', status: 503, limitType: undefined },
    });
  });

  it('reads a daily-limit refusal', async () => {
    const { service } = makeService(() =>
      json(402, { error: { name: 'Limit', status: 402, limitType: 'proUserDailyLimit' } }),
    );
    const out = await service.createCreation(request);
    expect(out.error).toMatchObject({ status: 402, limitType: 'proUserDailyLimit' });
  });

  it('turns a history item with an unknown room into UnknownError', async () => {
    const { service } = makeService(() =>
      json(200, { success: true, data: [{ roomType: 'garage' }] }),
    );
    expect((await service.getCreations()).error?.name).toBe('UnknownError');
  });

  it('turns a transport failure into UnknownError', async () => {
    const { service } = makeService(() => Promise.reject(new TypeError('Failed to fetch')));
    const out = await service.getCreations();
    expect(out.error).toEqual({ name: 'UnknownError', message: 'TypeError: Failed to fetch' });
  });
});

describe('time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up after 120 s and aborts the request', async () => {
    vi.useFakeTimers();
    const { service, calls } = makeService(() => new Promise<Response>(() => {}));
    const pending = service.createCreation(request);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const out = await pending;
    expect(out.error).toMatchObject({ name: 'UnknownError' });
    expect(out.error!.message).toContain('120000');
    expect(calls[0]!.signal?.aborted).toBe(true);
  });

  it('counts a slow body against the same limit', async () => {
    vi.useFakeTimers();
    const slowBody = {
      status: 200,
      text: () => new Promise<string>(() => {}),
    } as unknown as Response;
    const { service } = makeService(() => slowBody);
    const pending = service.getCreations();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect((await pending).error?.name).toBe('UnknownError');
  });
});
