import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  CREATION_HEADERS,
  CREATION_PATHS,
  CREATION_PLATFORM,
  REQUEST_ID_PATTERN,
  CreationAnswerSchema,
  CreationBodySchema,
  CreationHistoryAnswerSchema,
  DeleteAnswerSchema,
  ErrorEnvelopeSchema,
  ExploreAnswerSchema,
  ExploreBodySchema,
  WireDecodeError,
  decodeCreationBody,
  decodeExploreBody,
  pairOfStyleCode,
  type CreationAnswer,
  type CreationHistoryItem,
  type CreationHistoryResponse,
  type ExploreDesignItem,
  type ExploreDesignResponse,
} from '@dravelle/contracts';
import { wireJsonSchema } from '@dravelle/contracts/json-schema';
import { invalid, nowRow, requestOrigin, type ServiceContext } from '../context.ts';
import {
  deleteCreation,
  findRepeat,
  insertCreation,
  listCreations,
  type CreationRecord,
} from '../creation/store.ts';
import { askerOf, type CreationAuth } from '../creation/accounts.ts';
import { GenerationJobs, InFlight } from '../creation/jobs.ts';
import { SharedCounts } from '../generator/engine-pool.ts';
import { MemoryProgress, SharedProgress } from '../creation/progress.ts';
import { SharedJobFailed, SharedJobs, SharedWaitAborted } from '../shared/jobs.ts';
import {
  CreationLimits,
  DailyLimitReached,
  type CreationLimitOptions,
} from '../creation/limits.ts';
import { ExploreFeed, PictureCache, type RoomRenderer } from '../explore/feed.ts';
import { listPublications } from '../publish/store.ts';
import type { Generator } from '../generator/generator.ts';
import {
  DEFAULT_GENERATOR_SETTINGS,
  GenerationError,
  generatorFor,
  type GeneratorSettings,
} from '../generator/index.ts';
import { header, verifyCreationRequest } from '../signatures.ts';
import { objectNameFromPath, objectUrl, removeCreationPictures } from './storage.ts';

/** Every refusal and failure: the error record under "error", as the app reads it. */
const ERROR_ANSWERS = {
  '4xx': wireJsonSchema(ErrorEnvelopeSchema),
  '5xx': wireJsonSchema(ErrorEnvelopeSchema),
};

/**
 * The signed routes check the signature before the body, and answer a body that breaks its
 * record with the decoder's own message: their body schemas run with the validation attached.
 */
const CREATE_SCHEMA = {
  body: wireJsonSchema(CreationBodySchema),
  response: { 200: wireJsonSchema(CreationAnswerSchema), ...ERROR_ANSWERS },
};
const EXPLORE_SCHEMA = {
  body: wireJsonSchema(ExploreBodySchema),
  response: { 200: wireJsonSchema(ExploreAnswerSchema), ...ERROR_ANSWERS },
};
const USER_TEXT = { type: 'string', minLength: 1 } as const;
const HISTORY_SCHEMA = {
  querystring: { type: 'object', properties: { userId: USER_TEXT }, required: ['userId'] },
  response: { 200: wireJsonSchema(CreationHistoryAnswerSchema), ...ERROR_ANSWERS },
};
const DELETE_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { userId: USER_TEXT, creationId: USER_TEXT },
    required: ['userId', 'creationId'],
  },
  response: { 200: wireJsonSchema(DeleteAnswerSchema), ...ERROR_ANSWERS },
};

/** A repeat of a request within this long after it succeeded gets the same creation. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/**
 * Typed over the whole union of generator codes, so a new code does not compile until it gets a
 * name here. Two codes share one name; the HTTP status comes from the error itself, not from this
 * table.
 */
const FAILURE_NAMES: Record<GenerationError['code'], string> = {
  unreadable_photo: 'InvalidImage',
  generator_failed: 'GenerationFailed',
  generator_unreachable: 'GenerationFailed',
  generator_timeout: 'GenerationTimeout',
};

