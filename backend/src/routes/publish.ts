import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  CREATION_PATHS,
  ErrorEnvelopeSchema,
  PublishAnswerSchema,
  PublishBodySchema,
  WireDecodeError,
  decodePublishBody,
  type PublishResponse,
} from '@dravelle/contracts';
import { wireJsonSchema } from '@dravelle/contracts/json-schema';
import { nowRow } from '../context.ts';
import { askerOf } from '../creation/accounts.ts';
import { sendForReview } from '../publish/store.ts';
import { signedUserOf } from './creation.ts';

const PUBLISH_SCHEMA = {
  body: wireJsonSchema(PublishBodySchema),
  response: {
    200: wireJsonSchema(PublishAnswerSchema),
    '4xx': wireJsonSchema(ErrorEnvelopeSchema),
    '5xx': wireJsonSchema(ErrorEnvelopeSchema),
  },
};

/**
 * POST /image/publish, mounted beside the creation backend: sends one of the user's designs
 * for review, signed and carrying the account's token as a creation request is (the same checks). A design sent before is
 * answered as such and not sent again.
 */
export const publishRoutes = fp(
  (app: FastifyInstance, _options: unknown, done: (error?: Error) => void) => {
    const ctx = app.service;
    const signedUser = signedUserOf(ctx);
    const fail = (status: number, name: string, message: string) => ({
      error: { name, message, status },
    });
    app.post(
      CREATION_PATHS.publish,
      { schema: PUBLISH_SCHEMA, attachValidation: true },
      async (request, reply) => {
        const userId = await signedUser(request, reply);
        if (userId === undefined) return reply;
        // The design's account, as for a creation: its token, and a user id it owns.
        const asker = await askerOf(ctx, app.creationAuth, request, userId);
        if (!asker.ok) {
          return reply.code(asker.status).send(fail(asker.status, asker.name, asker.message));
        }
        let body;
        try {
          body = decodePublishBody(request.body);
        } catch (error) {
          if (error instanceof WireDecodeError) {
            return reply.code(400).send(fail(400, 'BadRequest', error.message));
          }
          throw error;
        }
        const outcome = await sendForReview(ctx.sql, userId, body.creationId, nowRow(ctx.clock));
        if (outcome === 'unknown') {
          return reply
            .code(404)
            .send(fail(404, 'NotFound', 'this user has no creation with that id'));
        }
        request.log.info({ creationId: body.creationId, outcome }, 'design sent for review');
        const answer: PublishResponse =
          outcome === 'sent' ? { success: true } : { success: true, alreadySent: true };
        return answer;
      },
    );
    done();
  },
  { name: 'publish', encapsulate: true, decorators: { fastify: ['service', 'creationAuth'] } },
);
