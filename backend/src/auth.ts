import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A sign-in token is good for an hour after it was issued, as the real service's are. */
export const DEFAULT_AUTH_TOKEN_TTL_MS = 60 * 60 * 1000;

/** When a token is checked and how long tokens live. */
export interface TokenValidity {
  readonly now: number;
  readonly ttlMs: number;
}

/** Issues a sign-in token for an account; only its hash is stored. */
export function issueToken(db: Db, uid: string, now: number): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_sha256, uid, created_at) VALUES (?, ?, ?)').run(
    hash(token),
    uid,
    now,
  );
  return token;
}

/** The account a "Bearer <token>" header belongs to, or undefined (also once it has expired). */
export function accountOf(
  db: Db,
  authorization: string | undefined,
  validity: TokenValidity,
): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization ?? '');
  if (match === null) return undefined;
  const row = db
    .prepare('SELECT uid, created_at FROM auth_tokens WHERE token_sha256 = ?')
    .get(hash(match[1] as string)) as { uid: string; created_at: number } | undefined;
  if (row === undefined || validity.now - row.created_at >= validity.ttlMs) return undefined;
  return row.uid;
}
