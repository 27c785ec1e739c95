/*
 * Runs service instances as separate processes over one shared database and object store, sends
 * SIGTERM to one while it is drawing, and checks what becomes of the requests it holds. A test
 * sets stores first, because startInstance and placesTaken read it. It then signs users in, sends
 * creations without awaiting them, and polls the metrics until they have arrived, so the signal
 * hits work in flight. Processes and data folders are kept in lists that the afterEach hook
 * empties.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeCreationBody } from '@dravelle/contracts';
import { makePhoto } from './support/photos.ts';
import { creationHeaders } from './support/service.ts';
import { sharedStores, type SharedStores } from './support/stores.ts';

const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HOST = 'front.test';

interface Instance {
  readonly port: number;
  readonly child: ChildProcess;
  /**
   * Can be awaited at any time, even after the process has ended. It gives null when a signal
   * ended the process instead of an exit code.
   */
  readonly exited: Promise<number | null>;
}

let stores: SharedStores | undefined;
const children: ChildProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  // The processes go before the stores are dropped, so none still uses the database. SIGKILL
  // leaves no grace period to wait for.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  await stores?.drop();
  stores = undefined;
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A service instance in a process of its own, whose engine takes `engineMs` to draw. */
async function startInstance(engineMs: number, graceMs: number): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-restart-'));
  folders.push(dataDir);
  const shared = stores as SharedStores;
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/instance.ts'], {
    cwd: BACKEND,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: shared.databaseUrl,
      ...shared.storageEnv,
      ENGINE_MS: String(engineMs),
      SHUTDOWN_GRACE_MS: String(graceMs),
      AWS_SDK_JS_SUPPRESS_NODE_DEPRECATION_WARNING: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Registered right after the spawn, so an exit during start is caught as well.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // The first line on stdout is JSON holding the port, and it doubles as the sign that the
  // instance is up. An exit before that line rejects, so a failed start does not hang; a later
  // exit changes nothing, as the promise is settled by then.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).once('line', resolve);
    void exited.then((code) => reject(new Error(`instance exited with ${code}`)));
  });
  return { port: (JSON.parse(line) as { port: number }).port, child, exited };
}

