import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LimitType } from '@dravelle/contracts';
import type { ServiceContext } from '../context.ts';
import { readConfigPayload } from '../records.ts';
import type { SqlDatabase } from '../sql/types.ts';
import { sqlRateStore } from './rate-store.ts';

/** What the app falls back to when the configuration names no daily limit. */
export const DEFAULT_DAILY_LIMIT = 30;
export const DAILY_LIMIT_TYPE: LimitType = 'proUserDailyLimit';
export const DAILY_LIMIT_ERROR = 'DailyLimitReached';
export const RATE_LIMIT_ERROR = 'TooManyRequests';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RateWindow {
  /** Requests allowed in one window. */
  readonly max: number;
  readonly windowMs: number;
}

export interface CreationLimitOptions {
  /** Creation requests of one (signed) user. */
  readonly perUser: RateWindow;
  /** Creation requests from one network address, whichever users they name. */
  readonly perAddress: RateWindow;
}

/**
 * A creation takes seconds of generation, so a person never needs more than a few a minute; one
 * address gets room for several people behind one router.
 */
export const DEFAULT_CREATION_LIMITS: CreationLimitOptions = {
  perUser: { max: 10, windowMs: 60_000 },
  perAddress: { max: 60, windowMs: 60_000 },
};

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object, or a text holding a JSON object, as the app reads object-valued keys. */
function objectOrJsonText(value: unknown): JsonObject | undefined {
  if (typeof value === 'string') {
    try {
      const decoded: unknown = JSON.parse(value);
      return isObject(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }
  return isObject(value) ? value : undefined;
}

/**
 * The daily limit a configuration payload hands the app (user_limits → proUser → dailyLimit),
 * read the way the app reads it, so the two never disagree about the same payload.
 */
export function dailyLimitOf(payload: unknown): number {
  if (!isObject(payload) || payload.use_default_config === 'true') return DEFAULT_DAILY_LIMIT;
  const limits = objectOrJsonText(payload.user_limits);
  if (limits === undefined) return DEFAULT_DAILY_LIMIT;
  const pro = limits.proUser;
  const limit = isObject(pro) ? pro.dailyLimit : undefined;
  return typeof limit === 'number' && Number.isInteger(limit) ? limit : DEFAULT_DAILY_LIMIT;
}

/** The UTC calendar day holding the instant: [start, end) in milliseconds since the epoch. */
export function utcDay(now: number): { start: number; end: number; day: number } {
  const day = Math.floor(now / DAY_MS);
  return { start: day * DAY_MS, end: (day + 1) * DAY_MS, day };
}

/**
 * Creations the user made or is having made in the UTC day of `now`. Counted in creation_days,
 * which a deleted creation leaves as it is: deleting must not give a place back.
 */
export async function creationsInDay(
  sql: SqlDatabase,
  userId: string,
  now: number,
): Promise<number> {
  const row = await sql
    .selectFrom('creation_days')
    .select('made')
    .where('user_id', '=', userId)
    .where('day', '=', utcDay(now).day)
    .executeTakeFirst();
  return Number(row?.made ?? 0);
}

/**
 * Takes a place in the user's day when one is left, in one statement, so parallel requests on
 * any instance sharing the database cannot take more than the limit. True when it was taken.
 */
export async function takePlace(
  sql: SqlDatabase,
  userId: string,
  day: number,
  limit: number,
): Promise<boolean> {
  if (limit <= 0) return false;
  const result = await sql
    .insertInto('creation_days')
    .values({ user_id: userId, day, made: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ made: eb('creation_days.made', '+', 1) }))
        .where('creation_days.made', '<', limit),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Gives back a place taken for a creation that was not made. */
export async function givePlaceBack(sql: SqlDatabase, userId: string, day: number): Promise<void> {
  await sql
    .updateTable('creation_days')
    .set((eb) => ({ made: eb('made', '-', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('made', '>', 0)
    .execute();
}

/** Thrown by `whileClaimed` when the user's day is full; answered with `refuseDaily`. */
export class DailyLimitReached extends Error {
  readonly code = 'daily_limit_reached';
  constructor(
    readonly limit: number,
    readonly used: number,
  ) {
    super(`today's limit of ${limit} creations is reached`);
    this.name = 'DailyLimitReached';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    creationLimits: CreationLimits;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * The creation backend's limits: the daily limit of the configuration the app reads, and request
 * rates per user and per address. Creations still being made count against the day too, so a
 * burst of parallel requests cannot all pass the check before the first one is stored.
 */
export class CreationLimits {
  private readonly perUser: Limiter;
  private readonly perAddress: Limiter;

  private constructor(
    private readonly ctx: ServiceContext,
    app: FastifyInstance,
    options: CreationLimitOptions,
  ) {
    // Called only once the asker is checked: the account, or the signer's user id.
    const verifiedUser = (request: FastifyRequest) =>
      `user:${request.creationLimitKey ?? String((request.body as JsonObject | undefined)?.userId)}`;
    this.perUser = app.createRateLimit({
      max: options.perUser.max,
      timeWindow: options.perUser.windowMs,
      keyGenerator: verifiedUser,
    });
    this.perAddress = app.createRateLimit({
      max: options.perAddress.max,
      timeWindow: options.perAddress.windowMs,
      keyGenerator: (request) => `address:${request.ip}`,
    });
  }

  /** Registers the rate-limit plugin (on no route of its own) and decorates `creationLimits`. */
  static async register(
    app: FastifyInstance,
    ctx: ServiceContext,
    options: Partial<CreationLimitOptions> = {},
  ): Promise<CreationLimits> {
    // Counted in the database, so instances sharing one count a client's requests together.
    await app.register(rateLimit, {
      global: false,
      store: sqlRateStore({ sql: ctx.sql, clock: ctx.clock }),
    });
    const limits = new CreationLimits(ctx, app, { ...DEFAULT_CREATION_LIMITS, ...options });
    app.decorate('creationLimits', limits);
    return limits;
  }

  /** Today's limit, from the payload the configuration service hands out right now. */
  async dailyLimit(): Promise<number> {
    return dailyLimitOf((await readConfigPayload(this.ctx.sql)).payload);
  }

  /**
   * Answers 429 when the address is over its rate; resolves true when it has answered. Runs
   * after the signature and token checks, so a flood of refused requests spends nobody's budget.
   */
  async refuseAddress(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    return this.refuseRate(await this.perAddress(request), reply);
  }

  /** Answers 429 when the signed user is over its rate; resolves true when it has answered. */
  async refuseUser(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    return this.refuseRate(await this.perUser(request), reply);
  }

  private async refuseRate(
    verdict: Awaited<ReturnType<Limiter>>,
    reply: FastifyReply,
  ): Promise<boolean> {
    if (verdict.isAllowed || !verdict.isExceeded) return false;
    reply.server.metrics.refused('rate_limit');
    const seconds = Math.max(1, verdict.ttlInSeconds);
    await reply
      .code(429)
      .header('retry-after', String(seconds))
      .send({
        error: {
          name: RATE_LIMIT_ERROR,
          message: `too many creation requests; try again in ${seconds} s`,
          status: 429,
        },
      });
    return true;
  }

  /**
   * Runs the work holding a place in the day of `limitKey` (the verified account, or the user
   * id where only the signature is checked), or rejects with DailyLimitReached. The
   * place is taken before the work starts and stays taken once it succeeds; a creation that was
   * not made gives it back.
   */
  async whileClaimed<T>(limitKey: string, work: () => Promise<T>): Promise<T> {
    const limit = await this.dailyLimit();
    // The day the place is counted in is the one the request came in.
    const { day } = utcDay(this.ctx.clock());
    if (!(await takePlace(this.ctx.sql, limitKey, day, limit))) {
      throw new DailyLimitReached(
        limit,
        await creationsInDay(this.ctx.sql, limitKey, day * DAY_MS),
      );
    }
    try {
      return await work();
    } catch (error) {
      await givePlaceBack(this.ctx.sql, limitKey, day);
      throw error;
    }
  }

  /** The 402 the app reads as its daily limit. */
  static refuseDaily(reply: FastifyReply, limit: number): FastifyReply {
    reply.server.metrics.refused('daily_limit');
    return reply.code(402).send({
      error: {
        name: DAILY_LIMIT_ERROR,
        message: `today's limit of ${limit} creations is reached; it starts again at 00:00 UTC`,
        status: 402,
        limitType: DAILY_LIMIT_TYPE,
        dailyLimit: limit,
      },
    });
  }
}
