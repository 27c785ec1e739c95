import { buildServer } from './app.ts';
import { loggerOptions } from './logging.ts';
import { readServiceSettings } from './settings.ts';

const settings = readServiceSettings();

const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir: settings.staticDir,
  settings: settings.deployment,
  ntpPort: settings.ntpPort,
  generatorUrl: settings.generatorUrl,
  devApi: settings.devApi,
  exploreCacheDir: settings.exploreCacheDir,
  warmExplore: settings.warmExplore,
  logger: loggerOptions(settings.logLevel),
});

let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => shutdown('SIGTERM'));
process.on('SIGINT', () => shutdown('SIGINT'));

try {
  await app.listen({ port: settings.port, host: '0.0.0.0' });
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Dravelle AI is running at http://localhost:${port}`);
