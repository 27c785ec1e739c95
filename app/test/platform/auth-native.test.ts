/*
 * Checks that asking for a token during an anonymous sign-in joins that sign-in instead of
 * starting a second one. The plugin double holds its answer until the test releases it, which
 * keeps the first call open while the second arrives.
 */
import { describe, expect, it } from 'vitest';
import { NativeAnonymousAuth } from '../../src/platform/auth/auth.native.ts';

/** The platform's sign-in plugin: no account kept, a sign-in answered when the test says. */
function makePlugin() {
  let signIns = 0;
  let answer: (() => void) | undefined;
  let user: { uid: string; isAnonymous: boolean } | null = null;
  const plugin = {
    getCurrentUser: () => Promise.resolve({ user }),
    signInAnonymously: () => {
      signIns++;
      const account = { uid: `anon-${signIns}`, isAnonymous: true };
      return new Promise<{ user: typeof account }>((resolve) => {
        // The user is set only on release, so a token read before that would be
        // token-of-undefined.
        answer = () => {
          user = account;
          resolve({ user: account });
        };
      });
    },
    getIdToken: () => Promise.resolve({ token: `token-of-${user?.uid}` }),
  };
  return { plugin, signIns: () => signIns, answer: () => answer?.() };
}

describe('the native anonymous sign-in', () => {
  it('shares a sign-in in flight with a token asked for meanwhile: one account, not two', async () => {
    const p = makePlugin();
    const auth = new NativeAnonymousAuth(p.plugin as never);
    const signedIn = auth.signInAnonymously();
    const token = auth.idToken();
    // Gives the sign-in time to reach the plugin. Before that, answer is unset, p.answer() would
    // do nothing, and both promises would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    p.answer();
    expect(await signedIn).toEqual({ uid: 'anon-1' });
    expect(await token).toBe('token-of-anon-1');
    expect(p.signIns()).toBe(1);
    expect(auth.uid).toBe('anon-1');
  });
});
