import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { STORAGE_PATHS } from '@dravelle/contracts';
import {
  BucketError,
  EXPLORE_FOLDER,
  MAX_OBJECT_BYTES,
  normaliseContentType,
  objectNameProblem,
  pictureProblem,
} from '../bucket.ts';
import { accountOf } from '../auth.ts';
import { ERROR_ANSWER, requestOrigin, type ServiceContext } from '../context.ts';
import { header } from '../signatures.ts';

export const STORAGE_PREFIX = '/storage';

/** Public address of an object, as the app and the creation backend hand it out. */
export function objectUrl(origin: string, name: string): string {
  return `${origin}${STORAGE_PREFIX}${STORAGE_PATHS.object}${encodeURIComponent(name)}`;
}

/**
 * The object name a bucket address points at, or undefined when the address is not one of this
 * bucket's (both "/storage/o/<name>" and "/storage/<bucket>/<name>" are public addresses).
 */
export function objectNameFromPath(pathname: string, bucketName: string): string | undefined {
  const prefixes = [`${STORAGE_PREFIX}${STORAGE_PATHS.object}`, `${STORAGE_PREFIX}/${bucketName}/`];
  for (const prefix of prefixes) {
    if (pathname.startsWith(prefix)) {
      try {
        const name = decodeURIComponent(pathname.slice(prefix.length));
        return objectNameProblem(name) === undefined ? name : undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/**
 * Removes the pictures of a creation whose row was just deleted, so their addresses stop
 * answering: its design, and its photo unless another creation still shows it. A feed picture
 * the user tried a design on stays, as the feed still serves it. Answers the names removed.
 */
export async function removeCreationPictures(
  ctx: ServiceContext,
  creation: { readonly inputObject: string; readonly outputObject: string },
): Promise<string[]> {
  const removed: string[] = [];
  for (const name of new Set([creation.outputObject, creation.inputObject])) {
    if (name.startsWith(`${EXPLORE_FOLDER}/`)) continue;
    const stillShown = await ctx.sql
      .selectFrom('creations')
      .select('id')
      .where((eb) => eb.or([eb('input_object', '=', name), eb('output_object', '=', name)]))
      .limit(1)
      .executeTakeFirst();
    if (stillShown !== undefined) continue;
    if (await ctx.bucket.delete(name)) removed.push(name);
  }
  return removed;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The upload's query and answer. The bytes are the body: a JPEG, PNG or WebP picture. The query is
 * checked after the account, so a signed-out upload is told to sign in whatever it names.
 */
const UPLOAD_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { name: { type: 'string' } },
    required: ['name'],
  },
  response: {
    200: {
      type: 'object',
      properties: {
        name: { type: 'string' },
        bucket: { type: 'string' },
        contentType: { type: 'string' },
        size: { type: 'integer' },
        downloadUrl: { type: 'string' },
      },
      required: ['name', 'bucket', 'contentType', 'size', 'downloadUrl'],
    },
    '4xx': ERROR_ANSWER,
  },
} as const;

/** A public read: the object's bytes as stored, or a JSON refusal. */
const READ_SCHEMA = {
  params: { type: 'object', properties: { '*': { type: 'string' } } },
  response: { '4xx': ERROR_ANSWER },
} as const;

// Bucket objects come from outside: never let a browser run one as a page of this origin.
const OBJECT_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
  'cross-origin-resource-policy': 'cross-origin',
  'access-control-allow-origin': '*',
};

function storageRoutesOf(ctx: ServiceContext) {
  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    // Uploads are raw bytes of any type, not JSON.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES },
      (_req, body, done) => {
        done(null, body);
      },
    );

    app.post(
      STORAGE_PATHS.upload,
      {
        config: { fault: 'storage.upload' },
        bodyLimit: MAX_OBJECT_BYTES,
        schema: UPLOAD_SCHEMA,
        attachValidation: true,
      },
      async (request, reply) => {
        // Like the real bucket's rules: only a signed-in (anonymous) account may write.
        const uid = await accountOf(ctx.sql, header(request.headers.authorization), {
          now: ctx.clock(),
          ttlMs: ctx.authTokenTtlMs,
        });
        if (uid === undefined) {
          return reply
            .code(401)
            .send({ error: 'sign in first: send "authorization: Bearer <idToken>"' });
        }
        const { name } = request.query as { name?: unknown };
        if (typeof name !== 'string') {
          return reply.code(400).send({ error: 'the object name goes in the query as ?name=' });
        }
        const problem = objectNameProblem(name);
        if (problem !== undefined)
          return reply.code(400).send({ error: `invalid object name: ${problem}` });
        const contentType = normaliseContentType(request.headers['content-type']);
        if (contentType === undefined) {
          return reply
            .code(400)
            .send({ error: 'the upload needs a Content-Type such as image/jpeg' });
        }
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          return reply.code(400).send({ error: 'the upload has no bytes' });
        }
        const notPicture = pictureProblem(contentType, bytes);
        if (notPicture !== undefined) return reply.code(415).send({ error: notPicture });
        try {
          // The object becomes this account's: nobody else may replace it or change its type.
          const stored = await ctx.bucket.put(name, bytes, contentType, uid);
          await ctx.bucket.recordUpload(stored, uid);
          request.log.info({ object: name, size: stored.size }, 'object uploaded');
          return {
            name: stored.name,
            bucket: ctx.bucket.bucketName,
            contentType: stored.contentType,
            size: stored.size,
            downloadUrl: objectUrl(requestOrigin(request), stored.name),
          };
        } catch (error) {
          if (error instanceof BucketError) {
            const refused = error.code === 'reserved' || error.code === 'not_owner';
            if (refused) request.log.warn({ object: name, reason: error.code }, 'upload refused');
            return reply.code(refused ? 403 : 400).send({ error: error.message });
          }
          throw error;
        }
      },
    );

    const read = async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
      const name = objectNameFromPath(pathOf(request), ctx.bucket.bucketName);
      if (name === undefined) return reply.code(400).send({ error: 'invalid object name' });
      const object = await ctx.bucket.get(name);
      if (object === undefined) return reply.code(404).send({ error: 'no such object' });
      void reply.headers(OBJECT_HEADERS);
      void reply.header('etag', `"${object.sha256}"`);
      void reply.header('cache-control', 'public, max-age=3600');
      if (request.headers['if-none-match'] === `"${object.sha256}"`) return reply.code(304).send();
      return reply.type(object.contentType).send(object.bytes);
    };

    const readRoute = { config: { fault: 'storage.read' as const }, schema: READ_SCHEMA };
    app.get(`${STORAGE_PATHS.object}*`, readRoute, read);
    app.get(`/${ctx.bucket.bucketName}/*`, readRoute, read);
    done();
  };
}

export const storageRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    storageRoutesOf(app.service)(app, options, done),
  { name: 'storage', encapsulate: true, decorators: { fastify: ['service'] } },
);
