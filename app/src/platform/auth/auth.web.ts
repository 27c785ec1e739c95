import { PLATFORM_PATHS } from '@dravelle/contracts';
import { HttpStatusError, joinUrl, postJson } from '../http.ts';
import type { WebPlatformSession } from '../web-session.ts';
import type { AnonymousAuth, AnonymousUser } from './auth.ts';
import type { FetchLike } from '../../utils/fetch.ts';

/**
 * Anonymous sign-in against the local service's stand-in. As the platform's client does, an
 * account kept from an earlier run is signed in again on the device, without asking the service;
 * the account's token (kept in memory only) is fetched with the refresh token kept beside the id
 * by the first request that needs it.
 */
export class WebAnonymousAuth implements AnonymousAuth {
  constructor(
    private readonly platformUrl: string,
    private readonly session: WebPlatformSession,
    private readonly fetchFn: FetchLike,
  ) {}

  get uid(): string | null {
    return this.session.uid;
  }

  signInAnonymously(): Promise<AnonymousUser> {
    const held = this.session.uid;
    return held ? Promise.resolve({ uid: held }) : this.renew();
  }

  async idToken(renew = false): Promise<string> {
    if (renew || !this.session.idToken) await this.renew();
    if (!this.session.idToken) throw new Error('The sign-in service gave no token');
    return this.session.idToken;
  }

  /**
   * Asks the service for the held account's token with its refresh token. An account without one
   * (kept by an older build) or one the service no longer knows is replaced by a new account.
   */
  renew(): Promise<AnonymousUser> {
    // Requests that find the token expired together share one sign-in (and one new account).
    this.pending ??= this.signInAgain().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private pending: Promise<AnonymousUser> | undefined;

  private async signInAgain(): Promise<AnonymousUser> {
    const { uid, refreshToken } = this.session;
    if (uid && refreshToken) {
      try {
        return await this.signIn({ uid, refreshToken });
      } catch (error) {
        if (!(error instanceof HttpStatusError && error.status === 401)) throw error;
      }
    }
    return this.signIn({});
  }

  private async signIn(body: { uid?: string; refreshToken?: string }): Promise<AnonymousUser> {
    const answer = (await postJson(
      this.fetchFn,
      joinUrl(this.platformUrl, PLATFORM_PATHS.signInAnonymously),
      body,
    )) as { uid?: unknown; idToken?: unknown; refreshToken?: unknown } | null;
    if (typeof answer?.uid !== 'string' || answer.uid === '') {
      throw new Error('The sign-in service answered without an account id');
    }
    this.session.remember(
      answer.uid,
      typeof answer.idToken === 'string' ? answer.idToken : null,
      typeof answer.refreshToken === 'string' && answer.refreshToken !== ''
        ? answer.refreshToken
        : null,
    );
    return { uid: answer.uid };
  }
}
