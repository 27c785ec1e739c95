import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowRow, type ServiceContext } from '../context.ts';
import { header, verifyGatewayRequest } from '../signatures.ts';
import { readConfigPayload } from '../records.ts';

export const GATEWAY_PATHS = {
  events: '/log/android',
  user: '/user/android',
  config: '/android',
  notificationClick: '/notification/click',
} as const;

type JsonObject = Record<string, unknown>;

const MAX_BATCH_BYTES = 32 * 1024 * 1024;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/**
 * The SDK gateway (event batches and the user record, both HMAC-signed), the configuration service
 * and the notification-click report, mounted under /sdk. The signed path is the path without the
 * mount point, as the SDK signs it.
 */
export function gatewayRoutes(ctx: ServiceContext) {
  const credentials = {
    apiKey: ctx.settings.ORVANTA_API_KEY,
    passphrase: ctx.settings.ORVANTA_PASSPHRASE,
  };

  /** Checks the signature of a gateway POST; answers 401 and resolves false when it fails. */
  const verified = async (
    request: FastifyRequest,
    reply: FastifyReply,
    path: string,
  ): Promise<boolean> => {
    const verdict = verifyGatewayRequest(
      {
        body: request.rawBody ?? '',
        path,
        authorization: header(request.headers.authorization),
        ts: header(request.headers.ts),
        rs: header(request.headers.rs),
        now: ctx.clock(),
      },
      credentials,
    );
    if (verdict.ok) return true;
    request.log.warn({ path, reason: verdict.reason }, 'gateway request refused');
    await reply.code(401).send({ error: 'unauthorized', reason: verdict.reason });
    return false;
  };

  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    // A flush after a long time offline carries every waiting event in one request.
    app.post(
      GATEWAY_PATHS.events,
      { config: { fault: 'sdk.log' }, bodyLimit: MAX_BATCH_BYTES },
      async (request, reply) => {
        if (!(await verified(request, reply, GATEWAY_PATHS.events))) return reply;
        const body = request.body;
        if (!isObject(body) || !Array.isArray(body.event_logs)) {
          return reply.code(400).send({ error: 'the body must be an object with "event_logs"' });
        }
        const logs = body.event_logs;
        if (!logs.every(isObject)) {
          return reply.code(400).send({ error: 'every entry of "event_logs" must be an object' });
        }
        const receivedAt = nowRow(ctx.clock);
        const store = ctx.db.transaction(() => {
          const batch = ctx.db
            .prepare('INSERT INTO event_batches (ts, body, received_at) VALUES (?, ?, ?)')
            .run(header(request.headers.ts) ?? '', request.rawBody ?? '', receivedAt);
          const insert = ctx.db.prepare(
            `INSERT INTO events (batch_id, name, event_group, page, result, user_id, session_id, event_time, body, received_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          );
          for (const event of logs) {
            insert.run(
              batch.lastInsertRowid,
              text(event.event_name),
              text(event.event_group),
              text(event.page),
              text(event.result),
              text(event.user_id),
              text(event.session_id),
              integer(event.event_time),
              JSON.stringify(event),
              receivedAt,
            );
          }
        });
        store();
        return { success: true, received: logs.length };
      },
    );

    app.post(GATEWAY_PATHS.user, { config: { fault: 'sdk.user' } }, async (request, reply) => {
      if (!(await verified(request, reply, GATEWAY_PATHS.user))) return reply;
      const body = request.body;
      if (!isObject(body))
        return reply.code(400).send({ error: 'the user record must be an object' });
      ctx.db
        .prepare('INSERT INTO user_records (user_id, ts, body, received_at) VALUES (?, ?, ?, ?)')
        .run(
          text(body.user_id),
          header(request.headers.ts) ?? '',
          request.rawBody ?? '',
          nowRow(ctx.clock),
        );
      return { success: true };
    });

    app.get(GATEWAY_PATHS.config, { config: { fault: 'sdk.config' } }, (request) => {
      const query = request.query as Record<string, unknown>;
      const recorded: Record<string, string> = {};
      for (const key of ['aid', 'uid', 'version', 'language', 'country']) {
        const value = query[key];
        if (typeof value === 'string') recorded[key] = value;
      }
      ctx.db
        .prepare('INSERT INTO config_requests (query, received_at) VALUES (?, ?)')
        .run(JSON.stringify({ ...recorded, url: request.url }), nowRow(ctx.clock));
      return { payload: readConfigPayload(ctx.db).payload };
    });

    app.post(
      GATEWAY_PATHS.notificationClick,
      { config: { fault: 'sdk.click' } },
      async (request, reply) => {
        const body = request.body;
        if (
          !isObject(body) ||
          typeof body.app_id !== 'string' ||
          typeof body.user_id !== 'string' ||
          typeof body.message_id !== 'string' ||
          (body.ab_type !== undefined && body.ab_type !== null && typeof body.ab_type !== 'string')
        ) {
          return reply.code(400).send({
            error:
              'a click report has text "app_id", "user_id" and "message_id", and optionally "ab_type"',
          });
        }
        ctx.db
          .prepare('INSERT INTO notification_clicks (body, received_at) VALUES (?, ?)')
          .run(JSON.stringify(body), nowRow(ctx.clock));
        return { success: true };
      },
    );
    done();
  };
}
