import { buildServer } from './app.ts';
import { isLoopbackAddress } from './dev-access.ts';
import { stopOnSignals } from './lifecycle.ts';
import { loggerOptions } from './logging.ts';
import { describeStores, readServiceSettings } from './settings.ts';

function fail(message: string, error: unknown): never {
  console.error(`${message}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let settings: ReturnType<typeof readServiceSettings>;
try {
  settings = readServiceSettings();
} catch (error) {
  fail('The local service settings are not valid', error);
}

const app = await buildServer({
  dataDir: settings.dataDir,
  staticDir: settings.staticDir,
  settings: settings.deployment,
  ntpPort: settings.ntpPort,
  generatorSettings: settings.generator,
  devApi: settings.devApi,
  devHosts: settings.devHosts,
  exploreCacheDir: settings.exploreCacheDir,
  warmExplore: settings.warmExplore,
  sourceMaps: settings.sourceMaps,
  authTokenTtlMs: settings.authTokenTtlMs,
  requestTimeoutMs: settings.requestTimeoutMs,
  databaseUrl: settings.databaseUrl,
  databasePoolSize: settings.databasePoolSize,
  storage: settings.storage,
  creationAuth: settings.creationAuth,
  signupLimitPerDay: settings.signupLimitPerDay,
  trustProxy: settings.trustProxy,
  creationLimits: {
    perAddress: { max: settings.creationRates.perAddress, windowMs: 60_000 },
    perUser: { max: settings.creationRates.perUser, windowMs: 60_000 },
  },
  metricsPort: settings.metricsPort,
  metricsHost: settings.metricsHost,
  consoleToken: settings.consoleToken,
  logger: loggerOptions(settings.logLevel),
}).catch((error: unknown) =>
  fail(`The local service could not start (${describeStores(settings)})`, error),
);
app.log.info({ stores: describeStores(settings) }, 'stores open');
if (settings.devApi && !isLoopbackAddress(settings.host)) {
  // Asked for with DEV_API=on: whoever reaches this address may reset the data.
  app.log.warn(
    { host: settings.host, devHosts: settings.devHosts },
    'the test controls (/dev/, /inspector) are on, on an address other machines reach',
  );
}

stopOnSignals(app, settings.shutdownGraceMs);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error({ err: error }, 'could not listen');
  fail(`The local service could not listen on ${settings.host} port ${settings.port}`, error);
}
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
const LOCAL_HOSTS = ['127.0.0.1', '::1', 'localhost', '0.0.0.0', '::'];
const shownHost = LOCAL_HOSTS.includes(settings.host)
  ? 'localhost'
  : settings.host.includes(':')
    ? `[${settings.host}]`
    : settings.host;
console.log(`Dravelle AI is running at http://${shownHost}:${port}`);
