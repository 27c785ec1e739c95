import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ANALYTICS_BATCH_MAX_CALLS, PLATFORM_PATHS } from '@dravelle/contracts';
import { ERROR_ANSWER, SUCCESS_ANSWER, invalid, nowRow, type ServiceContext } from '../context.ts';
import { createAccount, isAccountsRefreshToken, issueToken, takeSignupPlace } from '../auth.ts';
import { logPlatform } from '../records.ts';
import { PostgresPushBus } from '../shared/push.ts';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EVENT_NAME_PROBLEM = 'an analytics event has a text "name"';
const EVENT_PARAMS_PROBLEM = '"params" must be an object';

/** One analytics event: its name, and its parameters when it has any. */
const ANALYTICS_EVENT = {
  type: 'object',
  properties: { name: { type: 'string', minLength: 1 }, params: { type: 'object' } },
  required: ['name'],
} as const;

/** Answers of the routes that log what they were sent. */
const LOGGED = { response: { 200: SUCCESS_ANSWER, '4xx': ERROR_ANSWER } } as const;

/** What is wrong with one analytics event, or undefined when nothing is. */
function analyticsEventProblem(body: unknown): string | undefined {
  if (!isObject(body) || typeof body.name !== 'string' || body.name === '')
    return EVENT_NAME_PROBLEM;
  if (body.params !== undefined && !isObject(body.params)) return EVENT_PARAMS_PROBLEM;
  return undefined;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomUid(): string {
  const bytes = randomBytes(28);
  let out = '';
  for (const b of bytes) out += UID_ALPHABET[b % UID_ALPHABET.length];
  return out;
}

const HEARTBEAT_MS = 15_000;

/**
 * Carries pushes between instances that share a database, so a push sent through any of them
 * reaches the device's streams on whichever one holds them.
 */
export interface PushRelay {
  opened(token: string): Promise<void>;
  closedStream(token: string): Promise<void>;
  connected(): Promise<Array<{ token: string; streams: number }>>;
  /** Sends to every instance (this one too); answers how many streams it reaches. */
  publish(token: string | undefined, data: Record<string, string>): Promise<number>;
}

/** Open push streams by token; a push is written to every stream of its token. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private relay: PushRelay | undefined;
  /** Where relay failures go (a lost count is logged, the stream keeps working). */
  onRelayError: (error: unknown) => void = () => undefined;

  /** From now on pushes and stream counts go through the relay. */
  useRelay(relay: PushRelay): void {
    this.relay = relay;
  }

  /** Resolves once the stream counts for every instance sharing the relay. */
  async add(token: string, stream: ServerResponse): Promise<void> {
    let set = this.streams.get(token);
    if (set === undefined) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(stream);
    await this.relay?.opened(token);
  }

  remove(token: string, stream: ServerResponse): void {
    const set = this.streams.get(token);
    if (set?.delete(stream) !== true) return;
    if (set.size === 0) this.streams.delete(token);
    this.relay?.closedStream(token).catch((error: unknown) => this.onRelayError(error));
  }

  /** This instance's open streams. */
  connected(): Array<{ token: string; streams: number }> {
    return [...this.streams].map(([token, set]) => ({ token, streams: set.size }));
  }

  /** Open streams over every instance sharing the relay (this one's alone without one). */
  async connectedEverywhere(): Promise<Array<{ token: string; streams: number }>> {
    return this.relay === undefined ? this.connected() : this.relay.connected();
  }

  /** Writes a data map to this instance's streams of one token, or of every token; answers how many. */
  deliver(token: string | undefined, data: Record<string, string>): number {
    const targets =
      token === undefined ? [...this.streams.values()] : [this.streams.get(token) ?? new Set()];
    const frame = `event: message\ndata: ${JSON.stringify({ data })}\n\n`;
    let delivered = 0;
    for (const set of targets) {
      for (const stream of set) {
        stream.write(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Sends a push wherever its streams are open; answers how many streams it reaches. */
  async send(token: string | undefined, data: Record<string, string>): Promise<number> {
    return this.relay === undefined ? this.deliver(token, data) : this.relay.publish(token, data);
  }

  closeAll(): void {
    for (const [token, set] of this.streams) {
      for (const stream of set) {
        stream.end();
        this.relay?.closedStream(token).catch((error: unknown) => this.onRelayError(error));
      }
    }
    this.streams.clear();
  }
}

/** Test switches for the attribution stand-in. */
export interface AdjustBehaviour {
  /** When false, start answers without an advertising id (limit ad tracking, no Play services). */
  withAdvertisingId: boolean;
  /** A deferred deep link that the next starts hand out, or null. */
  deferredDeeplink: string | null;
}

/**
 * Stand-ins for anonymous sign-in, the analytics mirror, crash reports, push registration and
 * delivery, attribution and the marketing-events set-up, mounted under /platform.
 */
function platformRoutesOf(ctx: ServiceContext, push: PushHub, adjust: AdjustBehaviour) {
  const now = () => nowRow(ctx.clock);
  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ error: message });

  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    app.addHook('preClose', (done) => {
      push.closeAll();
      done();
    });

    app.post(
      PLATFORM_PATHS.signInAnonymously,
      {
        config: { fault: 'platform.auth' },
        schema: {
          // Read leniently: a body that names no account starts a new one.
          body: {
            type: 'object',
            properties: { uid: { type: 'string' }, refreshToken: { type: 'string' } },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                uid: { type: 'string' },
                idToken: { type: 'string' },
                refreshToken: { type: 'string' },
              },
              required: ['uid', 'idToken', 'refreshToken'],
            },
            '4xx': ERROR_ANSWER,
          },
        },
        attachValidation: true,
      },
      async (request, reply) => {
        const body = isObject(request.body) ? request.body : {};
        const named = typeof body.uid === 'string' && body.uid !== '' ? body.uid : undefined;
        if (named !== undefined) {
          // An account id is no secret (analytics and crash reports carry it): only the refresh
          // token the account was given signs it in again.
          const refreshToken = typeof body.refreshToken === 'string' ? body.refreshToken : '';
          if (!(await isAccountsRefreshToken(ctx.sql, named, refreshToken))) {
            request.log.warn("anonymous sign-in without the account's refresh token refused");
            return reply
              .code(401)
              .send({ error: 'this account signs in again only with its refresh token' });
          }
          await logPlatform(ctx.sql, 'auth.anonymous', { uid: named, returning: true }, now());
          return { uid: named, idToken: await issueToken(ctx.sql, named, now()), refreshToken };
        }
        // Counted per address and day, so made-up accounts cannot multiply the daily limit.
        const place = await takeSignupPlace(ctx.sql, request.ip, now(), ctx.signupLimitPerDay);
        if (!place.ok) {
          request.log.warn(
            { address: request.ip },
            'anonymous sign-up over the daily limit refused',
          );
          reply.server.metrics.refused('sign_up');
          return reply
            .code(429)
            .header('retry-after', String(place.retryAfterS))
            .send({ error: 'too many new accounts from this address today; try again tomorrow' });
        }
        const account = await createAccount(ctx.sql, randomUid(), now());
        await logPlatform(ctx.sql, 'auth.anonymous', { uid: account.uid, returning: false }, now());
        return { ...account, idToken: await issueToken(ctx.sql, account.uid, now()) };
      },
    );

    app.post(
      PLATFORM_PATHS.analyticsEvent,
      {
        config: { fault: 'platform.analytics' },
        schema: { body: ANALYTICS_EVENT, ...LOGGED },
        schemaErrorFormatter: invalid((first) =>
          first.instancePath === '/params' ? EVENT_PARAMS_PROBLEM : EVENT_NAME_PROBLEM,
        ),
      },
      async (request) => {
        await logPlatform(ctx.sql, 'analytics.event', request.body, now());
        return { success: true };
      },
    );

    app.post(
      PLATFORM_PATHS.analyticsUser,
      {
        config: { fault: 'platform.analytics' },
        schema: {
          body: {
            type: 'object',
            properties: { uid: { type: 'string' }, userId: {}, properties: {} },
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('the body must be an object'),
      },
      async (request) => {
        await logPlatform(ctx.sql, 'analytics.user', request.body, now());
        return { success: true };
      },
    );

    // Logged as the single calls would be, in their order; a batch with one bad call is refused
    // whole, so a device that sends it again does not log its good calls twice.
    app.post<{ Body: { calls: unknown[] } }>(
      PLATFORM_PATHS.analyticsBatch,
      {
        config: { fault: 'platform.analytics' },
        schema: {
          // Each call is checked below, so a refusal can name the call that is wrong.
          body: {
            type: 'object',
            properties: { calls: { type: 'array', maxItems: ANALYTICS_BATCH_MAX_CALLS } },
            required: ['calls'],
          },
          response: {
            200: {
              type: 'object',
              properties: { success: { type: 'boolean' }, logged: { type: 'integer' } },
              required: ['success', 'logged'],
            },
            '4xx': ERROR_ANSWER,
          },
        },
        schemaErrorFormatter: invalid((first) =>
          first.keyword === 'maxItems'
            ? `a batch carries at most ${ANALYTICS_BATCH_MAX_CALLS} calls`
            : 'a batch comes as an array "calls"',
        ),
      },
      async (request, reply) => {
        const body = request.body;
        const rows: { kind: 'analytics.event' | 'analytics.user'; body: unknown }[] = [];
        for (const [index, call] of body.calls.entries()) {
          if (!isObject(call)) return bad(reply, `call ${index} must be an object`);
          const { kind, ...rest } = call;
          if (kind === 'event') {
            const problem = analyticsEventProblem(rest);
            if (problem) return bad(reply, `call ${index}: ${problem}`);
            rows.push({ kind: 'analytics.event', body: rest });
          } else if (kind === 'user') {
            rows.push({ kind: 'analytics.user', body: rest });
          } else {
            return bad(reply, `call ${index} has the kind "event" or "user"`);
          }
        }
        const at = now();
        await ctx.sql.transaction().execute(async (tx) => {
          for (const row of rows) await logPlatform(tx, row.kind, row.body, at);
        });
        return { success: true, logged: rows.length };
      },
    );

    app.post(
      PLATFORM_PATHS.crashReport,
      {
        config: { fault: 'platform.crash' },
        schema: {
          body: {
            type: 'object',
            properties: { uid: {}, fatal: { type: 'boolean' }, message: {}, stack: {}, keys: {} },
            required: ['fatal'],
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('a crash report has a boolean "fatal" and a "message"'),
      },
      async (request) => {
        const body = request.body;
        await logPlatform(ctx.sql, 'crash.report', body, now());
        return { success: true };
      },
    );

    app.post(
      PLATFORM_PATHS.crashKeys,
      {
        config: { fault: 'platform.crash' },
        schema: {
          body: {
            type: 'object',
            properties: { uid: {}, keys: { type: 'object' } },
            required: ['keys'],
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('crash keys come as an object "keys"'),
      },
      async (request) => {
        const body = request.body;
        await logPlatform(ctx.sql, 'crash.keys', body, now());
        return { success: true };
      },
    );

    app.post(
      PLATFORM_PATHS.pushRegister,
      {
        config: { fault: 'platform.push' },
        schema: {
          // Read leniently: whatever the device says about itself is kept as an object.
          body: { type: 'object' },
          response: {
            200: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
          },
        },
        attachValidation: true,
      },
      async (request) => {
        const token = `push-${randomBytes(18).toString('base64url')}`;
        const body = isObject(request.body) ? request.body : {};
        await ctx.sql
          .insertInto('push_tokens')
          .values({ token, body: JSON.stringify(body), created_at: now() })
          .execute();
        await logPlatform(ctx.sql, 'push.register', { ...body, token }, now());
        return { token };
      },
    );

    app.get<{ Querystring: { token: string } }>(
      PLATFORM_PATHS.pushStream,
      {
        config: { fault: 'platform.push', stream: true },
        schema: {
          querystring: {
            type: 'object',
            properties: { token: { type: 'string', minLength: 1 } },
            required: ['token'],
          },
          // A known token is answered with an event stream, written past the serialiser.
          response: { '4xx': ERROR_ANSWER },
        },
        schemaErrorFormatter: invalid('the stream needs ?token='),
      },
      async (request, reply) => {
        const { token } = request.query;
        const known = await ctx.sql
          .selectFrom('push_tokens')
          .select('token')
          .where('token', '=', token)
          .executeTakeFirst();
        if (known === undefined) return reply.code(404).send({ error: 'unknown push token' });
        reply.hijack();
        const stream = reply.raw;
        stream.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        const heartbeat = setInterval(() => stream.write(': heartbeat\n\n'), HEARTBEAT_MS);
        heartbeat.unref();
        request.raw.on('close', () => {
          clearInterval(heartbeat);
          push.remove(token, stream);
        });
        // Counted (on every instance) before the device hears it is connected.
        try {
          await push.add(token, stream);
        } catch (error) {
          request.log.warn({ err: error }, 'push stream not counted');
        }
        if (stream.destroyed) push.remove(token, stream);
        else stream.write(': connected\n\n');
        return reply;
      },
    );

    app.post<{ Body: { appToken: string; externalDeviceId?: unknown } }>(
      PLATFORM_PATHS.adjustStart,
      {
        config: { fault: 'platform.adjust' },
        schema: {
          body: {
            type: 'object',
            // A device id that is not text counts as none.
            properties: { appToken: { type: 'string' }, externalDeviceId: {} },
            required: ['appToken'],
          },
          response: {
            200: {
              type: 'object',
              properties: {
                adid: { type: 'string' },
                googleAdId: { type: ['string', 'null'] },
                deferredDeeplink: { type: 'string' },
                attribution: {
                  type: 'object',
                  properties: Object.fromEntries(
                    [
                      'adid',
                      'trackerToken',
                      'trackerName',
                      'network',
                      'campaign',
                      'adgroup',
                      'creative',
                    ].map((key) => [key, { type: 'string' }]),
                  ),
                },
              },
              required: ['adid', 'googleAdId', 'attribution'],
            },
            '4xx': ERROR_ANSWER,
          },
        },
        schemaErrorFormatter: invalid('start needs an "appToken"'),
      },
      async (request, reply) => {
        const body = request.body;
        if (body.appToken !== ctx.settings.ADJUST_APP_TOKEN) {
          return reply.code(403).send({ error: 'unknown app token' });
        }
        const deviceId = typeof body.externalDeviceId === 'string' ? body.externalDeviceId : '';
        // Two starts of one device at once (on two instances) agree on the first one's ids.
        await ctx.sql
          .insertInto('adjust_devices')
          .values({
            external_device_id: deviceId,
            adid: randomBytes(16).toString('hex'),
            google_ad_id: randomUUID(),
            created_at: now(),
          })
          .onConflict((oc) => oc.column('external_device_id').doNothing())
          .execute();
        const device = await ctx.sql
          .selectFrom('adjust_devices')
          .select(['adid', 'google_ad_id'])
          .where('external_device_id', '=', deviceId)
          .executeTakeFirstOrThrow();
        await logPlatform(ctx.sql, 'adjust.start', body, now());
        return {
          adid: device.adid,
          googleAdId: adjust.withAdvertisingId ? device.google_ad_id : null,
          ...(adjust.deferredDeeplink !== null
            ? { deferredDeeplink: adjust.deferredDeeplink }
            : {}),
          attribution: {
            adid: device.adid,
            trackerToken: 'organic',
            trackerName: 'Organic',
            network: 'Organic',
            campaign: '',
            adgroup: '',
            creative: '',
          },
        };
      },
    );

    app.post(
      PLATFORM_PATHS.adjustEvent,
      {
        config: { fault: 'platform.adjust' },
        schema: {
          body: {
            type: 'object',
            properties: {
              token: { type: 'string' },
              callbackParameters: {},
              partnerParameters: {},
            },
            required: ['token'],
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('an event has a text "token"'),
      },
      async (request) => {
        const body = request.body;
        await logPlatform(ctx.sql, 'adjust.event', body, now());
        return { success: true };
      },
    );

    app.post(
      PLATFORM_PATHS.adjustLifecycle,
      {
        config: { fault: 'platform.adjust' },
        schema: {
          body: {
            type: 'object',
            properties: { state: { enum: ['resumed', 'paused'] } },
            required: ['state'],
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('"state" is "resumed" or "paused"'),
      },
      async (request) => {
        const body = request.body;
        await logPlatform(ctx.sql, 'adjust.lifecycle', body, now());
        return { success: true };
      },
    );

    app.post(
      PLATFORM_PATHS.facebookInit,
      {
        config: { fault: 'platform.facebook' },
        schema: {
          body: {
            type: 'object',
            properties: { appId: { type: 'string' }, advertiserTrackingEnabled: {}, userId: {} },
            required: ['appId'],
          },
          ...LOGGED,
        },
        schemaErrorFormatter: invalid('set-up needs an "appId"'),
      },
      async (request) => {
        const body = request.body;
        await logPlatform(ctx.sql, 'facebook.init', body, now());
        return { success: true };
      },
    );
    done();
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Open push streams; shared by the platform's stream and the test controls' sends. */
    push: PushHub;
    /** The attribution stand-in's switches, set through /dev/adjust. */
    adjust: AdjustBehaviour;
  }
}

/**
 * Push delivery and the attribution switches, decorated as `push` and `adjust`. With PostgreSQL,
 * pushes and stream counts go through it, so every instance reaches every stream.
 */
export const pushHub = fp(
  async (app: FastifyInstance) => {
    const push = new PushHub();
    push.onRelayError = (error) => app.log.error({ err: error }, 'push stream count not kept');
    const { postgres, instanceId } = app.layout;
    if (postgres !== undefined) {
      const bus = new PostgresPushBus(postgres, push, {
        instanceId,
        onError: (error) => app.log.error({ err: error }, 'push relay failed'),
      });
      app.addHook('onClose', async () => bus.close());
      await bus.start();
      push.useRelay(bus);
    }
    app.decorate('push', push);
    app.decorate('adjust', { withAdvertisingId: true, deferredDeeplink: null });
  },
  { name: 'push', decorators: { fastify: ['layout'] } },
);

/** The platform's stand-ins as a plugin, taking push delivery and the switches from the instance. */
export const platformRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    platformRoutesOf(app.service, app.push, app.adjust)(app, options, done),
  { name: 'platform', encapsulate: true, decorators: { fastify: ['service', 'push', 'adjust'] } },
);
