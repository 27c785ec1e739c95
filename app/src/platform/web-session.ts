/**
 * The web adapters' view of the stand-in sign-in: the anonymous account's id and refresh token,
 * kept in local storage so a later run signs in as the same account (the id alone does not: it
 * is no secret), and its short-lived token. Analytics and crash reports carry the id, as the real
 * services tie reports to the installation.
 */
export class WebPlatformSession {
  private static readonly KEY = 'dravelle.platform.session';
  uid: string | null = null;
  idToken: string | null = null;
  /** What signs the account in again; kept with the id, as the platform's client keeps it. */
  refreshToken: string | null = null;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {
    try {
      const raw = storage?.getItem(WebPlatformSession.KEY);
      if (raw) {
        const saved = JSON.parse(raw) as { uid?: unknown; refreshToken?: unknown };
        if (typeof saved.uid === 'string' && saved.uid !== '') {
          this.uid = saved.uid;
          if (typeof saved.refreshToken === 'string' && saved.refreshToken !== '') {
            this.refreshToken = saved.refreshToken;
          }
        }
      }
    } catch {
      // A damaged entry only means a new anonymous account.
    }
  }

  /** The stored account id, for requests that must name one before sign-in ran. */
  get uidOrEmpty(): string {
    return this.uid ?? '';
  }

  /** Keeps a signed-in account; a refresh token not given stays the one held for that account. */
  remember(uid: string, idToken: string | null, refreshToken?: string | null): void {
    if (refreshToken !== undefined) this.refreshToken = refreshToken;
    else if (uid !== this.uid) this.refreshToken = null;
    this.uid = uid;
    this.idToken = idToken;
    try {
      // The sign-in token is short-lived and stays in memory only.
      this.storage?.setItem(
        WebPlatformSession.KEY,
        JSON.stringify(
          this.refreshToken === null ? { uid } : { uid, refreshToken: this.refreshToken },
        ),
      );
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
