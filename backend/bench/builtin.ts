// The built-in engine under load: creations a second with 16 at once, and the gateway's batch
// time while they run, drawn on this thread and in the worker pool, side by side.
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os, { availableParallelism } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  DEPLOYMENT_DEFAULTS,
  encodeCreationBody,
  styleCodeOf,
  type StyleTypeName,
} from '@dravelle/contracts';
import { buildServer } from '../src/app.ts';
import { creationHeaders, postPhoto, signIn } from '../test/support/service.ts';
import type { Generator } from '../src/generator/generator.ts';
import { StylisedGenerator } from '../src/generator/stylised.ts';

const AT_ONCE = 16;

// Picture work in every thread shares libuv's thread pool, which only the launcher can size: the
// bench runs itself again with it sized as `npm start` sizes it.
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  process.exit(child.status ?? 1);
}
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 8_000);

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

const roomPhoto = await sharp(
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8aa4c8"/><stop offset="1" stop-color="#d8c8a8"/></linearGradient></defs><rect width="1600" height="1200" fill="url(#g)"/><rect y="800" width="1600" height="400" fill="#a0764a"/><rect x="160" y="600" width="700" height="300" fill="#7a4b2a"/><rect x="1000" y="180" width="360" height="440" fill="#f4f4f4"/></svg>`,
  ),
)
  .jpeg({ quality: 90 })
  .toBuffer();

const { ORVANTA_API_KEY: apiKey, ORVANTA_PASSPHRASE: passphrase } = DEPLOYMENT_DEFAULTS;
const STYLES: StyleTypeName[] = [
  'zen',
  'cyberpunk',
  'industrial',
  'rainbow',
  'marble',
  'modern',
  'gothic',
];

/** One run: creations a second over RUN_MS with AT_ONCE in flight, and the gateway meanwhile. */
async function underLoad(label: string, generator: Generator | undefined) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-bench-builtin-'));
  const open = { max: 1_000_000, windowMs: 60_000 };
  const app = await buildServer({
    dataDir,
    ...(generator === undefined ? {} : { generator }),
    generatorSettings: { concurrency: AT_ONCE },
    creationLimits: { perUser: open, perAddress: open },
    // One user id per creation, each with its own day: what is measured is the drawing.
    creationAuth: 'signature',
  });
  await app.ready();
  try {
    const auth = await signIn(app);
    let uploaded = 0;
    const upload = () => {
      uploaded += 1;
      return postPhoto(app, `original-bench-${uploaded}.jpg`, roomPhoto, 'localhost', auth);
    };
    const create = async (user: string, i: number, imageUrl: string) => {
      const styleType = STYLES[i % STYLES.length] as StyleTypeName;
      const body = encodeCreationBody(user, {
        imageUrl,
        roomType: 'livingRoom',
        styleType,
        style: styleCodeOf('livingRoom', styleType),
        prompt: null,
      });
      const response = await app.inject({
        method: 'POST',
        url: '/api/v2/image/create',
        headers: { ...creationHeaders(body, user, Date.now()), host: 'localhost' },
        payload: body,
      });
      if (response.statusCode !== 200) throw new Error(`create answered ${response.statusCode}`);
    };
    const batch = async () => {
      const events = Array.from({ length: 20 }, (_, i) => ({
        type: 'event',
        event_name: `bench_${i}`,
        event_time: Date.now(),
        result: 'success',
        properties: [],
      }));
      const body = JSON.stringify({ event_logs: events });
      const ts = String(Date.now());
      const rs = createHmac('sha256', passphrase)
        .update(`${body}_${apiKey}_${ts}_/log/android`)
        .digest('hex');
      const started = performance.now();
      const response = await app.inject({
        method: 'POST',
        url: '/sdk/log/android',
        headers: { 'content-type': 'application/json', ts, rs, authorization: apiKey },
        payload: body,
      });
      if (response.statusCode !== 200) throw new Error(`gateway answered ${response.statusCode}`);
      return performance.now() - started;
    };

    // Warm-up: style palettes and workers start once, not in the measured time.
    await Promise.all(STYLES.map(async (_, i) => create(`warm${i}`, i, await upload())));
    // The photos are uploaded before the clock starts: only drawing and storing are timed.
    const photos = await Promise.all(Array.from({ length: 400 }, () => upload()));
    let made = 0;
    let next = 0;
    const end = performance.now() + RUN_MS;
    const started = performance.now();
    const lanes = Array.from({ length: AT_ONCE }, async (_, lane) => {
      while (performance.now() < end && next < photos.length) {
        const i = next++;
        await create(`bench${lane}x${i}`, i, photos[i] as string);
        made += 1;
      }
    });
    const gateway: number[] = [];
    const probing = (async () => {
      while (performance.now() < end) {
        gateway.push(await batch());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await Promise.all([...lanes, probing]);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `built-in engine ${label}: ${(made / seconds).toFixed(1)} creations/s at concurrency ${AT_ONCE}; gateway batch of 20 while they run p95 ${percentile(gateway, 0.95).toFixed(1)} ms (median ${percentile(gateway, 0.5).toFixed(1)} ms, ${gateway.length} batches)`,
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await underLoad('on the event loop', new StylisedGenerator(undefined, 'inline'));
await underLoad('in worker threads (the service default)', undefined);
