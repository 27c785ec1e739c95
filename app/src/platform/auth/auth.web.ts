import { PLATFORM_PATHS } from '@dravelle/contracts';
import { joinUrl, postJson, type FetchLike } from '../http.ts';
import type { WebPlatformSession } from '../web-session.ts';
import type { AnonymousAuth, AnonymousUser } from './auth.ts';

/** Anonymous sign-in against the local service's stand-in. */
export class WebAnonymousAuth implements AnonymousAuth {
  constructor(
    private readonly platformUrl: string,
    private readonly session: WebPlatformSession,
    private readonly fetchFn: FetchLike,
  ) {}

  get uid(): string | null {
    return this.session.uid;
  }

  async signInAnonymously(): Promise<AnonymousUser> {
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
