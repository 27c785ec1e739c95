/**
 * The web adapters' view of the stand-in sign-in: the anonymous account's id and token, kept in
 * local storage so a later run signs in as the same account. Analytics and crash reports carry
 * the id, as the real services tie reports to the installation.
 */
export class WebPlatformSession {
  private static readonly KEY = 'dravelle.platform.session';
  uid: string | null = null;
  idToken: string | null = null;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {
    try {
      const raw = storage?.getItem(WebPlatformSession.KEY);
      if (raw) {
        const saved = JSON.parse(raw) as { uid?: unknown };
        if (typeof saved.uid === 'string' && saved.uid !== '') this.uid = saved.uid;
      }
    } catch {
      // A damaged entry only means a new anonymous account.
    }
  }

  /** The stored account id, for requests that must name one before sign-in ran. */
  get uidOrEmpty(): string {
    return this.uid ?? '';
  }

  remember(uid: string, idToken: string | null): void {
    this.uid = uid;
    this.idToken = idToken;
    try {
      // The token is short-lived and stays in memory only.
      this.storage?.setItem(WebPlatformSession.KEY, JSON.stringify({ uid }));
    } catch {
      // Storage full or blocked: the account lasts for this run.
    }
  }
}

/** A random id of 32 hex digits, for installation-scoped identifiers. */
export function randomHexId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
