export interface AnonymousUser {
  uid: string;
}

export interface AnonymousAuth {
  /** Signs in with an anonymous account (the same one again on later runs). Rejects on failure. */
  signInAnonymously(): Promise<AnonymousUser>;
  /** The signed-in account's id, or null before sign-in. */
  readonly uid: string | null;
  /**
   * The account's sign-in token for services that check who is asking ("Bearer" it), signing in
   * first when none is held; `renew` asks for a new one (after a service said it expired).
   * Rejects when signing in fails.
   */
  idToken(renew?: boolean): Promise<string>;
}
