import { describe, expect, it } from 'vitest';
import { AuthService, SIGN_IN_TIMEOUT_MS } from '../../../src/services/firebase/auth-service.ts';
import { recordingLogger } from '../../support/events.ts';
import { ManualClock } from '../../helpers/manual-clock.ts';

function makeAuth(signIn: () => Promise<unknown>, sdkReady = false) {
  const clock = new ManualClock();
  const { logger, events } = recordingLogger();
  const auth = new AuthService({
    signIn: { signInAnonymously: signIn },
    timers: clock,
    events: logger,
    isSdkInitialized: () => sdkReady,
    log: () => {},
  });
  return { auth, clock, events };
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
});
