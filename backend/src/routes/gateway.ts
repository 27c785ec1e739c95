import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { GATEWAY_MAX_BODY_BYTES } from '@dravelle/contracts';
import { ERROR_ANSWER, SUCCESS_ANSWER, invalid, nowRow, type ServiceContext } from '../context.ts';
import {
  MAX_CLOCK_SKEW_MS,
  checkGatewayHeaders,
  header,
  verifyGatewayRequest,
} from '../signatures.ts';
import {
  findGatewayReply,
  readConfigPayload,
  rememberGatewayReply,
  storeEventBatch,
  storeUserRecord,
} from '../records.ts';
import { withEngineConfig, type Generator } from '../generator/index.ts';

const CONFIG_QUERY_KEYS = ['aid', 'uid', 'version', 'language', 'country'];

const CONFIG_ROUTE = {
  config: { fault: 'sdk.config' },
  schema: {
    // Recorded as sent; a key sent twice is left out rather than refused.
    querystring: {
      type: 'object',
      properties: Object.fromEntries(CONFIG_QUERY_KEYS.map((key) => [key, {}])),
    },
    // The payload is whatever the test controls set: any JSON.
    response: { 200: { type: 'object', properties: { payload: {} }, required: ['payload'] } },
  },
} as const;

export const GATEWAY_PATHS = {
  events: '/log/android',
  user: '/user/android',
  config: '/android',
  notificationClick: '/notification/click',
} as const;

type JsonObject = Record<string, unknown>;

/**
 * Refusals of signed requests: a reason beside the error. Their answers are written as text (a
 * replay gets the very bytes of the first answer), so these schemas describe them; the body
 * schemas run with the validation attached, as the checks below answer in the order the SDK
 * relies on and keep each answer for a replay.
 */
const SIGNED_REFUSAL = {
  type: 'object',
  properties: { error: { type: 'string' }, reason: { type: 'string' } },
  required: ['error'],
} as const;

/**
 * A signature is accepted while its time stamp is within the skew of the service's clock, so
 * its answer is kept from the earliest to the latest moment it could be replayed.
 */
const REPLY_KEEP_MS = 2 * MAX_CLOCK_SKEW_MS + 60_000;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

class BodyTooLargeError extends Error {
  readonly statusCode = 413;
  constructor() {
    super(`the body is larger than ${GATEWAY_MAX_BODY_BYTES} bytes`);
  }
}

/** Reads a request body up to the gateway's limit. */
async function readLimited(payload: AsyncIterable<Buffer | string>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload) {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    size += bytes.length;
    if (size > GATEWAY_MAX_BODY_BYTES) throw new BodyTooLargeError();
    chunks.push(bytes);
  }
  return Buffer.concat(chunks);
}

/**
 * The SDK gateway (event batches and the user record, both HMAC-signed), the configuration service
 * and the notification-click report, mounted under /sdk. The signed path is the path without the
 * mount point, as the SDK signs it.
 *
 * A signed POST is checked in the order that costs the sender the most and the service the least:
 * the api key and time stamp before a byte of the body is read, the size while it is read, the
 * signature before it is parsed. A request whose signature was seen before is answered as it was
 * the first time and stores nothing; a new request stores only the events and the user record the
 * service does not hold yet, so an SDK that lost an answer and sends again duplicates nothing.
 */
