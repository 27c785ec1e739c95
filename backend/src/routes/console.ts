/*
 * Serves a password-style console to one maker and, separately, keeps the log of how generations
 * ended. Signing in trades the token for a cookie of the form expiry.mac; each later request is
 * checked from that cookie or a bearer header alone, so no session is stored on the server. The
 * API routes run that check before their handler, then read the publications or the figures from
 * the database, and a review decision moves a waiting design to approved or rejected. The log
 * listens to the generation line and writes one row per outcome, pruned hourly. It is a plugin of
 * its own and needs the generation line registered before it.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import sharp from 'sharp';
import { ERROR_ANSWER, nowRow, requestOrigin } from '../context.ts';
import { CONSOLE_SCRIPT, consolePage, signInPage } from '../console/page.ts';
import { consoleStats } from '../console/stats.ts';
import { decide, findPublication, listPublications } from '../publish/store.ts';
import { objectUrl } from './storage.ts';

/**
 * The routes below are declared relative to their mount point, while the redirects and the
 * cookie's Path use this constant, so the plugin has to be mounted at this same path.
 */
export const CONSOLE_PREFIX = '/console';
const COOKIE = 'dravelle_console';
/** A sign-in lasts a working day. */
const SESSION_MS = 12 * 60 * 60 * 1000;

/** Equal texts, compared in time that does not depend on where they differ (or their length). */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on buffers of unequal length. Hashing first makes both sides 32 bytes
  // whatever was typed, so a token that is too short is answered false instead of raising an
  // error.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** uPlot's own files, served from its package to the console page only. */
function uplotFiles(): Record<string, { type: string; body: Buffer }> {
  // An ES module has no require of its own, so one is created to find the installed package. The
  // stylesheet is read from the script's directory. Both reads happen once, while the plugin
  // registers, so a missing package stops the start and not a later request.
  const dist = path.dirname(createRequire(import.meta.url).resolve('uplot/dist/uPlot.iife.min.js'));
  return {
    'uPlot.iife.min.js': {
      type: 'text/javascript; charset=utf-8',
      body: readFileSync(path.join(dist, 'uPlot.iife.min.js')),
    },
    'uPlot.min.css': {
      type: 'text/css; charset=utf-8',
      body: readFileSync(path.join(dist, 'uPlot.min.css')),
    },
    'console.js': { type: 'text/javascript; charset=utf-8', body: Buffer.from(CONSOLE_SCRIPT) },
  };
}

/**
 * Splits each part at its first "=", so a value may itself contain "=". Parts without a name are
 * skipped, the first match wins, and a missing header counts as an empty one.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Fastify writes the answer from this schema: a member not listed here is left out of the JSON,
 * and a missing required one makes the answer fail. A new field must be added here as well as in
 * the handler.
 */
const REVIEW_ITEM = {
  type: 'object',
  properties: {
    creationId: { type: 'string' },
    roomType: { type: 'string' },
    styleType: { type: 'string' },
    style: { type: 'string' },
    sentAt: { type: 'integer' },
    imageUrl: { type: 'string' },
  },
  required: ['creationId', 'roomType', 'styleType', 'style', 'sentAt', 'imageUrl'],
} as const;

/** The charts' figures, as consoleStats makes them. */
const STATS_ANSWER = { type: 'object', additionalProperties: true } as const;

export interface ConsoleOptions {
  /** CONSOLE_TOKEN: the console is off without one. */
  readonly token: string;
}

/**
 * The maker's console at /console: charts of the service's own records and the review queue of
 * published designs. A sign-in with the console token sets an http-only, same-site cookie that
 * holds a signed expiry, never the token; the JSON API takes the cookie or
 * `Authorization: Bearer <token>`. Off (404) unless a token is set.
 */
