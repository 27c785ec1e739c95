import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import { sql } from 'kysely';
import { openDatabase } from '../src/db.ts';
import { copySqliteToShared } from '../src/sql/copy-sqlite.ts';
import { openPostgres } from '../src/sql/index.ts';
import { S3ObjectStore } from '../src/storage/index.ts';
import { startS3, type TestS3 } from '../../scripts/s3.mjs';
import { makePhoto } from './support/photos.ts';
import { usePostgres } from './support/postgres.ts';
import {
  START_MS,
  creationHeaders,
  gatewayHeaders,
  signIn,
  startService,
  type TestService,
} from './support/service.ts';

const postgres = usePostgres();
let s3: TestS3;
let service: TestService;

beforeAll(async () => {
  s3 = await startS3();
  // A single-machine install with a bit of everything: sign-in, an upload, a creation, events.
  service = await startService();
  const { app } = service;
  const upload = await app.inject({
    method: 'POST',
    url: '/storage/o?name=original-u1-1.jpg',
    headers: { 'content-type': 'image/jpeg', host: 'localhost', ...(await signIn(app)) },
    payload: await makePhoto(),
  });
  expect(upload.statusCode).toBe(200);
  const body = encodeCreationBody('u1', {
    imageUrl: upload.json<{ downloadUrl: string }>().downloadUrl,
    roomType: 'kitchen',
    styleType: 'zen',
    style: 's25',
    prompt: null,
  });
  const created = await app.inject({
    method: 'POST',
    url: '/api/v2/image/create',
    headers: { ...creationHeaders(body, 'u1', START_MS), host: 'localhost' },
    payload: body,
  });
  expect(created.statusCode).toBe(200);
  // These two events are the rows that both tests later count in the events table.
  const batch = JSON.stringify({
    event_logs: [
      { event_name: 'app_foreground', event_time: START_MS, user_id: 'u1' },
      { event_name: 'generate_tapped', event_time: START_MS + 1, user_id: 'u1' },
    ],
  });
  await app.inject({
    method: 'POST',
    url: '/sdk/log/android',
    headers: gatewayHeaders(batch, '/log/android', START_MS),
    payload: batch,
  });
  await app.inject({ method: 'PUT', url: '/dev/config', payload: { payload: { a: 1 } } });
  // Stops the service before its files are copied. The data folder must stay, since both tests
  // open it; the rest is cleaned up in afterAll.
  await app.close();
}, 60_000);

afterAll(async () => {
  await service.close();
  await s3.stop();
});

const store = () =>
  new S3ObjectStore({
    endpoint: s3.endpoint,
    bucket: s3.bucket,
    region: s3.region,
    credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
    prefix: '',
  });

describe('copying a single-machine install into PostgreSQL and S3', () => {
  it('moves every row with its ids and every object, and new ids follow the copied ones', async () => {
    const sqlite = await openDatabase(service.dataDir);
    const target = await openPostgres(await postgres.database());
    try {
      const report = await copySqliteToShared({
        sqlite,
        dataDir: service.dataDir,
        target,
        objects: store(),
      });
      expect(report.missingObjects).toEqual([]);
      expect(report.tables.events).toBe(2);
      expect(report.tables.creations).toBe(1);

      const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
      for (const table of Object.keys(report.tables)) {
        const everything = sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}`;
        const lite = (await everything.execute(sqlite)).rows;
        const copied = (await everything.execute(target.db)).rows;
        expect({ table, rows: sorted(copied.map(({ rowid: _, ...row }) => row)) }).toEqual({
          table,
          rows: sorted(lite),
        });
      }

      const objects = await sqlite.selectFrom('objects').select('file').execute();
      expect(objects.length).toBeGreaterThanOrEqual(2);
      for (const { file } of objects) {
        const bytes = (await store().get(file)) ?? Buffer.alloc(0);
        expect(bytes.length).toBeGreaterThan(0);
      }

      const next = await target.db
        .insertInto('event_batches')
        .values({ ts: '', body: '{}', received_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const most = await sqlite
        .selectFrom('event_batches')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(most.id);

      // A second copy into the same database would double every row: refused, nothing changes.
      await expect(
        copySqliteToShared({ sqlite, dataDir: service.dataDir, target, objects: store() }),
      ).rejects.toThrow(/already holds rows/);
      expect(
        await target.db
          .selectFrom('events')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ).toEqual({ n: 2 });
    } finally {
      await sqlite.destroy();
      await target.close();
    }
  });

  it('runs as a command, and a second run into the same database copies nothing', async () => {
    const url = await postgres.database();
    // Not spawnSync: the S3 server the command talks to runs in this process.
    const run = () =>
      new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
        // The script is TypeScript, so Node loads it through tsx, from the backend folder one
        // level above the tests. The source folder, the database address and the S3 settings are
        // passed as environment variables.
        const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/copy-to-shared.ts'], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATA_DIR: service.dataDir, DATABASE_URL: url, ...s3.env() },
        });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        child.on('exit', (status) => resolve({ status, stdout, stderr }));
      });
    const first = await run();
    // The error output is given as the message, so a failed run explains itself.
    expect(first.status, first.stderr).toBe(0);
    // With the m flag, ^ and $ match at line ends, so this must be a full line of the output.
    expect(first.stdout).toMatch(/^events: 2 rows$/m);
    expect(first.stdout).toContain('Copied.');
    // The password-less address here; the command never prints the address at all.
    expect(first.stdout + first.stderr).not.toContain(url);
    // Same address as before, now with rows in it.
    const second = await run();
    expect(second.status).toBe(1);
    expect(second.stderr).toMatch(/No table was copied: .* already holds rows/);
  }, 60_000);
});
