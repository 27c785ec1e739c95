import { describe, expect, it } from 'vitest';
import {
  ANALYTICS_BATCH_DELAY_MS,
  WebAnalyticsMirror,
} from '../../src/platform/analytics/analytics.web.ts';
import type { Timers } from '../../src/utils/timers.ts';
import { FakeLifecycle } from '../../src/platform/lifecycle/lifecycle.fake.ts';
import type { AppLifecycleState } from '../../src/platform/lifecycle/lifecycle.ts';
import { WebPlatformSession } from '../../src/platform/web-session.ts';
import type { FetchLike } from '../../src/utils/fetch.ts';

interface Sent {
  url: string;
  calls: Record<string, unknown>[];
  keepalive: boolean;
}

/** Timers the test runs by hand, and a service that logs what it receives. */
function setUp(
  answer: (sent: Sent) => Promise<Response> = () => Promise.resolve(new Response('{}')),
) {
  const pending: { run: () => void; ms: number }[] = [];
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const timer = { run, ms };
      pending.push(timer);
      return timer;
    },
    clearTimeout: (id) => {
      const at = pending.indexOf(id as (typeof pending)[number]);
      if (at >= 0) pending.splice(at, 1);
    },
  };
  const sent: Sent[] = [];
  const fetchFn: FetchLike = (url, init) => {
    const body = JSON.parse(init?.body as string) as { calls: Record<string, unknown>[] };
    const one = { url, calls: body.calls, keepalive: init?.keepalive === true };
    sent.push(one);
    return answer(one);
  };
  const lifecycle = new FakeLifecycle();
  const session = new WebPlatformSession(undefined);
  const mirror = new WebAnalyticsMirror(
    'http://svc/platform',
    session,
    fetchFn,
    undefined,
    lifecycle,
    timers,
  );
  const fireTimers = () => {
    for (const timer of pending.splice(0)) timer.run();
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    mirror,
    session,
    sent,
    pending,
    fireTimers,
    settle,
    emit: (s: AppLifecycleState) => lifecycle.emit(s),
  };
}

describe('analytics calls leave the device in batches', () => {
  it('sends the calls of one stretch in one request, in their order, each with the account id of its moment, or the first account when it had none yet', async () => {
    const { mirror, session, sent, pending, fireTimers, settle } = setUp();
    // Made while the installation's first sign-in is still out.
    await mirror.setUserId('user-1');
    session.remember('anon-1', null);
    await mirror.logEvent('app_open', { first: 1 });
    session.remember('anon-2', null);
    await mirror.logScreenView('/home');
    expect(sent).toEqual([]);
    expect(pending.map((t) => t.ms)).toEqual([ANALYTICS_BATCH_DELAY_MS]);

    fireTimers();
    await settle();
    expect(sent).toEqual([
      {
        url: 'http://svc/platform/analytics/batch',
        keepalive: false,
        calls: [
          { kind: 'user', uid: 'anon-2', userId: 'user-1' },
          { kind: 'event', name: 'app_open', params: { first: 1 }, uid: 'anon-1' },
          {
            kind: 'event',
            name: 'screen_view',
            params: { screen_name: '/home', screen_class: '/home' },
            uid: 'anon-2',
          },
        ],
      },
    ]);
    // The next call starts a new stretch.
    await mirror.logEvent('later');
    expect(pending).toHaveLength(1);
  });

  it.each<AppLifecycleState>(['paused', 'hidden', 'detached'])(
    'sends at once, with keepalive, when the page is %s',
    async (state) => {
      const { mirror, sent, pending, emit, settle } = setUp();
      await mirror.logEvent('result_share');
      emit(state);
      await settle();
      expect(sent.map((s) => [s.calls.length, s.keepalive])).toEqual([[1, true]]);
      expect(pending).toEqual([]);
    },
  );

  it('splits a long stretch into batches the service takes', async () => {
    const { mirror, sent, settle } = setUp();
    for (let i = 0; i < 250; i++) await mirror.logEvent(`e${i}`);
    await mirror.flush();
    await settle();
    expect(sent.map((s) => s.calls.length)).toEqual([100, 100, 50]);
    expect(sent.flatMap((s) => s.calls.map((c) => c.name))).toEqual(
      Array.from({ length: 250 }, (_, i) => `e${i}`),
    );
  });

  it('sends a lost batch only once and goes on with the next', async () => {
    let first = true;
    const { mirror, sent } = setUp(() => {
      if (!first) return Promise.resolve(new Response('{}'));
      first = false;
      // The service logged it; the answer never came back.
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    await mirror.logEvent('lost_answer');
    await expect(mirror.flush()).resolves.toBeUndefined();
    await mirror.logEvent('next');
    await mirror.flush();
    expect(sent.map((s) => s.calls.map((c) => c.name))).toEqual([['lost_answer'], ['next']]);
  });
});
