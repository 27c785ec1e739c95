/*
 * Drives AuthService with a hand-moved clock, a sign-in function per case and a recording event
 * logger. Sign-in ends in a boolean for success, rejection and timeout alike. A failure becomes an
 * event only if the SDK was already up when the attempt began.
 */
import { describe, expect, it } from 'vitest';
import { AuthService, SIGN_IN_TIMEOUT_MS } from '../../../src/services/firebase/auth-service.ts';
import { recordingLogger } from '../../support/events.ts';
import { ManualClock } from '../../helpers/manual-clock.ts';

/**
 * The SDK state sits in an object that `isSdkInitialized` reads on each call, so a case can flip
 * `ready` after the service is built.
 */
function makeAuth(signIn: () => Promise<unknown>, sdkReady = false, uid: string | null = null) {
  const clock = new ManualClock();
  const { logger, events } = recordingLogger();
  const sdk = { ready: sdkReady };
  const auth = new AuthService({
    signIn: { signInAnonymously: signIn, uid },
    timers: clock,
    events: logger,
    isSdkInitialized: () => sdk.ready,
    log: () => {},
  });
  return { auth, clock, events, sdk };
}

describe('anonymous sign-in', () => {
  it('reports true on success and leaves no timer behind', async () => {
    const t = makeAuth(() => Promise.resolve({ uid: 'x' }));
    await expect(t.auth.anonymousSignIn()).resolves.toBe(true);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('gives up after 5 seconds with false and, on a first attempt, logs no event', async () => {
    const t = makeAuth(() => new Promise(() => {}));
    let result: boolean | undefined;
    // Not awaited, because this sign-in never settles and the timeout fires only when the clock is
    // advanced below; an await here would hang.
    void t.auth.anonymousSignIn().then((r) => (result = r));
    await t.clock.advance(SIGN_IN_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await t.clock.advance(1);
    expect(result).toBe(false);
    expect(t.events).toEqual([]);
  });

  it('logs the failure with its text once the SDK is up', async () => {
    const t = makeAuth(() => Promise.reject(new Error('network down')), true);
    await expect(t.auth.anonymousSignIn()).resolves.toBe(false);
    expect(t.events).toEqual([
      { name: 'anonymous_sign_in_failed', properties: { error: 'Error: network down' } },
    ]);
  });

  it.each([
    // SDK up when sign-in began, when it failed, event logged
    [false, true, false],
    [true, true, true],
  ])(
    'SDK up at the start: %s, at the failure: %s -> logs the failure: %s',
    async (atStart, atFailure, logged) => {
      let fail: (error: Error) => void = () => {};
      const t = makeAuth(() => new Promise((_, reject) => (fail = reject)), atStart);
      // The call must reach `signIn` before it returns, as that is when `fail` receives the real
      // `reject`. Otherwise `fail` below would still be the empty placeholder and `result` would
      // not settle.
      const result = t.auth.anonymousSignIn();
      // The SDK's start runs alongside sign-in and may finish before sign-in fails.
      t.sdk.ready = atFailure;
      fail(new Error('network down'));
      await expect(result).resolves.toBe(false);
      expect(t.events.map((e) => e.name)).toEqual(logged ? ['anonymous_sign_in_failed'] : []);
    },
  );

  it.each([
    [null, false],
    ['', false],
    ['kept-account', true],
  ])('with the account id %j reports hasAccount %s', (uid, expected) => {
    expect(makeAuth(() => Promise.resolve(), false, uid).auth.hasAccount).toBe(expected);
  });
});