/** A creation that was not made, as the backend answers it; shared by requests that joined it. */
class CreationFailure extends Error {
  /**
   * The parameter properties hold exactly what the reply needs, and failureOf can rebuild them
   * from plain data when the creation failed on another instance.
   */
  constructor(
    readonly status: number,
    readonly errorName: string,
    message: string,
  ) {
    super(message);
  }
}

/** Answers a non-200 with the error object the app reads under "error". */
function fail(reply: FastifyReply, status: number, name: string, message: string) {
  // Returns the reply, so a handler can end with "return fail(...)" and send nothing further.
  return reply.code(status).send({ error: { name, message, status } });
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so "[::1]" is the form that matches a parsed
 * address.
 */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** The bucket object an address names, when it points at this service's own bucket. */
function ownObjectName(
  address: string,
  request: FastifyRequest,
  bucketName: string,
): string | undefined {
  let url: URL;
  let own: URL;
  try {
    // The service's own origin is the base, so a bare path resolves to this host, while an
    // absolute address keeps its own. If either fails to parse, the result is undefined rather
    // than an exception.
    own = new URL(requestOrigin(request));
    url = new URL(address, own);
  } catch {
    return undefined;
  }
  // Parsing also accepts schemes such as "data:" and "file:", which the base does not replace.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const sameHost =
    url.host === own.host ||
    (LOOPBACK.has(url.hostname) && LOOPBACK.has(own.hostname) && url.port === own.port);
  if (!sameHost || url.search !== '' || url.username !== '' || url.password !== '')
    return undefined;
  return objectNameFromPath(url.pathname, bucketName);
}

const REQUEST_ID = new RegExp(REQUEST_ID_PATTERN);

/** The client's id for following this creation's progress; one of another form is ignored. */
function requestIdOf(request: FastifyRequest): string | undefined {
  const id = header(request.headers[CREATION_HEADERS.requestId]);
  return id !== undefined && REQUEST_ID.test(id) ? id : undefined;
}

/**
 * Runs before the body is decoded, because the signature check needs the user id first. It
 * therefore takes an unknown value and accepts nothing but a non-empty text in a plain object.
 */
function userIdOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const userId = (body as Record<string, unknown>).userId;
  return typeof userId === 'string' && userId !== '' ? userId : undefined;
}

/**
 * Runs a creation once per key across every instance on one PostgreSQL: an instance given a
 * request another one is making waits for that creation (or its failure).
 */
export interface SharedRepeats {
  once<T>(key: string, work: () => Promise<T>): Promise<{ value: T; joined: boolean }>;
}

/** The failure a creation made on another instance ended with, as this instance throws it. */
function failureOf(error: SharedJobFailed): Error {
  // The error's class does not survive the trip between instances, yet the create route chooses
  // its reply with instanceof. Each field of the detail is checked before the matching class is
  // rebuilt from it.
  const { detail } = error;
  if (detail.code === 'daily_limit_reached' && typeof detail.limit === 'number') {
    // A missing "used" becomes 0; the create route reads only the limit.
    return new DailyLimitReached(detail.limit, typeof detail.used === 'number' ? detail.used : 0);
  }
  if (typeof detail.status === 'number' && typeof detail.errorName === 'string') {
    return new CreationFailure(detail.status, detail.errorName, error.message);
  }
  // A detail of neither shape stays as it is, and the create route rethrows it.
  return error;
}

/**
 * The signed routes' check (creation, explore, publish): reads the user id and checks the
 * request's signature; answers the failure and resolves undefined. Every route that acts for a
 * user goes through this one helper.
 */
