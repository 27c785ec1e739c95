import type { FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { DeploymentSettings } from '@dravelle/contracts';
import type { Bucket } from './bucket.ts';
import type { FaultBoard } from './faults.ts';
import type { SqlDatabase } from './sql/types.ts';

/** What every part of the service is built from; made once per server in buildServer. */
export interface ServiceContext {
  /** Every table: SQLite in the data folder, or PostgreSQL shared by instances (DATABASE_URL). */
  readonly sql: SqlDatabase;
  readonly bucket: Bucket;
  readonly faults: FaultBoard;
  readonly settings: DeploymentSettings;
  /** Milliseconds since the epoch. */
  readonly clock: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  /** How long a sign-in token is accepted after it was issued. */
  readonly authTokenTtlMs: number;
  /** New anonymous accounts one client address may make in a UTC day. */
  readonly signupLimitPerDay: number;
}

/** Moves the service's clock against the machine's, for tests of clock correction. */
export interface ClockSkew {
  offsetMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The parts every area is built from (the `service` plugin of app.ts). */
    service: ServiceContext;
    /** Where the instance keeps its tables and objects and what it shares with other instances. */
    layout: import('./shared/layout.ts').ServiceLayout;
    clockSkew: ClockSkew;
  }
  interface FastifyRequest {
    /** The exact body text of a JSON request, kept for signature checks. */
    rawBody?: string;
  }
  interface FastifyContextConfig {
    /** The name under which /dev/faults can make this route misbehave. */
    fault?: import('./faults.ts').FaultEndpoint;
    /** Answered with a stream that stays open: a shutdown does not wait for it to end. */
    stream?: boolean;
  }
}

/** Origin of the request as its sender addressed it, for absolute addresses in answers. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

export function nowRow(clock: () => number): number {
  return Math.round(clock());
}

/**
 * A route's schema failure answered 400 with the message its clients know, in the area's error
 * shape (the error handler's). Where a route has several messages, the first failure Fastify's
 * validator finds picks one.
 */
export function invalid(message: string | ((first: FastifySchemaValidationError) => string)) {
  return (errors: FastifySchemaValidationError[]): Error =>
    new Error(
      typeof message === 'string' ? message : message(errors[0] as FastifySchemaValidationError),
    );
}

/** The `{ error }` answer of a refused request outside the creation backend. */
export const ERROR_ANSWER = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** Records of the service's own tables, listed as they are stored. */
export const RECORDS_ANSWER = {
  type: 'array',
  items: { type: 'object', additionalProperties: true },
} as const;

export const SUCCESS_ANSWER = {
  type: 'object',
  properties: { success: { type: 'boolean' } },
  required: ['success'],
} as const;