/** One request under the front's host, as the balancer hands it on (fetch would not keep it). */
function send(
  instance: Instance,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: instance.port,
        method,
        path: url,
        headers: { host: HOST, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A signed-in user with an uploaded photo, ready to ask for a design. */
async function userWithPhoto(instance: Instance, n: number) {
  // Each call signs in a new user, so the creations of one test are spread over several accounts
  // and each history can be checked by itself.
  const auth = JSON.parse(
    (
      await send(
        instance,
        'POST',
        '/platform/auth/anonymous',
        { 'content-type': 'application/json' },
        '{}',
      )
    ).text,
  ) as { uid: string; idToken: string };
  const upload = await send(
    instance,
    'POST',
    `/storage/o?name=original-${auth.uid}-${n}.jpg`,
    { 'content-type': 'image/jpeg', authorization: `Bearer ${auth.idToken}` },
    await makePhoto(),
  );
  expect(upload.status).toBe(200);
  return { uid: auth.uid, url: (JSON.parse(upload.text) as { downloadUrl: string }).downloadUrl };
}

function create(instance: Instance, user: { uid: string; url: string }) {
  const body = encodeCreationBody(user.uid, {
    imageUrl: user.url,
    roomType: 'kitchen',
    styleType: 'zen',
    style: 's25',
    prompt: null,
  });
  // The headers are derived from this body, the user and the current time, so the very same text
  // has to be sent.
  return send(
    instance,
    'POST',
    '/api/v2/image/create',
    creationHeaders(body, user.uid, Date.now()),
    body,
  );
}

/** Generations the instance is drawing, and waiting for a slot, now. */
async function inFlight(instance: Instance): Promise<{ running: number; waiting: number }> {
  const { text } = await send(instance, 'GET', '/metrics');
  // Reads one number from the metrics text: a line "dravelle_generations_running 2" gives 2, and a
  // name that is not listed gives 0. The m flag lets ^ match at each line, so a longer name that
  // merely ends the same way does not count.
  const value = (name: string) => Number(new RegExp(`^${name} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  return {
    running: value('dravelle_generations_running'),
    waiting: value('dravelle_generation_queue_depth'),
  };
}

async function placesTaken(uid: string): Promise<number> {
  const client = new pg.Client({ connectionString: (stores as SharedStores).databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ made: string }>(
      'SELECT made FROM creation_days WHERE user_id = $1',
      [uid],
    );
    // Adds up all the user's days, so a test that runs past midnight still gets the right count. A
    // user without rows gives 0. The column is typed as text, hence Number.
    return rows.reduce((sum, row) => sum + Number(row.made), 0);
  } finally {
    await client.end();
  }
}

describe('a rolling restart', { timeout: 60_000 }, () => {
  it('answers the slow generations in flight on the instance that got SIGTERM, and loses none', async () => {
    stores = await sharedStores();
    // Each drawing takes 1.5 seconds against a grace of 20, which leaves room for drawings that
    // first have to wait for a slot.
    const [a, b] = await Promise.all([startInstance(1_500, 20_000), startInstance(1_500, 20_000)]);
    // All six users are set up through b, so the creations are the only generations a is given.
    const users = await Promise.all([0, 1, 2, 3, 4, 5].map((n) => userWithPhoto(b, n)));
    // Load on both: every other request to the one that is restarted.
    const answers = users.map((user, i) => create(i % 2 === 0 ? a : b, user));
    // Every request sent to it has arrived: drawing, or waiting for a slot shared by both.
    await expect
      .poll(
        async () => {
          const { running, waiting } = await inFlight(a);
          return running + waiting;
        },
        { timeout: 10_000 },
      )
      .toBe(3);
    // At least one of the three must be past the queue, or the restart would not interrupt any
    // drawing.
    expect((await inFlight(a)).running).toBeGreaterThan(0);

    a.child.kill('SIGTERM');
    // It stops taking work at once: the balancer's probe says so.
    await expect
      .poll(async () => (await send(a, 'GET', '/readyz').catch(() => ({ status: 0 }))).status)
      .not.toBe(200);

    const done = await Promise.all(answers);
    expect(done.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await a.exited).toBe(0);

    // Every creation whose answer was sent is there, through the instance that stayed, and
    // through the one that came back in its place.
    const again = await startInstance(1_500, 20_000);
    for (const [i, user] of users.entries()) {
      const id = (JSON.parse(done[i]!.text) as { creationId: string }).creationId;
      for (const instance of [b, again]) {
        const history = await send(instance, 'GET', `/api/v2/user/creations?userId=${user.uid}`);
        const ids = (JSON.parse(history.text) as { data: Array<{ creationId: string }> }).data;
        // Equal to a list of one: the creation is neither lost nor stored twice.
        expect(ids.map((c) => c.creationId)).toEqual([id]);
      }
    }
    const more = await userWithPhoto(again, 9);
    expect((await create(again, more)).status).toBe(200);
  });

  it('ends a generation that outlasts the grace without counting it against the day', async () => {
    stores = await sharedStores();
    // A drawing of 30 seconds cannot end within a grace of 300 ms, so the shutdown has to break it
    // off.
    const a = await startInstance(30_000, 300);
    const user = await userWithPhoto(a, 1);
    const answer = create(a, user);
    await expect.poll(async () => (await inFlight(a)).running, { timeout: 10_000 }).toBe(1);
    // The place is taken while the drawing is still running, so there is something to give back
    // when it is broken off.
    expect(await placesTaken(user.uid)).toBe(1);

    a.child.kill('SIGTERM');
    const { status, text } = await answer;
    // The client gets a proper 503 with a JSON body, not a connection cut without an answer.
    expect(status).toBe(503);
    expect(JSON.parse(text)).toMatchObject({ error: { status: 503 } });
    expect(await a.exited).toBe(0);
    // Counted only after the process has ended, so whatever it does to give the place back is
    // over: 1 before the signal, 0 now.
    expect(await placesTaken(user.uid)).toBe(0);
  });
});
