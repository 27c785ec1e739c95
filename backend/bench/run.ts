// Benchmarks of the local service: gateway intake, bucket, generation and explore pictures.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEPLOYMENT_DEFAULTS, STYLE_TYPE_NAMES, encodeCreationBody } from '@dravelle/contracts';
import { buildServer } from '../src/app.ts';
import { creationHeaders, postPhoto, signIn } from '../test/support/service.ts';
import { ExploreFeed } from '../src/explore/feed.ts';
import { StylisedGenerator } from '../src/generator/stylised.ts';
import { CHECK_PHOTO } from '../src/generator/engine-check.ts';
import { reportRow } from '../../scripts/bench-rows.mjs';
import { finishEngineImage } from '../src/generator/engine-http.ts';
import type { Generator } from '../src/generator/generator.ts';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function time(runs: number, task: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task(i);
    out.push(performance.now() - start);
  }
  return out;
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-bench-'));
const app = await buildServer({ dataDir });
await app.ready();

try {
  // Gateway: signed batches of 20 events.
  const { ORVANTA_API_KEY: apiKey, ORVANTA_PASSPHRASE: passphrase } = DEPLOYMENT_DEFAULTS;
  const event = (i: number) => ({
    type: 'event',
    event_name: `bench_${i}`,
    event_time: Date.now(),
    result: 'success',
    properties: [],
  });
  const batches = await time(200, async () => {
    const body = JSON.stringify({ event_logs: Array.from({ length: 20 }, (_, i) => event(i)) });
    const ts = String(Date.now());
    const rs = createHmac('sha256', passphrase)
      .update(`${body}_${apiKey}_${ts}_/log/android`)
      .digest('hex');
    const response = await app.inject({
      method: 'POST',
      url: '/sdk/log/android',
      headers: { 'content-type': 'application/json', ts, rs, authorization: apiKey },
      payload: body,
    });
    if (response.statusCode !== 200) throw new Error(`gateway answered ${response.statusCode}`);
  });
  const batchMs = median(batches);
  console.log(
    `gateway: batch of 20 events median ${batchMs.toFixed(2)} ms, ${(20_000 / batchMs).toFixed(0)} events/s`,
  );

  // Bucket: upload and read of a 1.5 MB photo.
  // The bucket takes only bytes that begin as a JPEG does.
  const photo = Buffer.alloc(1_500_000, 9);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  const uploader = await signIn(app);
  const uploads = await time(30, async (i) => {
    const url = await postPhoto(app, `bench-${i}.jpg`, photo, 'localhost', uploader);
    if (!url) throw new Error('The bucket refused the bench photo');
  });
  const reads = await time(30, async (i) => {
    const read = await app.inject(`/storage/o/bench-${i}.jpg`);
    if (read.statusCode !== 200)
      throw new Error(`The bench photo read answered ${read.statusCode}`);
  });
  console.log(
    `bucket: 1.5 MB upload median ${median(uploads).toFixed(1)} ms, read median ${median(reads).toFixed(1)} ms`,
  );

  // Generator: the stand-in's time for one 1024 x 1024 design, next to what the backend adds around
  // an engine that answers at once (signature, bucket read, queue, picture checks, storage).
  const roomPhoto = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8aa4c8"/><stop offset="1" stop-color="#d8c8a8"/></linearGradient></defs><rect width="1024" height="1024" fill="url(#g)"/><rect x="100" y="560" width="520" height="260" fill="#7a4b2a"/><rect x="660" y="150" width="260" height="360" fill="#f4f4f4"/></svg>`,
    ),
  )
    .jpeg({ quality: 90 })
    .toBuffer();
  const standIn = new StylisedGenerator();
  // The built-in engine on the demo living room the app offers, in every style: each style's
  // palette is read once, so a first round is left out of the figure.
  const demoRoom = await readFile(CHECK_PHOTO);
  const generation = (i: number) => ({
    photo: demoRoom,
    photoContentType: 'image/webp',
    roomType: 'livingRoom',
    styleType: STYLE_TYPE_NAMES[i % STYLE_TYPE_NAMES.length] as string,
    style: 's1',
    prompt: null,
  });
  await time(STYLE_TYPE_NAMES.length, (i) => standIn.generate(generation(i)));
  const standInRuns = await time(STYLE_TYPE_NAMES.length, (i) => standIn.generate(generation(i)));
  const sortedRuns = [...standInRuns].sort((a, b) => a - b);
  const slowest = sortedRuns[Math.floor(sortedRuns.length * 0.9)] ?? 0;
  reportRow({
    work: 'built-in engine: one 1024 x 1024 design of the demo living room (37 styles, one thread)',
    goal: 'median under 1000 ms',
    figure: `median ${median(standInRuns).toFixed(0)} ms, 90th percentile ${slowest.toFixed(0)} ms`,
    met: median(standInRuns) < 1000,
  });

  const engineAnswer = await sharp({
    create: { width: 768, height: 768, channels: 3, background: '#e614a0' },
  })
    .png()
    .toBuffer();
  const instant: Generator = {
    engine: 'instant',
    generate: () => finishEngineImage('instant', engineAnswer),
  };
  const engineDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-bench-engine-'));
  // Checked by signature alone: these requests carry no account token.
  const engineApp = await buildServer({
    dataDir: engineDir,
    generator: instant,
    creationAuth: 'signature',
  });
  await engineApp.ready();
  const creates = 30;
  try {
    const auth = await signIn(engineApp);
    // A new photo address per request, as the app sends: a repeat would get the earlier creation.
    const urls: string[] = [];
    for (let i = 0; i < creates; i++) {
      urls.push(
        await postPhoto(engineApp, `original-bench-${i}.jpg`, roomPhoto, 'localhost', auth),
      );
    }
    const overhead = await time(creates, async (i) => {
      // One user per request: the per-user rate limit is not what is measured.
      const user = `bench${i}`;
      const body = encodeCreationBody(user, {
        imageUrl: urls[i] as string,
        roomType: 'livingRoom',
        styleType: 'zen',
        style: 's7',
        prompt: null,
      });
      const response = await engineApp.inject({
        method: 'POST',
        url: '/api/v2/image/create',
        headers: { ...creationHeaders(body, user, Date.now()), host: 'localhost' },
        payload: body,
      });
      if (response.statusCode !== 200) throw new Error(`create answered ${response.statusCode}`);
    });
    console.log(
      `generator: built-in engine design median ${median(standInRuns).toFixed(0)} ms; backend overhead around an engine that answers at once (queue, checks, storage) median ${median(overhead).toFixed(0)} ms`,
    );
  } finally {
    await engineApp.close();
    rmSync(engineDir, { recursive: true, force: true });
  }

  // Explore pictures: first read draws the room, later reads come from the bucket.
  const names = new ExploreFeed().designs.slice(0, 8).map((d) => d.compressedObject);
  const first = await time(names.length, (i) =>
    app.inject(`/storage/o/${encodeURIComponent(names[i] as string)}`),
  );
  const again = await time(names.length, (i) =>
    app.inject(`/storage/o/${encodeURIComponent(names[i] as string)}`),
  );
  console.log(
    `explore: small picture first read median ${median(first).toFixed(0)} ms, cached read median ${median(again).toFixed(1)} ms, ratio ${(median(first) / median(again)).toFixed(0)}x`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
