/*
 * Keeps anonymous sign-in in memory: a token request signs in first when no account is held or a
 * renewal is asked for, so `failWith` and `delayMs` act on it too.
 */
import type { AnonymousAuth, AnonymousUser } from './auth.ts';

/** Signs in as `uid`, or fails with `failWith`; `delayMs` holds the answer (use fake timers). */
export class FakeAnonymousAuth implements AnonymousAuth {
  uid: string | null = null;
  attempts = 0;
  failWith: Error | undefined;
  delayMs = 0;

  constructor(private readonly account = 'fake-anonymous-uid') {}

  tokens = 0;

  async idToken(renew = false): Promise<string> {
    if (this.uid === null || renew) await this.signInAnonymously();
    // A first call gives `fake-id-token-1`, plain repeats give it again, and a later renewal moves
    // on to `fake-id-token-2`.
    if (renew || this.tokens === 0) this.tokens++;
    return `fake-id-token-${this.tokens}`;
  }

  async signInAnonymously(): Promise<AnonymousUser> {
    this.attempts++;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
    this.uid = this.account;
    return { uid: this.account };
  }
}
