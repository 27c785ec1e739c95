import type { FastifyRequest } from 'fastify';
import { accountOf } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { header } from '../signatures.ts';
import type { SqlDatabase } from '../sql/types.ts';

/**
 * How the creation backend knows who asks: `token`, the signed-in account's token beside the
 * signature (the default); `signature`, the signature alone, for clients that cannot send the
 * token (CREATION_AUTH=signature; docs/limits.md says what that gives up).
 */
export type CreationAuth = 'token' | 'signature';

declare module 'fastify' {
  interface FastifyRequest {
    /** What the creation limits count this request under, once its asker is checked. */
    creationLimitKey?: string;
  }
  interface FastifyInstance {
    creationAuth: CreationAuth;
  }
}

export const CREATION_AUTH_MODES: readonly CreationAuth[] = ['token', 'signature'];

/** Who a creation request is from, as far as the service could check it. */
export type Asker =
  | {
      readonly ok: true;
      /**
       * What the limits count under: "account:" and the verified account, or the user id alone
       * where only the signature is checked (as before accounts were checked).
       */
      readonly limitKey: string;
    }
  | {
      readonly ok: false;
      readonly status: 401 | 403;
      readonly name: string;
      readonly message: string;
    };

/**
 * Ties a user id to the first account that uses it, in one statement, so two accounts racing on
 * any instance cannot both take it. True when it is (now) this account's.
 */
export async function claimUserId(
  sql: SqlDatabase,
  userId: string,
  uid: string,
  now: number,
): Promise<boolean> {
  await sql
    .insertInto('creation_users')
    .values({ user_id: userId, uid, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const row = await sql
    .selectFrom('creation_users')
    .select('uid')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.uid === uid;
}

/**
 * The account behind a request naming `userId`: 401 without a good token, 403 when the user id is
 * another account's. The app's user id is the installation's, not the account's, so the first
 * account that sends one keeps it.
 */
export async function askerOf(
  ctx: ServiceContext,
  mode: CreationAuth,
  request: FastifyRequest,
  userId: string,
): Promise<Asker> {
  if (mode === 'signature') return { ok: true, limitKey: userId };
  const now = ctx.clock();
  const uid = await accountOf(ctx.sql, header(request.headers.authorization), {
    now,
    ttlMs: ctx.authTokenTtlMs,
  });
  if (uid === undefined) {
    return {
      ok: false,
      status: 401,
      name: 'Unauthorized',
      message: 'sign in first: send "Authorization: Bearer <idToken>" (a token not expired)',
    };
  }
  if (!(await claimUserId(ctx.sql, userId, uid, Math.round(now)))) {
    return {
      ok: false,
      status: 403,
      name: 'Forbidden',
      message: 'this user id belongs to another account',
    };
  }
  return { ok: true, limitKey: `account:${uid}` };
}