export const consoleRoutes = fp<ConsoleOptions>(
  (app: FastifyInstance, options, done) => {
    const ctx = app.service;
    const { token } = options;
    const files = uplotFiles();
    // Sessions are signed with a key drawn from the token: every instance with the same token
    // accepts them, and a new token ends every sign-in.
    const sessionKey = createHmac('sha256', token).update('dravelle console sessions').digest();
    const sign = (expires: number) =>
      createHmac('sha256', sessionKey).update(`console:${expires}`).digest('base64url');

    // A bearer header decides alone: with a wrong one the request is refused even if it also
    // carries a good cookie.
    const signedIn = (request: FastifyRequest): boolean => {
      const auth = request.headers.authorization;
      if (auth !== undefined && auth.startsWith('Bearer ')) {
        return sameSecret(auth.slice('Bearer '.length), token);
      }
      const cookie = cookieOf(request, COOKIE);
      if (cookie === undefined) return false;
      // The mac is base64url, which has no dot, so the split gives expiry and mac. An emptied
      // cookie gives the expiry 0, long past; text that is no number gives NaN and fails the
      // integer check.
      const [expires, mac] = cookie.split('.');
      const at = Number(expires);
      if (!Number.isSafeInteger(at) || at < Date.now() || mac === undefined) return false;
      return sameSecret(mac, sign(at));
    };

    const refuse = (reply: FastifyReply) =>
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'sign in to the console' });

    // Browsers do not keep a Secure cookie set over plain http, so the flag is added only on
    // https; otherwise a local sign-in would not hold.
    const cookieHeader = (request: FastifyRequest, value: string, maxAgeS: number) =>
      `${COOKIE}=${value}; Path=${CONSOLE_PREFIX}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict` +
      (request.protocol === 'https' ? '; Secure' : '');

    // The sign-in form posts as a plain HTML form does.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, parsed) => {
        parsed(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );
    // The plugin is encapsulated, so this hook covers the console's replies, refusals included,
    // and leaves other routes' headers alone.
    app.addHook('onSend', async (_request, reply, payload) => {
      void reply.header('cache-control', 'no-store');
      void reply.header('x-frame-options', 'DENY');
      void reply.header('referrer-policy', 'same-origin');
      return payload;
    });

    app.get('', async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(signedIn(request) ? consolePage() : signInPage(false)),
    );

    app.post<{ Body: { token?: string } }>(
      '/sign-in',
      {
        schema: {
          body: { type: 'object', properties: { token: { type: 'string' } } },
        },
      },
      async (request, reply) => {
        const given = request.body.token ?? '';
        if (!sameSecret(given, token)) {
          request.log.warn('console sign-in refused');
          return reply.code(401).type('text/html; charset=utf-8').send(signInPage(true));
        }
        // The cookie carries the expiry in milliseconds, now + 43,200,000, while Max-Age takes
        // seconds, 43,200. The server checks its own figure, whatever the browser does with
        // Max-Age. The 303 makes the browser load the console with GET after the POST.
        const expires = Date.now() + SESSION_MS;
        return reply
          .header(
            'set-cookie',
            cookieHeader(request, `${expires}.${sign(expires)}`, SESSION_MS / 1000),
          )
          .redirect(CONSOLE_PREFIX, 303);
      },
    );

    // Max-Age 0 makes the browser drop the cookie; this works because name and Path are the same
    // as at sign-in.
    app.post('/sign-out', async (request, reply) =>
      reply.header('set-cookie', cookieHeader(request, '', 0)).redirect(CONSOLE_PREFIX, 303),
    );

    app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
      if (!signedIn(request)) return refuse(reply);
      const file = files[request.params.name];
      if (file === undefined) return reply.code(404).send({ error: 'not found' });
      return reply.type(file.type).send(file.body);
    });

    // Every API route: the cookie or the bearer token.
    const api = {
      // Runs before the body is read or the parameters are validated. Returning the reply ends the
      // request here; undefined lets it go on.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if (!signedIn(request)) return refuse(reply);
        return undefined;
      },
    };

    app.get(
      '/api/review',
      {
        ...api,
        schema: {
          response: {
            200: {
              type: 'object',
              properties: { waiting: { type: 'array', items: REVIEW_ITEM } },
              required: ['waiting'],
            },
            401: ERROR_ANSWER,
          },
        },
      },
      async (request) => {
        const origin = requestOrigin(request);
        const waiting = await listPublications(ctx.sql, 'waiting');
        return {
          waiting: waiting.map((p) => ({
            creationId: p.creationId,
            roomType: p.roomType,
            styleType: p.styleType,
            style: p.style,
            sentAt: p.sentAt,
            // The design the user published; the photo it was made from is never shown.
            imageUrl: objectUrl(origin, p.outputObject),
          })),
        };
      },
    );

    app.post<{ Params: { creationId: string; decision: 'approve' | 'reject' } }>(
      '/api/review/:creationId/:decision',
      {
        ...api,
        schema: {
          params: {
            type: 'object',
            properties: {
              creationId: { type: 'string', minLength: 1 },
              decision: { type: 'string', enum: ['approve', 'reject'] },
            },
            required: ['creationId', 'decision'],
          },
          response: {
            200: {
              type: 'object',
              properties: { success: { type: 'boolean' }, state: { type: 'string' } },
              required: ['success', 'state'],
            },
            '4xx': ERROR_ANSWER,
          },
        },
      },
      async (request, reply) => {
        const { creationId, decision } = request.params;
        const publication = await findPublication(ctx.sql, creationId);
        if (publication === undefined) {
          return reply.code(404).send({ error: 'no design of that id was sent for review' });
        }
        // This early check lets the answer name the state the design already has.
        if (publication.state !== 'waiting') {
          return reply.code(409).send({ error: `this design was ${publication.state} already` });
        }
        const state = decision === 'approve' ? 'approved' : 'rejected';
        // Stays empty for a rejection or when the picture is no longer stored, so no size is
        // passed on. An unreadable picture throws here, before anything is decided, and the design
        // keeps waiting.
        let size: { width?: number; height?: number } = {};
        if (state === 'approved') {
          // The Explore feed lays its pictures out by their size.
          const stored = await ctx.bucket.get(publication.outputObject);
          if (stored !== undefined) {
            const meta = await sharp(stored.bytes).metadata();
            size = { width: meta.width, height: meta.height };
          }
        }
        // Two decisions can both pass the check above while the picture is being read. The result
        // of this call settles it: false becomes a 409.
        if (!(await decide(ctx.sql, creationId, { state, at: nowRow(ctx.clock), ...size }))) {
          return reply.code(409).send({ error: 'this design was decided already' });
        }
        request.log.info({ creationId, state }, 'published design reviewed');
        return { success: true, state };
      },
    );

    app.get<{ Querystring: { hours?: number } }>(
      '/api/stats',
      {
        ...api,
        schema: {
          querystring: {
            type: 'object',
            properties: { hours: { type: 'integer', minimum: 1, maximum: 168 } },
          },
          response: { 200: STATS_ANSWER, 401: ERROR_ANSWER },
        },
      },
      async (request) => consoleStats(ctx.sql, ctx.clock(), { hours: request.query.hours ?? 24 }),
    );
    done();
  },
  { name: 'console', encapsulate: true, decorators: { fastify: ['service'] } },
);

