import { PLATFORM_PATHS } from '@dravelle/contracts';
import { joinUrl, postJson } from '../http.ts';
import type { WebPlatformSession } from '../web-session.ts';
import type { AnonymousAuth, AnonymousUser } from './auth.ts';
import type { FetchLike } from '../../utils/fetch.ts';

/**
 * Anonymous sign-in against the local service's stand-in. As the platform's client does, an
 * account kept from an earlier run is signed in again on the device, without asking the service;
 * the account's token (kept in memory only) is fetched by the first upload that needs it.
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

  /** Asks the service for the held account's token, or for a new account when none is held. */
  async renew(): Promise<AnonymousUser> {
    const answer = (await postJson(
      this.fetchFn,
      joinUrl(this.platformUrl, PLATFORM_PATHS.signInAnonymously),
      this.session.uid ? { uid: this.session.uid } : {},
    )) as { uid?: unknown; idToken?: unknown } | null;
    if (typeof answer?.uid !== 'string' || answer.uid === '') {
      throw new Error('The sign-in service answered without an account id');
    }
    this.session.remember(answer.uid, typeof answer.idToken === 'string' ? answer.idToken : null);
    return { uid: answer.uid };
  }
}
