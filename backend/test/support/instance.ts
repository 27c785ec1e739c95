// One service instance in its own process, for tests that stop and start instances: the layout
// from the environment (DATA_DIR, DATABASE_URL, S3_*), an engine that takes ENGINE_MS to draw,
// and the service's own signal handling with SHUTDOWN_GRACE_MS.
import sharp from 'sharp';
import { buildServer } from '../../src/app.ts';
import { finishEngineImage } from '../../src/generator/engine-http.ts';
import { stopOnSignals } from '../../src/lifecycle.ts';
import { readStorageSettings } from '../../src/storage/index.ts';

const drawMs = Number(process.env.ENGINE_MS ?? '500');
const answer = await sharp({ create: { width: 512, height: 512, channels: 3, background: '#369' } })
  .png()
  .toBuffer();
const open = { max: 1_000_000, windowMs: 60_000 };
const app = await buildServer({
  dataDir: process.env.DATA_DIR as string,
  databaseUrl: process.env.DATABASE_URL,
  storage: readStorageSettings(process.env),
  generator: {
    engine: 'slow',
    generate: ({ signal }) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(finishEngineImage('slow', answer)), drawMs);
        signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new Error('aborted'));
        });
      }),
  },
  creationLimits: { perUser: open, perAddress: open },
  // The requests carry the signature alone; the account checks have tests of their own.
  creationAuth: 'signature',
});
stopOnSignals(app, Number(process.env.SHUTDOWN_GRACE_MS ?? '10000'));
await app.listen({ port: Number(process.env.PORT ?? '0'), host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 })}\n`,
);
