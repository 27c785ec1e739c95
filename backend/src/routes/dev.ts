/*
 * Serves the endpoints through which tests read what the service recorded and change how it
 * behaves. Reads go to the record store, the object bucket, the push hub or the fault board.
 * Writes change stored rows, the fault rules, or the adjust and clock-skew objects, which are
 * passed in and mutated in place so that other holders of them see the change. Schemas sit in one
 * table keyed by method and path, and a hook attaches them as each route is registered. Other
 * hooks check the origin and content type of each changing request before its handler runs, and
 * mark answers as not cacheable.
 */
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import {
  ERROR_ANSWER,
  RECORDS_ANSWER,
  invalid,
  nowRow,
  requestOrigin,
  type ServiceContext,
} from '../context.ts';
import { objectUrl } from './storage.ts';
import { FAULT_ENDPOINTS, FaultRuleError, parseFaultRule, type FaultEndpoint } from '../faults.ts';
import { listCreations } from '../creation/store.ts';
import { promptForCode } from '../generator/style-table.ts';
import {
  listBatches,
  listEvents,
  listJsonRows,
  listPlatform,
  listUploads,
  listUserRecords,
  logPlatform,
  readConfigPayload,
  resetConfigPayload,
  resetReceived,
  writeConfigPayload,
} from '../records.ts';
import { header } from '../signatures.ts';
import type { AdjustBehaviour, PushHub } from './platform.ts';

/** True when a browser's Origin header names the host this request was sent to. */
function isSameOrigin(origin: string, host: string | undefined): boolean {
  // Without a Host header there is nothing to compare with, so the origin counts as foreign.
  if (host === undefined) return false;
  try {
    const url = new URL(origin);
    // The port is part of the comparison: an origin on port 8080 does not match a Host on port
    // 3000. URL already lower-cases its own host, so the header has to be lower-cased too.
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase()
    );
  } catch {
    return false; // "null" and anything else that is not an origin
  }
}

/**
 * Turns a query value into a usable filter. An absent value, an empty string and a non-string such
 * as the array from a repeated key all become undefined, so "?userId=" behaves as if the filter
 * had not been sent.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The index that "GET /" answers. It is kept by hand: a new list needs its name here, a route
 * below and an entry in ROUTE_SCHEMAS.
 */
const LISTS = [
  'events',
  'batches',
  'users',
  'clicks',
  'config',
  'config-requests',
  'analytics',
  'adjust',
  'crashes',
  'facebook',
  'auth',
  'push',
  'uploads',
  'objects',
  'creations',
  'faults',
];

/**
 * The serializer drops properties a response schema does not declare, so additionalProperties is
 * what lets free-form records through whole.
 */
const RECORD = { type: 'object', additionalProperties: true } as const;
const TEXT = { type: 'string' } as const;
const CLOCK = {
  type: 'object',
  properties: { nowMs: { type: 'number' }, offsetMs: { type: 'integer' } },
  required: ['nowMs', 'offsetMs'],
} as const;
/**
 * Nothing is required here because two uses differ: the PUT body adds an anyOf asking for at least
 * one switch, while its answer requires both.
 */
const ADJUST = {
  type: 'object',
  properties: {
    withAdvertisingId: { type: 'boolean' },
    deferredDeeplink: { type: ['string', 'null'] },
  },
} as const;
const PUSH_DATA_PROBLEM = 'send {"token"?: text, "data": {text: text}}';

/** Text filters of the lists; one that is not text (a key sent twice) filters nothing. */
function filters(...names: string[]): RouteSchema {
  // With attachValidation a failed check is stored on the request instead of being answered with a
  // 400. The handler still runs, and optionalText drops what is not text.
  return {
    schema: {
      querystring: {
        type: 'object',
        properties: Object.fromEntries(names.map((name) => [name, TEXT])),
      },
      response: { 200: RECORDS_ANSWER },
    },
    attachValidation: true,
  };
}

/**
 * Makes schema mandatory, since the onRoute hook spreads it and reads its response without
 * checking that it exists.
 */
type RouteSchema = Pick<RouteOptions, 'schema' | 'schemaErrorFormatter' | 'attachValidation'> & {
  schema: FastifySchema;
};

/**
 * The schemas of the test controls, by method and path: the lists answer their records as
 * stored; the switches take what their messages below say.
 */
