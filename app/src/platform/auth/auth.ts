export interface AnonymousUser {
  uid: string;
}

export interface AnonymousAuth {
  /** Signs in with an anonymous account (the same one again on later runs). Rejects on failure. */
  signInAnonymously(): Promise<AnonymousUser>;
  /** The signed-in account's id, or null before sign-in. */
  readonly uid: string | null;
}
