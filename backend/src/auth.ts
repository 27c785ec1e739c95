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

/**
 * A new anonymous account: its id and the refresh token that signs it in again, 192 random
 * bits the device keeps. Only the token's hash is stored.
 */
export async function createAccount(
  sql: SqlDatabase,
  uid: string,
  now: number,
): Promise<{ uid: string; refreshToken: string }> {
  const refreshToken = randomBytes(24).toString('base64url');
  await sql
    .insertInto('anonymous_accounts')
    .values({ uid, created_at: now, refresh_sha256: hash(refreshToken) })
    .execute();
  return { uid, refreshToken };
}

/** True when the refresh token is the one this account was given. */
export async function isAccountsRefreshToken(
  sql: SqlDatabase,
  uid: string,
  refreshToken: string,
): Promise<boolean> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(refreshToken)) return false;
  const row = await sql
    .selectFrom('anonymous_accounts')
    .select('uid')
    .where('uid', '=', uid)
    .where('refresh_sha256', '=', hash(refreshToken))
    .executeTakeFirst();
  return row !== undefined;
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

/** New anonymous accounts one client address may make in a UTC day, unless SIGNUP_LIMIT_PER_DAY says. */
export const DEFAULT_SIGNUP_LIMIT_PER_DAY = 20;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Takes a place for a new account in the address's UTC day when one is left, in one statement,
 * so instances sharing the database share the count. Answers the seconds until the next day
 * when none is left.
 */
export async function takeSignupPlace(
  sql: SqlDatabase,
  address: string,
  now: number,
  limit: number,
): Promise<{ ok: true } | { ok: false; retryAfterS: number }> {
  const day = Math.floor(now / DAY_MS);
  const result =
    limit <= 0
      ? { numInsertedOrUpdatedRows: 0n }
      : await sql
          .insertInto('signup_days')
          .values({ address, day, made: 1 })
          .onConflict((oc) =>
            oc
              .columns(['address', 'day'])
              .doUpdateSet((eb) => ({ made: eb('signup_days.made', '+', 1) }))
              .where('signup_days.made', '<', limit),
          )
          .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
    return { ok: false, retryAfterS: Math.max(1, Math.ceil(((day + 1) * DAY_MS - now) / 1000)) };
  }
  // Yesterday's counts are no use to anyone.
  await sql
    .deleteFrom('signup_days')
    .where('day', '<', day - 1)
    .execute();
  return { ok: true };
}
