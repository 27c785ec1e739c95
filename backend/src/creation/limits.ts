import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LimitType } from '@dravelle/contracts';
import type { ServiceContext } from '../context.ts';
import { readConfigPayload } from '../records.ts';
import type { SqlQueryable } from '../sql/types.ts';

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
 * Creations the user made in the UTC day of `now`. Counted in creation_days, which a deleted
 * creation leaves as it is: deleting must not give a place back.
 */
export async function creationsInDay(
  sql: SqlQueryable,
  userId: string,
  now: number,
): Promise<number> {
  const row = await sql.one<{ made: number | string }>(
    'SELECT made FROM creation_days WHERE user_id = ? AND day = ?',
    [userId, utcDay(now).day],
  );
  return Number(row?.made ?? 0);
}

/** Counts one creation made by the user in the UTC day of `now`. */
export async function countCreation(sql: SqlQueryable, userId: string, now: number): Promise<void> {
  await sql.run(
    `INSERT INTO creation_days (user_id, day, made) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET made = creation_days.made + 1`,
    [userId, utcDay(now).day],
  );
}

/** A place in today's count, held while a creation is being made. */
export interface DailyClaim {
  readonly limit: number;
  /** Gives the place back; the stored creation (if any) counts from then on. Idempotent. */
  release(): void;
}

export type DailyVerdict =
  | { readonly allowed: true; readonly claim: DailyClaim }
  | { readonly allowed: false; readonly limit: number; readonly used: number };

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
  private readonly inFlight = new Map<string, number>();
  private readonly perUser: Limiter;
  private readonly perAddress: Limiter;

  private constructor(
    private readonly ctx: ServiceContext,
    app: FastifyInstance,
    options: CreationLimitOptions,
  ) {
    // Called only after the signature check, so the body's user id is the signer's.
    const verifiedUser = (request: FastifyRequest) =>
      `user:${String((request.body as JsonObject | undefined)?.userId)}`;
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
    await app.register(rateLimit, { global: false });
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
   * before the signature check, so unsigned floods are cut off too.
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
   * Checks the user's day and, when there is room, holds a place until the claim is released.
   * Only creations that were made count: a failed generation gives its place back.
   */
  async claimDaily(userId: string): Promise<DailyVerdict> {
    // The place is held before the reads, so parallel claims of one user see each other.
    const ahead = this.inFlight.get(userId) ?? 0;
    this.inFlight.set(userId, ahead + 1);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      const left = (this.inFlight.get(userId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(userId, left);
      else this.inFlight.delete(userId);
    };
    let limit: number;
    let used: number;
    try {
      limit = await this.dailyLimit();
      used = (await creationsInDay(this.ctx.sql, userId, this.ctx.clock())) + ahead;
    } catch (error) {
      release();
      throw error;
    }
    if (used >= limit) {
      release();
      return { allowed: false, limit, used };
    }
    return { allowed: true, claim: { limit, release } };
  }

  /**
   * Runs the work holding a place in the user's day, or rejects with DailyLimitReached.
   * Parallel calls of one user see each other's places.
   */
  async whileClaimed<T>(userId: string, work: () => Promise<T>): Promise<T> {
    const verdict = await this.claimDaily(userId);
    if (!verdict.allowed) throw new DailyLimitReached(verdict.limit, verdict.used);
    try {
      const made = await work();
      // Counted before the place is given back, so no claim in between misses it.
      await countCreation(this.ctx.sql, userId, this.ctx.clock());
      return made;
    } finally {
      verdict.claim.release();
    }
  }

  /** The 402 the app reads as its daily limit. */
  static refuseDaily(reply: FastifyReply, limit: number): FastifyReply {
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