export function signedUserOf(ctx: ServiceContext) {
  const key = ctx.settings.CREATION_REQUEST_KEY;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<string | undefined> => {
    const userId = userIdOf(request.body);
    if (userId === undefined) {
      await fail(reply, 400, 'BadRequest', 'the body must be a JSON object with a text "userId"');
      return undefined;
    }
    const verdict = verifyCreationRequest(
      {
        body: request.rawBody ?? '',
        userId,
        rs: header(request.headers.rs),
        t: header(request.headers.t),
        now: ctx.clock(),
      },
      key,
    );
    if (!verdict.ok) {
      request.log.warn({ path: request.url, reason: verdict.reason }, 'creation request refused');
      await fail(reply, 401, 'Unauthorized', verdict.reason);
      return undefined;
    }
    return userId;
  };
}

function creationRoutesOf(
  ctx: ServiceContext,
  jobs: GenerationJobs,
  explore: ExploreFeed,
  auth: CreationAuth,
  shared?: SharedRepeats,
) {
  const inFlight = new InFlight<CreationRecord>();
  const join = (
    repeatKey: string,
    start: () => Promise<CreationRecord>,
  ): { promise: Promise<CreationRecord>; joined: boolean } => {
    if (shared === undefined) return inFlight.join(repeatKey, start);
    const promise = shared.once(`creation:${repeatKey}`, start).then(
      (outcome) => outcome.value,
      (error: unknown) => {
        throw error instanceof SharedJobFailed ? failureOf(error) : error;
      },
    );
    return { promise, joined: false };
  };

  /** Draws, stores and records one creation; every failure is a CreationFailure. */
  const makeCreation = async (
    log: FastifyBaseLogger,
    userId: string,
    body: ReturnType<typeof decodeCreationBody>,
    inputObject: string,
    requestId: string | undefined,
  ): Promise<CreationRecord> => {
    const photo = await ctx.bucket.get(inputObject);
    if (photo === undefined) {
      throw new CreationFailure(400, 'InvalidImageUrl', 'no object is stored under "imageUrl"');
    }
    let result;
    try {
      result = await jobs.run(
        {
          photo: photo.bytes,
          photoContentType: photo.contentType,
          roomType: body.roomType,
          styleType: body.styleType,
          style: body.style,
          prompt: body.prompt,
        },
        requestId,
      );
    } catch (error) {
      if (error instanceof GenerationError) {
        log.warn(
          { code: error.code, engine: jobs.engine, reason: error.message },
          'generation failed',
        );
        throw new CreationFailure(error.status, FAILURE_NAMES[error.code], error.message);
      }
      throw error;
    }
    const id = randomUUID();
    const outputObject = `creations/${id}.jpg`;
    await ctx.bucket.put(outputObject, result.image.bytes, result.image.contentType);
    const record: CreationRecord = {
      id,
      userId,
      roomType: body.roomType,
      styleType: body.styleType,
      style: body.style,
      prompt: body.prompt,
      inputObject,
      outputObject,
      createdAt: nowRow(ctx.clock),
      engine: jobs.engine,
      waitMs: result.waitMs,
      runMs: result.runMs,
    };
    await insertCreation(ctx.sql, record);
    log.info(
      {
        creationId: id,
        style: body.style,
        engine: jobs.engine,
        waitMs: Math.round(result.waitMs),
        runMs: Math.round(result.runMs),
      },
      'creation made',
    );
    return record;
  };

  /**
   * The user id of a request that names one, once its account owns it (see askerOf); answers
   * the refusal and resolves undefined otherwise. The limits then count under the account.
   */
  const askingUser = async (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
  ): Promise<string | undefined> => {
    const asker = await askerOf(ctx, auth, request, userId);
    if (!asker.ok) {
      request.log.warn({ path: request.url, status: asker.status }, 'creation request refused');
      await fail(reply, asker.status, asker.name, asker.message);
      return undefined;
    }
    request.creationLimitKey = asker.limitKey;
    return userId;
  };

  const signedUser = signedUserOf(ctx);

  const historyItem = (origin: string, c: CreationRecord): CreationHistoryItem => ({
    creationId: c.id,
    roomType: c.roomType as CreationHistoryItem['roomType'],
    styleType: c.styleType as CreationHistoryItem['styleType'],
    ...(c.prompt !== null ? { prompt: c.prompt } : {}),
    style: c.style,
    urls: [objectUrl(origin, c.outputObject)],
    inputImageUrl: objectUrl(origin, c.inputObject),
    timestamp: c.createdAt,
  });

  return function (app: FastifyInstance, _options: unknown, done: (error?: Error) => void): void {
    const createRoute = {
      config: { fault: 'api.create' as const },
      schema: CREATE_SCHEMA,
      attachValidation: true,
    };
    app.post(CREATION_PATHS.create, createRoute, async (request, reply) => {
      // A request whose signature or token fails is refused before it spends any budget.
      const signed = await signedUser(request, reply);
      if (signed === undefined) return reply;
      const userId = await askingUser(request, reply, signed);
      if (userId === undefined) return reply;
      if (await app.creationLimits.refuseAddress(request, reply)) return reply;
      if (await app.creationLimits.refuseUser(request, reply)) return reply;
      const limitKey = request.creationLimitKey ?? userId;
      let body;
      try {
        body = decodeCreationBody(request.body);
      } catch (error) {
        if (error instanceof WireDecodeError) return fail(reply, 400, 'BadRequest', error.message);
        throw error;
      }
      if (body.platform !== CREATION_PLATFORM) {
        return fail(reply, 400, 'BadRequest', `"platform" must be "${CREATION_PLATFORM}"`);
      }
      const pair = pairOfStyleCode(body.style);
      if (
        pair === undefined ||
        pair.roomType !== body.roomType ||
        pair.styleType !== body.styleType
      ) {
        return fail(
          reply,
          400,
          'InvalidStyle',
          `"style" ${body.style} is not the code of ${body.roomType} in ${body.styleType}`,
        );
      }
      const inputObject = ownObjectName(body.imageUrl, request, ctx.bucket.bucketName);
      if (inputObject === undefined) {
        return fail(
          reply,
          400,
          'InvalidImageUrl',
          '"imageUrl" must be the address of an object in this bucket',
        );
      }
      const origin = requestOrigin(request);
      // Wire keys, not the client's record members: "return_type" travels as such.
      const answer = (c: CreationRecord): CreationAnswer => ({
        success: true,
        creationId: c.id,
        return_type: 'url',
        data: [objectUrl(origin, c.outputObject)],
        inputImageUrl: objectUrl(origin, c.inputObject),
      });
      // The app uploads a new photo for every generation, so the same photo and style again is
      // a retry or a duplicate: it gets the creation already made, not a second one.
      const findMade = () =>
        findRepeat(ctx.sql, userId, inputObject, body.style, nowRow(ctx.clock) - REPEAT_WINDOW_MS);
      const repeat = await findMade();
      if (repeat !== undefined) {
        request.log.info({ creationId: repeat.id }, 'repeat answered with its creation');
        return answer(repeat);
      }
      const { promise, joined } = join(
        JSON.stringify([userId, inputObject, body.style]),
        // Only a new creation takes a place in the user's day: a repeat joins this one. Shared
        // by instances, the key may have just finished elsewhere: its creation is looked for again.
        async () =>
          (shared === undefined ? undefined : await findMade()) ??
          app.creationLimits.whileClaimed(limitKey, () =>
            makeCreation(request.log, userId, body, inputObject, requestIdOf(request)),
          ),
      );
      if (joined) request.log.info({ style: body.style }, 'repeat waits for the running creation');
      try {
        return answer(await promise);
      } catch (error) {
        if (error instanceof DailyLimitReached) {
          return CreationLimits.refuseDaily(reply, error.limit);
        }
        if (error instanceof CreationFailure) {
          return fail(reply, error.status, error.errorName, error.message);
        }
        throw error;
      }
    });

    app.post(
      CREATION_PATHS.explore,
      { config: { fault: 'api.explore' }, schema: EXPLORE_SCHEMA, attachValidation: true },
      async (request, reply) => {
        const userId = await signedUser(request, reply);
        if (userId === undefined) return reply;
        try {
          decodeExploreBody(request.body);
        } catch (error) {
          if (error instanceof WireDecodeError)
            return fail(reply, 400, 'BadRequest', error.message);
          throw error;
        }
        const origin = requestOrigin(request);
        // Approved designs of users first, under their room and style: the design alone.
        const published: ExploreDesignItem[] = (await listPublications(ctx.sql, 'approved')).map(
          (p) => ({
            linkToImage: objectUrl(origin, p.outputObject),
            linkToCompressedImage: objectUrl(origin, p.outputObject),
            roomType: p.roomType as ExploreDesignItem['roomType'],
            styleType: p.styleType as ExploreDesignItem['styleType'],
            size: p.width === null || p.height === null ? {} : { width: p.width, height: p.height },
          }),
        );
        const feed: ExploreDesignItem[] = explore.designs.map((d) => ({
          linkToImage: objectUrl(origin, d.fullObject),
          linkToCompressedImage: objectUrl(origin, d.compressedObject),
          roomType: d.roomType,
          styleType: d.styleType,
          size: { width: d.width, height: d.height },
        }));
        const exploreDesigns = [...published, ...feed];
        const answer: ExploreDesignResponse = { success: true, data: { exploreDesigns } };
        return answer;
      },
    );

    app.get<{ Querystring: { userId: string } }>(
      CREATION_PATHS.creations,
      {
        config: { fault: 'api.creations.get' },
        schema: HISTORY_SCHEMA,
        schemaErrorFormatter: invalid('the query needs "userId"'),
      },
      async (request, reply) => {
        if ((await askingUser(request, reply, request.query.userId)) === undefined) return reply;
        const { userId } = request.query;
        const origin = requestOrigin(request);
        const answer: CreationHistoryResponse = {
          success: true,
          data: (await listCreations(ctx.sql, userId)).map((c) => historyItem(origin, c)),
        };
        return answer;
      },
    );

    app.delete<{ Querystring: { userId: string; creationId: string } }>(
      CREATION_PATHS.creations,
      {
        config: { fault: 'api.creations.delete' },
        schema: DELETE_SCHEMA,
        schemaErrorFormatter: invalid('the query needs "userId" and "creationId"'),
      },
      async (request, reply) => {
        if ((await askingUser(request, reply, request.query.userId)) === undefined) return reply;
        const { userId, creationId } = request.query;
        // Its pictures go with the row: a deleted creation's addresses must stop answering.
        const creation = (await listCreations(ctx.sql, userId)).find((c) => c.id === creationId);
        if (creation === undefined || !(await deleteCreation(ctx.sql, userId, creationId))) {
          return fail(reply, 404, 'NotFound', 'this user has no creation with that id');
        }
        const removed = await removeCreationPictures(ctx, creation);
        request.log.info({ creationId, removed }, 'creation deleted');
        return { success: true };
      },
    );
    done();
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The generation line: a queue and a concurrency bound in front of the engine. */
    generations: GenerationJobs;
    exploreFeed: ExploreFeed;
    /** Repeats of a request shared by instances on one PostgreSQL; undefined alone. */
    creationRepeats: SharedRepeats | undefined;
  }
}

