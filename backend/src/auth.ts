import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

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

/** The account a "Bearer <token>" header belongs to, or undefined. */
export function accountOf(db: Db, authorization: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization ?? '');
  if (match === null) return undefined;
  const row = db
    .prepare('SELECT uid FROM auth_tokens WHERE token_sha256 = ?')
    .get(hash(match[1] as string)) as { uid: string } | undefined;
  return row?.uid;
}