/**
 * Used for the cutoff date, not as a timer delay: 2,592,000,000 ms is more than a Node timer
 * accepts (2,147,483,647).
 */
const KEEP_GENERATIONS_MS = 30 * 24 * 60 * 60 * 1000;

/** Keeps how every generation ended, for the console's charts (whether or not it is on). */
export const generationLog = fp(
  (app: FastifyInstance, _options: unknown, done: (error?: Error) => void) => {
    const { sql, clock } = app.service;
    // The charts look back a week at most; a month is kept.
    const prune = setInterval(
      () => {
        // A failed prune is only logged, since the next hourly run deletes the same rows.
        sql
          .deleteFrom('generation_log')
          .where('at', '<', nowRow(clock) - KEEP_GENERATIONS_MS)
          .execute()
          .catch((error: unknown) => app.log.warn({ err: error }, 'generation log not pruned'));
      },
      60 * 60 * 1000,
    );
    // Without this the hourly timer alone would keep the process running.
    prune.unref();
    app.addHook('onClose', () => clearInterval(prune));
    // The insert is not awaited, so a slow or failing database does not hold up the generation;
    // the catch keeps a failure from becoming an unhandled rejection. A time that was not measured
    // is stored as null, distinct from 0, and 12.6 ms is stored as 13.
    app.generations.watch(({ engine, outcome, roomType, styleType, waitMs, runMs }) => {
      sql
        .insertInto('generation_log')
        .values({
          at: nowRow(clock),
          engine,
          outcome,
          room_type: roomType,
          style_type: styleType,
          wait_ms: waitMs === undefined ? null : Math.round(waitMs),
          run_ms: runMs === undefined ? null : Math.round(runMs),
        })
        .execute()
        .catch((error: unknown) => app.log.warn({ err: error }, 'generation not logged'));
    });
    done();
  },
  { name: 'generation-log', decorators: { fastify: ['service', 'generations'] } },
);