const ROUTE_SCHEMAS: Record<string, RouteSchema> = {
  'GET /': {
    schema: {
      response: {
        200: {
          type: 'object',
          properties: {
            lists: { type: 'array', items: TEXT },
            faultEndpoints: { type: 'array', items: TEXT },
          },
          required: ['lists', 'faultEndpoints'],
        },
      },
    },
  },
  'GET /events': filters('name', 'group', 'page', 'userId', 'q', 'after'),
  'GET /creations': filters('userId'),
  ...Object.fromEntries(
    [
      'batches',
      'users',
      'clicks',
      'config-requests',
      'analytics',
      'crashes',
      'facebook',
      'auth',
      'adjust',
      'uploads',
      'objects',
      'faults',
    ].map((list) => [`GET /${list}`, { schema: { response: { 200: RECORDS_ANSWER } } }]),
  ),
  'GET /config': { schema: { response: { 200: RECORD } } },
  'PUT /config': {
    schema: {
      body: { type: 'object', properties: { payload: {} }, required: ['payload'] },
      response: { 200: RECORD },
    },
    schemaErrorFormatter: invalid('send {"payload": ...}; null is a valid payload'),
  },
  'DELETE /config': { schema: { response: { 200: RECORD } } },
  'PUT /adjust': {
    schema: {
      body: {
        ...ADJUST,
        anyOf: [{ required: ['withAdvertisingId'] }, { required: ['deferredDeeplink'] }],
      },
      response: { 200: { ...ADJUST, required: ['withAdvertisingId', 'deferredDeeplink'] } },
    },
    schemaErrorFormatter: invalid(
      'send {"withAdvertisingId"?: true | false, "deferredDeeplink"?: text | null}',
    ),
  },
  'GET /push': {
    schema: {
      response: {
        200: {
          type: 'object',
          properties: {
            registrations: RECORDS_ANSWER,
            connected: {
              type: 'array',
              items: {
                type: 'object',
                properties: { token: TEXT, streams: { type: 'integer' } },
                required: ['token', 'streams'],
              },
            },
            deliveries: RECORDS_ANSWER,
          },
          required: ['registrations', 'connected', 'deliveries'],
        },
      },
    },
  },
  'POST /push': {
    schema: {
      body: {
        type: 'object',
        properties: { data: { type: 'object', additionalProperties: TEXT }, token: TEXT },
        required: ['data'],
      },
      response: {
        200: {
          type: 'object',
          properties: { delivered: { type: 'integer' } },
          required: ['delivered'],
        },
      },
    },
    schemaErrorFormatter: invalid((first) =>
      first.instancePath === '/token' ? '"token" must be a text' : PUSH_DATA_PROBLEM,
    ),
  },
  'GET /prompt': {
    schema: {
      querystring: {
        type: 'object',
        properties: { style: { type: 'string', minLength: 1 } },
        required: ['style'],
      },
      response: { 200: RECORD },
    },
    schemaErrorFormatter: invalid('send ?style=<code>, one of "s1" to "s555"'),
  },
  'GET /clock': { schema: { response: { 200: CLOCK } } },
  'PUT /clock': {
    schema: {
      body: {
        type: 'object',
        properties: {
          offsetMs: {
            type: 'integer',
            minimum: Number.MIN_SAFE_INTEGER,
            maximum: Number.MAX_SAFE_INTEGER,
          },
        },
        required: ['offsetMs'],
      },
      response: { 200: CLOCK },
    },
    schemaErrorFormatter: invalid('send {"offsetMs": whole milliseconds}'),
  },
  // The rules are read by the fault board, whose messages name what is wrong with one.
  'PUT /faults': {
    schema: {
      body: { anyOf: [RECORD, { type: 'array', items: RECORD }] },
      response: { 200: RECORDS_ANSWER },
    },
    attachValidation: true,
  },
  'DELETE /faults': {
    schema: {
      querystring: { type: 'object', properties: { endpoint: TEXT } },
      response: { 200: RECORDS_ANSWER },
    },
    attachValidation: true,
  },
  'POST /reset': {
    schema: {
      response: {
        200: { type: 'object', properties: { reset: { type: 'boolean' } }, required: ['reset'] },
      },
    },
  },
};

