// Benchmarks of the local service: gateway intake, bucket, generator and explore pictures.
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { buildServer } from '../src/app.ts';
import { ExploreFeed } from '../src/explore/feed.ts';
import { StylisedGenerator } from '../src/generator/stylised.ts';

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
  const { idToken } = (
    await app.inject({ method: 'POST', url: '/platform/auth/anonymous', payload: {} })
  ).json<{ idToken: string }>();
  const photo = Buffer.alloc(1_500_000, 9);
  const uploads = await time(30, (i) =>
    app.inject({
      method: 'POST',
      url: `/storage/o?name=bench-${i}.jpg`,
      headers: { 'content-type': 'image/jpg', authorization: `Bearer ${idToken}` },
      payload: photo,
    }),
  );
  const reads = await time(30, (i) => app.inject(`/storage/o/bench-${i}.jpg`));
  console.log(
    `bucket: 1.5 MB upload median ${median(uploads).toFixed(1)} ms, read median ${median(reads).toFixed(1)} ms`,
  );

  // Generator: one 1024 x 1024 design from a 1024 x 1024 photo.
  const input = await sharp({
    create: { width: 1024, height: 1024, channels: 3, background: '#8899aa' },
  })
    .jpeg()
    .toBuffer();
  const generator = new StylisedGenerator();
  const styles = ['zen', 'cyberpunk', 'industrial', 'rainbow', 'marble'];
  const generations = await time(10, (i) =>
    generator.generate({
      photo: input,
      photoContentType: 'image/jpg',
      roomType: 'livingRoom',
      styleType: styles[i % styles.length] as string,
      style: 's1',
      prompt: null,
    }),
  );
  console.log(`generator: 1024 x 1024 design median ${median(generations).toFixed(0)} ms`);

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
