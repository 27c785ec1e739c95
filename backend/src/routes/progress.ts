import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  CREATION_PATHS,
  ErrorEnvelopeSchema,
  ProgressAnswerSchema,
  REQUEST_ID_PATTERN,
} from '@dravelle/contracts';
import { wireJsonSchema } from '@dravelle/contracts/json-schema';
import { invalid } from '../context.ts';
import { UNKNOWN_PROGRESS } from '../creation/progress.ts';

const PROGRESS_SCHEMA = {
  querystring: {
    type: 'object',
    properties: { requestId: { type: 'string', pattern: REQUEST_ID_PATTERN } },
    required: ['requestId'],
  },
  response: {
    200: wireJsonSchema(ProgressAnswerSchema),
    '4xx': wireJsonSchema(ErrorEnvelopeSchema),
    '5xx': wireJsonSchema(ErrorEnvelopeSchema),
  },
};

/**
 * How far a creation is, by the request id its client sent with it: the service's own line and
 * what the engine reported. Only ids the service holds are answered; any other is "unknown".
 * Mounted under the creation backend's prefix.
 */
export const progressRoutes = fp(
  (app: FastifyInstance, _options: unknown, done: (error?: Error) => void) => {
    const store = app.generations.progress;
    app.get<{ Querystring: { requestId: string } }>(
      CREATION_PATHS.progress,
      {
        schema: PROGRESS_SCHEMA,
        schemaErrorFormatter: invalid('the query needs "requestId": 16 to 64 letters or digits'),
      },
      async (request, reply) => {
        // Polled every half second: never kept by a cache in between.
        void reply.header('cache-control', 'no-store');
        return store === undefined ? UNKNOWN_PROGRESS : store.read(request.query.requestId);
      },
    );
    done();
  },
  { name: 'progress', encapsulate: true, decorators: { fastify: ['generations'] } },
);
