// Gateway batches and creations per second through one and two service instances on PostgreSQL
// (objects in S3), next to SQLite on one. Each instance is its own process; requests alternate
// between the instances as a load balancer would hand them out.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import sharp from 'sharp';
import { DEPLOYMENT_DEFAULTS, encodeCreationBody } from '@dravelle/contracts';
import { startPostgres } from '../../scripts/postgres.mjs';
import { startS3 } from '../../scripts/s3.mjs';

const BACKEND = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FRONT_HOST = 'bench.local';
const agent = new Agent({ keepAlive: true, maxSockets: 64 });

interface Answer {
  status: number;
  body: string;
}

function send(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: Buffer | string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent,
        headers: { host: FRONT_HOST, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function startInstance(
  env: Record<string, string>,
): Promise<{ port: number; child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-bench-node-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/instance.ts'], {
    cwd: BACKEND,
    env: {
      ...process.env,
      ...env,
      DATA_DIR: dataDir,
      AWS_SDK_JS_SUPPRESS_NODE_DEPRECATION_WARNING: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench instance exited with ${code}`)));
  });
  return { port: (JSON.parse(line) as { port: number }).port, child, dataDir };
}

async function stopInstance(instance: { child: ChildProcess; dataDir: string }): Promise<void> {
  await new Promise<void>((resolve) => {
    instance.child.once('exit', () => resolve());
    instance.child.kill('SIGTERM');
  });
  rmSync(instance.dataDir, { recursive: true, force: true });
}

/** Runs `count` tasks, `concurrency` at a time; answers the tasks per second. */
async function throughput(
  count: number,
  concurrency: number,
  task: (i: number) => Promise<void>,
): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const i = next;
        next += 1;
        await task(i);
      }
    }),
  );
  return count / ((performance.now() - started) / 1000);
}

const {
  ORVANTA_API_KEY: apiKey,
  ORVANTA_PASSPHRASE: passphrase,
  CREATION_REQUEST_KEY: creationKey,
} = DEPLOYMENT_DEFAULTS;
const photo = await sharp({
  create: { width: 1024, height: 1024, channels: 3, background: '#8899aa' },
})
  .jpeg({ quality: 90 })
  .toBuffer();

async function measure(label: string, ports: number[]): Promise<string> {
  const pick = (i: number) => ports[i % ports.length] as number;
  let run = 0;
  // Gateway: signed batches of 20 distinct events.
  const batches = await throughput(400, 16, async (i) => {
    const body = JSON.stringify({
      event_logs: Array.from({ length: 20 }, (_, j) => ({
        type: 'event',
        event_name: `bench_${label}_${run}_${i}_${j}`,
        event_time: Date.now(),
        user_id: `bench-user-${i % 50}`,
      })),
    });
    const ts = String(Date.now());
    const rs = createHmac('sha256', passphrase)
      .update(`${body}_${apiKey}_${ts}_/log/android`)
      .digest('hex');
    const answer = await send(
      pick(i),
      'POST',
      '/sdk/log/android',
      { 'content-type': 'application/json', ts, rs, authorization: apiKey },
      body,
    );
    if (answer.status !== 200) throw new Error(`gateway answered ${answer.status}: ${answer.body}`);
  });
  run += 1;

  // Creations: each user uploads a photo, then asks for a design of it.
  const creations = 60;
  const photos: Array<{ user: string; token: string; url: string }> = [];
  for (let i = 0; i < creations; i++) {
    const signIn = await send(
      pick(i),
      'POST',
      '/platform/auth/anonymous',
      { 'content-type': 'application/json' },
      '{}',
    );
    if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}: ${signIn.body}`);
    const { uid, idToken } = JSON.parse(signIn.body) as { uid: string; idToken: string };
    const upload = await send(
      pick(i + 1),
      'POST',
      `/storage/o?name=original-${uid}-${i}.jpg`,
      { 'content-type': 'image/jpg', authorization: `Bearer ${idToken}` },
      photo,
    );
    if (upload.status !== 200) throw new Error(`upload answered ${upload.status}: ${upload.body}`);
    photos.push({
      user: uid,
      token: idToken,
      url: (JSON.parse(upload.body) as { downloadUrl: string }).downloadUrl,
    });
  }
  const made = await throughput(creations, 8, async (i) => {
    const { user, token, url } = photos[i] as { user: string; token: string; url: string };
    const body = encodeCreationBody(user, {
      imageUrl: url,
      roomType: 'livingRoom',
      styleType: 'zen',
      style: 's7',
      prompt: null,
    });
    const t = Date.now();
    const rs = createHash('sha256')
      .update(`${body}_${creationKey}_${user}_${t}`)
      .digest('hex')
      .toUpperCase();
    const answer = await send(
      pick(i),
      'POST',
      '/api/v2/image/create',
      // Creations carry the account's token beside the signature, as the app sends them.
      {
        'content-type': 'application/json',
        rs,
        t: String(t),
        authorization: `Bearer ${token}`,
      },
      body,
    );
    if (answer.status !== 200) throw new Error(`create answered ${answer.status}: ${answer.body}`);
  });
  return `${label}: gateway ${batches.toFixed(0)} batches/s (20 events each, 16 at a time), creations ${made.toFixed(1)}/s (8 at a time, an engine that answers at once)`;
}

const cluster = await startPostgres();
const s3 = await startS3();
const rows: string[] = [];
try {
  const lite = await startInstance({});
  try {
    rows.push(await measure('SQLite, 1 instance', [lite.port]));
  } finally {
    await stopInstance(lite);
  }
  for (const count of [1, 2]) {
    const name = `bench_${count}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    const env = { DATABASE_URL: url.toString(), ...s3.env() };
    const instances = [];
    for (let i = 0; i < count; i++) instances.push(await startInstance(env));
    try {
      rows.push(
        await measure(
          `PostgreSQL + S3, ${count} instance${count > 1 ? 's' : ''}`,
          instances.map((x) => x.port),
        ),
      );
    } finally {
      for (const instance of instances) await stopInstance(instance);
    }
  }
} finally {
  agent.destroy();
  await s3.stop();
  cluster.stop();
}
for (const row of rows) console.log(`cluster: ${row}`);