/** What the service received, as JSON for tests, and the switches tests use. Mounted under /dev. */
function devRoutesOf(
  ctx: ServiceContext,
  push: PushHub,
  adjust: AdjustBehaviour,
  skew: { offsetMs: number },
) {
  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    // onRoute fires only for routes registered after the hook is added, so this must stay above
    // the route declarations.
    app.addHook('onRoute', (route) => {
      // Under the prefix "/dev", the URL "/dev/events" gives the key "GET /events". The root may
      // be registered as "/dev" or "/dev/"; the fallback maps the empty remainder to "/", so both
      // find "GET /".
      const declared =
        ROUTE_SCHEMAS[`${String(route.method)} ${route.url.slice(route.prefix.length) || '/'}`];
      // A route without an entry is still served, but with no schema from the table; a mistyped
      // key therefore fails silently.
      if (declared === undefined) return;
      const { schema, ...options } = declared;
      // The shared 4xx answer is spread first, so a response declared for the route itself would
      // win over it.
      Object.assign(route, options, {
        schema: { ...schema, response: { '4xx': ERROR_ANSWER, ...(schema.response as object) } },
      });
    });

    // A web page may send a plain-text or form POST anywhere without asking first: the controls
    // take only JSON (which a page of another origin cannot send without a preflight these
    // routes never grant) and refuse any request a page of another origin sent.
    app.addHook('onRequest', async (request, reply) => {
      // These methods change nothing here, so they skip both checks below.
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
        return undefined;
      }
      const origin = header(request.headers.origin);
      // A request with no Origin header, as command-line clients and test runners usually send,
      // passes this check and must only meet the JSON rule.
      if (origin !== undefined && !isSameOrigin(origin, request.headers.host)) {
        request.log.warn({ origin, path: request.url }, 'test control from another origin refused');
        return reply
          .code(403)
          .send({ error: 'the test controls take no requests from other origins' });
      }
      // Parameters are cut off before comparing: "Application/JSON; charset=utf-8" becomes
      // "application/json". A missing header becomes the empty string and is refused.
      const type = (header(request.headers['content-type']) ?? '')
        .split(';')[0]
        ?.trim()
        .toLowerCase();
      // This holds for DELETE and "POST /reset" as well, although their handlers read no body:
      // callers must still send the JSON content type.
      if (type !== 'application/json') {
        return reply
          .code(415)
          .send({ error: 'send test controls as JSON, with "content-type: application/json"' });
      }
      return undefined;
    });

    app.addHook('onSend', async (_request, reply, payload) => {
      // The header call returns the reply, which is thenable and settles only once the response
      // has ended. Awaiting it inside this hook would stall the answer, hence void.
      void reply.header('cache-control', 'no-store');
      return payload;
    });

    app.get('/', () => ({
      lists: LISTS.map((name) => `/dev/${name}`),
      faultEndpoints: FAULT_ENDPOINTS,
    }));

    app.get('/events', (request) => {
      const q = request.query as Record<string, unknown>;
      // The query's "q" is passed on as text. "after" counts only when it is all digits: "12"
      // gives 12, while "-1", "1.5" or a missing value give undefined and set no lower bound.
      return listEvents(ctx.sql, {
        name: optionalText(q.name),
        group: optionalText(q.group),
        page: optionalText(q.page),
        userId: optionalText(q.userId),
        text: optionalText(q.q),
        afterId: /^\d+$/.test(String(q.after)) ? Number(q.after) : undefined,
      });
    });
    app.get('/batches', () => listBatches(ctx.sql));
    app.get('/users', () => listUserRecords(ctx.sql));
    app.get('/clicks', () => listJsonRows(ctx.sql, 'notification_clicks'));
    app.get('/config-requests', () => listJsonRows(ctx.sql, 'config_requests'));

    app.get('/config', () => readConfigPayload(ctx.sql));
    app.put('/config', async (request) => {
      const body = request.body as { payload: unknown };
      // The write is awaited before reading back, so the answer shows what is now stored rather
      // than an echo of the body.
      await writeConfigPayload(ctx.sql, body.payload, nowRow(ctx.clock));
      return readConfigPayload(ctx.sql);
    });
    app.delete('/config', async () => {
      await resetConfigPayload(ctx.sql);
      return readConfigPayload(ctx.sql);
    });

    app.get('/analytics', () => listPlatform(ctx.sql, ['analytics.event', 'analytics.user']));
    app.get('/crashes', () => listPlatform(ctx.sql, ['crash.report', 'crash.keys']));
    app.get('/facebook', () => listPlatform(ctx.sql, ['facebook.init']));
    app.get('/auth', () => listPlatform(ctx.sql, ['auth.anonymous']));
    app.get('/adjust', () =>
      listPlatform(ctx.sql, ['adjust.start', 'adjust.event', 'adjust.lifecycle']),
    );
    app.put('/adjust', (request) => {
      const body = request.body as Partial<AdjustBehaviour>;
      const ads = body.withAdvertisingId;
      const link = body.deferredDeeplink;
      if (typeof ads === 'boolean') adjust.withAdvertisingId = ads;
      // null is a real value that clears the link, so only undefined means "leave as is". Sending
      // {"deferredDeeplink": null} resets the link and keeps withAdvertisingId unchanged.
      if (link !== undefined) adjust.deferredDeeplink = link;
      // Answers a copy of both switches, including the one the request did not mention.
      return { ...adjust };
    });

    // The three parts are read one after another, not as one snapshot, so a push sent meanwhile
    // may show in the later parts only.
    app.get('/push', async () => ({
      registrations: await listPlatform(ctx.sql, ['push.register']),
      // Streams open on every instance that shares this one's database.
      connected: await push.connectedEverywhere(),
      deliveries: await listPlatform(ctx.sql, ['push.delivery']),
    }));
    app.post('/push', async (request) => {
      const { data, token } = request.body as { data: Record<string, string>; token?: string };
      // Sending comes first because the logged record includes the delivered count. If the send
      // throws, no delivery is recorded.
      const delivered = await push.send(token, data);
      await logPlatform(
        ctx.sql,
        'push.delivery',
        { token: token ?? null, data, delivered },
        nowRow(ctx.clock),
      );
      return { delivered };
    });

    app.get('/uploads', () => listUploads(ctx.sql));
    app.get('/objects', () => ctx.bucket.list());
    app.get('/creations', async (request) => {
      const q = request.query as Record<string, unknown>;
      const origin = requestOrigin(request);
      // Stored rows hold object names; the links are built per request from the origin the caller
      // used, so they suit the address that caller reached.
      return (await listCreations(ctx.sql, optionalText(q.userId))).map((c) => ({
        ...c,
        inputUrl: objectUrl(origin, c.inputObject),
        outputUrl: objectUrl(origin, c.outputObject),
      }));
    });

    // The prompt and negative prompt every engine gets for a style code, for deployers to read.
    app.get('/prompt', (request, reply) => {
      const code = optionalText((request.query as Record<string, unknown>).style);
      // The schema only asks for a non-empty style, so a well-formed but unknown code gets this
      // far and is refused here with the same message.
      const found = code === undefined ? undefined : promptForCode(code);
      if (found === undefined) {
        return reply.code(400).send({ error: 'send ?style=<code>, one of "s1" to "s555"' });
      }
      return { style: code, ...found };
    });

    app.get('/clock', () => ({ nowMs: ctx.clock(), offsetMs: skew.offsetMs }));
    app.put('/clock', (request) => {
      // Replaces the offset rather than adding to it: 1000 followed by 500 leaves 500. It is set
      // before the clock is read for the answer.
      skew.offsetMs = (request.body as { offsetMs: number }).offsetMs;
      return { nowMs: ctx.clock(), offsetMs: skew.offsetMs };
    });

    app.get('/faults', () => ctx.faults.list());
    app.put('/faults', async (request, reply) => {
      const input = request.body;
      try {
        // A single rule is wrapped into a list, and every rule is parsed before any is added. If
        // the third of three is bad, the first two are not added either.
        const rules = (Array.isArray(input) ? input : [input]).map(parseFaultRule);
        for (const rule of rules) ctx.faults.add(rule);
        return ctx.faults.list();
      } catch (error) {
        // Only rule errors become a 400 with their own message; anything else is rethrown to the
        // server's error handling.
        if (error instanceof FaultRuleError) return reply.code(400).send({ error: error.message });
        throw error;
      }
    });
    app.delete('/faults', async (request, reply) => {
      const endpoint = optionalText((request.query as Record<string, unknown>).endpoint);
      // This check is what justifies the cast to FaultEndpoint below. A missing or empty endpoint
      // skips it and reaches clear as undefined, the same as the call in "/reset".
      if (endpoint !== undefined && !(FAULT_ENDPOINTS as readonly string[]).includes(endpoint)) {
        return reply.code(400).send({ error: `unknown endpoint ${endpoint}` });
      }
      ctx.faults.clear(endpoint as FaultEndpoint | undefined);
      return ctx.faults.list();
    });

    app.post('/reset', async () => {
      // The stored records go first: if that fails, the request fails with the fault rules and
      // switches still as they were.
      await resetReceived(ctx.sql);
      ctx.faults.clear();
      // Fields are assigned one by one because other code holds these same objects; replacing them
      // would leave it with the old values. New switches need their default restored here too.
      adjust.withAdvertisingId = true;
      adjust.deferredDeeplink = null;
      skew.offsetMs = 0;
      return { reset: true };
    });
    done();
  };
}

/**
 * The decorators are read when the plugin is registered, so all four must exist on the app by
 * then; the list makes registration fail if one is missing. The wrapper would normally share hooks
 * with the parent, so encapsulate keeps the JSON, origin and no-store rules to these routes.
 */
export const devRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    devRoutesOf(app.service, app.push, app.adjust, app.clockSkew)(app, options, done),
  {
    name: 'dev',
    encapsulate: true,
    decorators: { fastify: ['service', 'push', 'adjust', 'clockSkew'] },
  },
);
