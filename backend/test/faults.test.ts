/*
 * Drives the service's fault rules from outside: a rule is stored with a PUT to /dev/faults, the
 * endpoint it names is called, and the answer is compared with what the rule asks for. Most
 * requests go through in-process injection; the dropped connection needs a real socket. A new
 * service per test keeps a rule left over in one test from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './support/service.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Takes unknown so that the refusal cases can send malformed rules the same way; the cast
 * satisfies the payload type and checks nothing at run time.
 */
const setFault = (rule: unknown) =>
  service.app.inject({ method: 'PUT', url: '/dev/faults', payload: rule as object });
const time = () => service.app.inject('/time');

describe('fault injection', () => {
  it('answers the chosen status for the chosen number of requests, then serves again', async () => {
    await setFault({ endpoint: 'time', status: 503, count: 2 });
    // The awaits run one after another in array order, so the first two requests use up the count
    // of 2 and the third finds no rule.
    expect([
      (await time()).statusCode,
      (await time()).statusCode,
      (await time()).statusCode,
    ]).toEqual([503, 503, 200]);
  });

  it('answers a chosen body', async () => {
    await setFault({
      endpoint: 'api.creations.get',
      status: 402,
      body: { error: { name: 'Limit', status: 402, limitType: 'proUserDailyLimit' } },
    });
    const response = await service.app.inject('/api/v2/user/creations?userId=u&page=null');
    expect([response.statusCode, response.json()]).toEqual([
      402,
      { error: { name: 'Limit', status: 402, limitType: 'proUserDailyLimit' } },
    ]);
  });

  it('gives creation-backend endpoints an error object by default', async () => {
    await setFault({ endpoint: 'api.explore', status: 500 });
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/v2/image/explore',
      payload: {},
    });
    expect(response.json()).toEqual({
      error: { name: 'InjectedFault', message: 'Injected fault with status 500', status: 500 },
    });
  });

  it('delays and then serves as usual', async () => {
    // The wait is read from the service's record of sleeps; really waiting 5000 ms would use up
    // vitest's default time limit.
    await setFault({ endpoint: 'time', delayMs: 5000 });
    const response = await time();
    expect(response.statusCode).toBe(200);
    expect(service.sleeps).toEqual([5000]);
  });

  it('keeps a rule with count 0 until it is cleared', async () => {
    await setFault({ endpoint: 'time', status: 500, count: 0 });
    // Count 0 means no limit rather than no requests, so only the DELETE below ends the rule.
    for (let i = 0; i < 3; i++) expect((await time()).statusCode).toBe(500);
    await service.app.inject({ method: 'DELETE', url: '/dev/faults?endpoint=time', payload: {} });
    expect((await time()).statusCode).toBe(200);
  });

  it('leaves other endpoints alone', async () => {
    await setFault({ endpoint: 'sdk.config', status: 500 });
    expect((await time()).statusCode).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    // An injected request has no connection to drop, hence a real listener; port 0 lets the system
    // pick a free one.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Without a count the rule is spent after one request: the first fetch fails and the second
    // gets 200.
    await setFault({ endpoint: 'time', drop: true });
    await expect(fetch(`http://127.0.0.1:${port}/time`)).rejects.toThrow();
    expect((await fetch(`http://127.0.0.1:${port}/time`)).status).toBe(200);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'nowhere', status: 500 }],
    ['no effect', { endpoint: 'time' }],
    ['a status out of range', { endpoint: 'time', status: 99 }],
    ['a negative count', { endpoint: 'time', status: 500, count: -1 }],
  ])('refuses a rule with %s', async (_label, rule) => {
    expect((await setFault(rule)).statusCode).toBe(400);
  });
});
