import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const postText = (url: string, text: string) =>
  service.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: text,
  });

describe('JSON bodies', () => {
  it.each([
    ['a __proto__ key', '{"name":"x","__proto__":{"polluted":true}}'],
    ['a nested __proto__ key', '{"name":"x","params":{"a":{"__proto__":{"polluted":true}}}}'],
    ['a constructor.prototype key', '{"name":"x","constructor":{"prototype":{"polluted":true}}}'],
  ])('refuses %s with 400 and stores nothing', async (_label, text) => {
    const response = await postText('/platform/analytics/event', text);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'the body holds a forbidden prototype key' });
    expect((await service.app.inject('/dev/analytics')).json()).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes a body whose "constructor" is an ordinary member', async () => {
    const response = await postText(
      '/platform/analytics/event',
      '{"name":"x","params":{"constructor":"oak"}}',
    );
    expect(response.statusCode).toBe(200);
    expect((await service.app.inject('/dev/analytics')).json()).toMatchObject([
      { body: { name: 'x', params: { constructor: 'oak' } } },
    ]);
  });

  it('still answers 400 for text that is not JSON', async () => {
    const response = await postText('/platform/analytics/event', '{"name":');
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { error: 'the body is not valid JSON' },
    ]);
  });
});