export interface CreationPartsOptions {
  readonly generator?: Generator;
  readonly generatorSettings?: Partial<GeneratorSettings>;
  readonly exploreRenderer?: RoomRenderer;
  readonly exploreCacheDir?: string;
  readonly warmExplore?: boolean;
  readonly creationLimits?: Partial<CreationLimitOptions>;
  /** Whether creation and history requests need the account's token (CREATION_AUTH). */
  readonly creationAuth?: CreationAuth;
}

/**
 * What the creation backend is built from: the generation line (its slots shared by every
 * instance on one PostgreSQL), the explore feed (whose pictures the bucket draws on demand), the
 * request limits and the shared repeats.
 */
export const creationParts = fp<CreationPartsOptions>(
  async (app, options) => {
    const { service: ctx, layout } = app;
    const problems = (what: string, error: unknown) => app.log.error({ err: error }, what);
    const engineSettings = { ...DEFAULT_GENERATOR_SETTINGS, ...options.generatorSettings };
    // Each address of a pool draws GENERATOR_CONCURRENCY at once: the line holds them all.
    const addresses = Math.max(1, engineSettings.urls?.length ?? 1);
    const generatorSettings = {
      ...engineSettings,
      concurrency: engineSettings.concurrency * addresses,
    };
    const sharedSlots = layout.jobs;
    const progress =
      layout.postgres === undefined
        ? new MemoryProgress()
        : new SharedProgress(layout.postgres.db, generatorSettings.timeoutMs);
    const jobs = new GenerationJobs(
      options.generator ??
        generatorFor(engineSettings, {
          // With PostgreSQL every instance counts each address's jobs in the same place.
          ...(sharedSlots === undefined
            ? {}
            : {
                counts: new SharedCounts(sharedSlots, (error) =>
                  problems('engine address place not given back', error),
                ),
              }),
          onSetAside: (address, reason) =>
            app.log.warn({ address, reason }, 'engine address set aside for a while'),
        }),
      generatorSettings,
      undefined,
      sharedSlots === undefined
        ? undefined
        : {
            // The concurrency bound holds over every instance together.
            acquire: async (signal) => {
              try {
                const release = await sharedSlots.slot(
                  'generation',
                  generatorSettings.concurrency,
                  signal,
                );
                return () => {
                  release().catch((error: unknown) =>
                    problems('generation slot not given back', error),
                  );
                };
              } catch (error) {
                throw error instanceof SharedWaitAborted ? (signal.reason as Error) : error;
              }
            },
          },
      progress,
      (error) => problems('generation progress not recorded', error),
    );
    const explore = new ExploreFeed(
      options.exploreRenderer,
      options.exploreCacheDir === undefined ? undefined : new PictureCache(options.exploreCacheDir),
    );
    ctx.bucket.addSource((name) => explore.render(name));
    if (options.warmExplore === true) {
      let closed = false;
      app.addHook('onClose', () => {
        closed = true;
      });
      // One picture at a time, so requests never queue behind the warm-up.
      app.addHook('onReady', () => {
        void (async () => {
          for (const name of explore.warmOrder()) {
            if (closed) return;
            try {
              await ctx.bucket.get(name);
            } catch (error) {
              app.log.warn({ err: error, object: name }, 'explore picture not drawn');
            }
          }
          app.log.info('explore feed drawn');
        })();
      });
    }
    // With PostgreSQL, instances share the repeats of a request.
    const repeats =
      layout.postgres === undefined
        ? undefined
        : new SharedJobs(layout.postgres, { instanceId: layout.instanceId, rememberMs: 0 });
    app.addHook('onClose', () => repeats?.close());
    await CreationLimits.register(app, ctx, options.creationLimits);
    app.decorate('generations', jobs);
    app.decorate('exploreFeed', explore);
    app.decorate('creationRepeats', repeats);
    app.decorate('creationAuth', options.creationAuth ?? 'token');
  },
  { name: 'creation-parts', decorators: { fastify: ['service', 'layout'] } },
);

/** The creation backend, mounted under /api/v2. */
export const creationRoutes = fp(
  (app: FastifyInstance, options: unknown, done: (error?: Error) => void) =>
    creationRoutesOf(
      app.service,
      app.generations,
      app.exploreFeed,
      app.creationAuth,
      app.creationRepeats,
    )(app, options, done),
  {
    name: 'creation',
    encapsulate: true,
    decorators: {
      fastify: [
        'service',
        'generations',
        'exploreFeed',
        'creationRepeats',
        'creationLimits',
        'creationAuth',
      ],
    },
  },
);
