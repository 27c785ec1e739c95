import { createHash, randomBytes } from 'node:crypto';
import type { SqlDatabase } from './sql/types.ts';

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A sign-in token is good for an hour after it was issued, as the real service's are. */
export const DEFAULT_AUTH_TOKEN_TTL_MS = 60 * 60 * 1000;

/** When a token is checked and how long tokens live. */
export interface TokenValidity {
  readonly now: number;
  readonly ttlMs: number;
}

/** Issues a sign-in token for an account; only its hash is stored. */
export async function issueToken(sql: SqlDatabase, uid: string, now: number): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await sql
    .insertInto('auth_tokens')
    .values({ token_sha256: hash(token), uid, created_at: now })
    .execute();
  return token;
}

/** The account a "Bearer <token>" header belongs to, or undefined (also once it has expired). */
export async function accountOf(
  sql: SqlDatabase,
  authorization: string | undefined,
  validity: TokenValidity,
): Promise<string | undefined> {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(authorization ?? '');
  if (match === null) return undefined;
  const row = await sql
    .selectFrom('auth_tokens')
    .select(['uid', 'created_at'])
    .where('token_sha256', '=', hash(match[1] as string))
    .executeTakeFirst();
  if (row === undefined || validity.now - row.created_at >= validity.ttlMs) return undefined;
  return row.uid;
}
