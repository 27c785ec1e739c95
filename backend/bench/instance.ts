// One service instance for the cluster bench, in its own process: the layout from the
// environment (DATA_DIR, DATABASE_URL, STORAGE_BACKEND and S3_*), an engine that answers at once
// and request rates out of the way, so what is measured is the service and its stores.
import sharp from 'sharp';
import { buildServer } from '../src/app.ts';
import { finishEngineImage } from '../src/generator/engine-http.ts';
import { readStorageSettings } from '../src/storage/index.ts';

const answer = await sharp({
  create: { width: 768, height: 768, channels: 3, background: '#e614a0' },
})
  .png()
  .toBuffer();
const open = { max: 1_000_000, windowMs: 60_000 };
const app = await buildServer({
  dataDir: process.env.DATA_DIR as string,
  databaseUrl: process.env.DATABASE_URL,
  storage: readStorageSettings(process.env),
  generator: { engine: 'instant', generate: () => finishEngineImage('instant', answer) },
  creationLimits: { perUser: open, perAddress: open },
  // Every bench account signs up from 127.0.0.1.
  signupLimitPerDay: 1_000_000,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address !== null ? address.port : 0 })}\n`,
);
process.on('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
