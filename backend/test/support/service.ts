import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { buildServer, type BuildServerOptions } from '../../src/app.ts';
import { sharedStores, testStore } from './stores.ts';
import { openDatabase } from '../../src/db.ts';
import { openPostgres, type SqlDatabase } from '../../src/sql/index.ts';

export const START_MS = 1_765_000_000_000;

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database the service keeps its tables in; undefined on SQLite. */
  databaseUrl: string | undefined;
  clock: { now: number };
  /** Delays the service was asked to wait, in order. */
  sleeps: number[];
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A service on a fresh data folder with a manual clock and delays that return at once. In the
 * backend-postgres project it keeps its tables in a fresh PostgreSQL database and its objects in
 * an S3 server of its own, unless the test hands it a data folder of its own to open.
 */
export async function startService(extra: Partial<BuildServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-backend-'));
  const clock = { now: START_MS };
  const sleeps: number[] = [];
  const stores =
    testStore() === 'postgres' && extra.dataDir === undefined && extra.databaseUrl === undefined
      ? await sharedStores()
      : undefined;
  const build = () =>
    buildServer({
      dataDir,
      // The creation backend's other behaviours are tested signed as the app's own format
      // alone (CREATION_AUTH=signature); accounts.test.ts tests the token every deployment
      // asks for by default.
      creationAuth: 'signature',
      ...(stores === undefined ? {} : { databaseUrl: stores.databaseUrl, storage: stores.storage }),
      clock: () => clock.now,
      sleep: (ms) => {
        sleeps.push(ms);
        return Promise.resolve();
      },
      ...extra,
    });
  const service: TestService = {
    app: await build(),
    dataDir,
    databaseUrl: stores?.databaseUrl,
    clock,
    sleeps,
    async restart() {
      await service.app.close();
      service.app = await build();
    },
    async close() {
      await service.app.close();
      await stores?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await service.app.ready();
  return service;
}

/** Signs in anonymously and answers the "authorization" header that uploads need. */
export async function signIn(app: FastifyInstance): Promise<{ authorization: string }> {
  const answer = await app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload: {} });
  return { authorization: `Bearer ${answer.json<{ idToken: string }>().idToken}` };
}

/**
 * Uploads a photo signed in, as the app does before it asks for a design; answers its address.
 * Without `auth` each upload signs in anew.
 */
export async function postPhoto(
  app: FastifyInstance,
  name: string,
  photo: Buffer,
  host: string,
  auth?: { authorization: string },
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/storage/o?name=${name}`,
    headers: { 'content-type': 'image/jpg', host, ...(auth ?? (await signIn(app))) },
    payload: photo,
  });
  return response.json<{ downloadUrl: string }>().downloadUrl;
}

export const API_KEY = DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY;
export const PASSPHRASE = DEPLOYMENT_DEFAULTS.ORVANTA_PASSPHRASE;
export const CREATION_KEY = DEPLOYMENT_DEFAULTS.CREATION_REQUEST_KEY;

/** Headers of a gateway POST signed the way the SDK signs it. */
export function gatewayHeaders(
  body: string,
  signedPath: string,
  ts: number,
  overrides: { apiKey?: string; passphrase?: string } = {},
): Record<string, string> {
  const apiKey = overrides.apiKey ?? API_KEY;
  const rs = createHmac('sha256', overrides.passphrase ?? PASSPHRASE)
    .update(`${body}_${apiKey}_${ts}_${signedPath}`)
    .digest('hex');
  return {
    'content-type': 'application/json',
    accept: 'application/json',
    ts: String(ts),
    rs,
    authorization: apiKey,
  };
}

/** Headers of a signed creation request. */
export function creationHeaders(
  body: string,
  userId: string,
  t: number,
  key: string = CREATION_KEY,
): Record<string, string> {
  const rs = createHash('sha256')
    .update(`${body}_${key}_${userId}_${t}`)
    .digest('hex')
    .toUpperCase();
  return {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    rs,
    t: String(t),
  };
}

/**
 * A connection of the test's own to the service's tables, whichever database holds them;
 * `destroy()` closes it.
 */
export async function serviceTables(service: TestService): Promise<SqlDatabase> {
  if (service.databaseUrl !== undefined) return (await openPostgres(service.databaseUrl)).db;
  return openDatabase(service.dataDir);
}