function gatewayRoutesOf(ctx: ServiceContext, generator: Pick<Generator, 'preview'>) {
  const credentials = {
    apiKey: ctx.settings.ORVANTA_API_KEY,
    passphrase: ctx.settings.ORVANTA_PASSPHRASE,
  };

  const refuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    reason: string,
    unread: boolean,
  ) => {
    request.log.warn({ path, reason }, 'gateway request refused');
    // A body left unread is not worth the sender's upload: the connection closes after the answer.
    if (unread) void reply.header('connection', 'close');
    await reply.code(401).send({ error: 'unauthorized', reason });
  };

  const signedPost = (path: string) => ({
    bodyLimit: GATEWAY_MAX_BODY_BYTES,
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const verdict = checkGatewayHeaders(
        {
          authorization: header(request.headers.authorization),
          ts: header(request.headers.ts),
          now: ctx.clock(),
        },
        credentials,
      );
      if (!verdict.ok) {
        await refuse(request, reply, path, verdict.reason, true);
        return reply;
      }
      const length = Number(request.headers['content-length']);
      if (length > GATEWAY_MAX_BODY_BYTES) {
        void reply.header('connection', 'close');
        await reply.code(413).send({ error: new BodyTooLargeError().message });
        return reply;
      }
      return undefined;
    },
    preParsing: async (
      request: FastifyRequest,
      reply: FastifyReply,
      payload: AsyncIterable<Buffer | string>,
    ) => {
      let bytes: Buffer;
      try {
        bytes = await readLimited(payload);
      } catch (error) {
        if (!(error instanceof BodyTooLargeError)) throw error;
        // The rest of the body is not read: the connection closes after the answer.
        void reply.header('connection', 'close');
        await reply.code(413).send({ error: error.message });
        return undefined;
      }
      const rs = header(request.headers.rs);
      const verdict = verifyGatewayRequest(
        {
          body: bytes.toString('utf8'),
          path,
          authorization: header(request.headers.authorization),
          ts: header(request.headers.ts),
          rs,
          now: ctx.clock(),
        },
        credentials,
      );
      if (!verdict.ok) {
        await refuse(request, reply, path, verdict.reason, false);
        return undefined;
      }
      const earlier = await findGatewayReply(ctx.sql, rs as string, path);
      if (earlier !== undefined) {
        request.log.info({ path }, 'replayed gateway request answered as before');
        await reply
          .code(earlier.status)
          .type('application/json; charset=utf-8')
          .send(earlier.answer);
        return undefined;
      }
      // The shared JSON parser reads the same bytes next.
      const again = Readable.from([bytes]) as Readable & { receivedEncodedLength: number };
      again.receivedEncodedLength = bytes.length;
      return again;
    },
  });

  /** Sends a signed request's answer and keeps it for a replay of the same signature. */
  const answer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
    status: number,
    body: unknown,
  ) => {
    const textBody = JSON.stringify(body);
    await rememberGatewayReply(
      ctx.sql,
      {
        rs: header(request.headers.rs) ?? '',
        path,
        status,
        answer: textBody,
        receivedAt: ctx.clock(),
      },
      REPLY_KEEP_MS,
    );
    await reply.code(status).type('application/json; charset=utf-8').send(textBody);
    return reply;
  };

  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    app.post(
      GATEWAY_PATHS.events,
      {
        config: { fault: 'sdk.log' },
        ...signedPost(GATEWAY_PATHS.events),
        schema: {
          body: {
            type: 'object',
            properties: { event_logs: { type: 'array', items: { type: 'object' } } },
            required: ['event_logs'],
          },
          response: {
            200: {
              type: 'object',
              properties: { success: { type: 'boolean' }, received: { type: 'integer' } },
              required: ['success', 'received'],
            },
            '4xx': SIGNED_REFUSAL,
          },
        },
        attachValidation: true,
      },
      async (request, reply) => {
        const path = GATEWAY_PATHS.events;
        const body = request.body;
        if (!isObject(body) || !Array.isArray(body.event_logs)) {
          return answer(request, reply, path, 400, {
            error: 'the body must be an object with "event_logs"',
          });
        }
        const logs = body.event_logs;
        if (!logs.every(isObject)) {
          return answer(request, reply, path, 400, {
            error: 'every entry of "event_logs" must be an object',
          });
        }
        const stored = await storeEventBatch(ctx.sql, {
          ts: header(request.headers.ts) ?? '',
          rawBody: request.rawBody ?? '',
          logs,
          receivedAt: nowRow(ctx.clock),
        });
        app.metrics.gatewayBatch(stored);
        return answer(request, reply, path, 200, { success: true, received: logs.length });
      },
    );

    app.post(
      GATEWAY_PATHS.user,
      {
        config: { fault: 'sdk.user' },
        ...signedPost(GATEWAY_PATHS.user),
        schema: {
          body: { type: 'object', properties: { user_id: { type: ['string', 'null'] } } },
          response: { 200: SUCCESS_ANSWER, '4xx': SIGNED_REFUSAL },
        },
        attachValidation: true,
      },
      async (request, reply) => {
        const path = GATEWAY_PATHS.user;
        const body = request.body;
        if (!isObject(body)) {
          return answer(request, reply, path, 400, { error: 'the user record must be an object' });
        }
        await storeUserRecord(ctx.sql, {
          userId: text(body.user_id),
          ts: header(request.headers.ts) ?? '',
          rawBody: request.rawBody ?? '',
          receivedAt: nowRow(ctx.clock),
        });
        return answer(request, reply, path, 200, { success: true });
      },
    );

    app.get(GATEWAY_PATHS.config, CONFIG_ROUTE, async (request) => {
      const query = request.query as Record<string, unknown>;
      const recorded: Record<string, string> = {};
      for (const key of CONFIG_QUERY_KEYS) {
        const value = query[key];
        if (typeof value === 'string') recorded[key] = value;
      }
      await ctx.sql
        .insertInto('config_requests')
        .values({
          query: JSON.stringify({ ...recorded, url: request.url }),
          received_at: nowRow(ctx.clock),
        })
        .execute();
      return { payload: withEngineConfig(await readConfigPayload(ctx.sql), generator) };
    });

    app.post(
      GATEWAY_PATHS.notificationClick,
      {
        config: { fault: 'sdk.click' },
        schema: {
          body: {
            type: 'object',
            properties: {
              app_id: { type: 'string' },
              user_id: { type: 'string' },
              message_id: { type: 'string' },
              ab_type: { type: ['string', 'null'] },
            },
            required: ['app_id', 'user_id', 'message_id'],
          },
          response: { 200: SUCCESS_ANSWER, '4xx': ERROR_ANSWER },
        },
        schemaErrorFormatter: invalid(
          'a click report has text "app_id", "user_id" and "message_id", and optionally "ab_type"',
        ),
      },
      async (request) => {
        const body = request.body;
        await ctx.sql
          .insertInto('notification_clicks')
          .values({ body: JSON.stringify(body), received_at: nowRow(ctx.clock) })
          .execute();
        return { success: true };
      },
    );
    done();
  };
}

export const gatewayRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    gatewayRoutesOf(app.service, app.generations.generator)(app, options, done),
  { name: 'gateway', encapsulate: true, decorators: { fastify: ['service', 'generations'] } },
);
