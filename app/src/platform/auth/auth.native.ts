import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { FirebaseAuthenticationNative } from '../native-plugins.ts';
import type { AnonymousAuth, AnonymousUser } from './auth.ts';

export class NativeAnonymousAuth implements AnonymousAuth {
  private current: string | null = null;

  constructor(
    private readonly plugin: Pick<
      FirebaseAuthenticationPlugin,
      'signInAnonymously' | 'getCurrentUser' | 'getIdToken'
    > = FirebaseAuthenticationNative,
  ) {}

  get uid(): string | null {
    return this.current;
  }

  async idToken(renew = false): Promise<string> {
    if (this.current === null) await this.signInAnonymously();
    // The platform's SDK keeps its refresh token itself and renews the token with it.
    const { token } = await this.plugin.getIdToken({ forceRefresh: renew });
    if (!token) throw new Error('Anonymous sign-in gave no token');
    return token;
  }

  /**
   * Start-up signs in while the first history load asks for the token: requests made while a
   * sign-in is out share it, so a first run never makes two anonymous accounts.
   */
  signInAnonymously(): Promise<AnonymousUser> {
    this.pending ??= this.signIn().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private pending: Promise<AnonymousUser> | undefined;

  private async signIn(): Promise<AnonymousUser> {
    // An account kept from an earlier run is reused, as the web SDK does.
    const existing = await this.plugin.getCurrentUser().catch(() => ({ user: null }));
    const user = existing.user?.isAnonymous
      ? existing.user
      : (await this.plugin.signInAnonymously()).user;
    if (!user?.uid) throw new Error('Anonymous sign-in gave no account');
    this.current = user.uid;
    return { uid: user.uid };
  }
}
