import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { DEPLOYMENT_DEFAULTS } from '@dravelle/contracts';
import { OrvantaPublisher, type OrvantaAppConfig } from '@dravelle/sdk';
import { buildServer, type BuildServerOptions } from '../../src/app.ts';

export interface ListeningService {
  app: FastifyInstance;
  /** Where the service listens, e.g. http://127.0.0.1:40123. */
  url: string;
  close(): Promise<void>;
}

/**
 * The service on a fresh data folder, listening on a free local port with its SNTP server on
 * another, for an SDK that talks to it over the real network.
 */
export async function listeningService(
  prefix: string,
  options: Partial<BuildServerOptions> = {},
): Promise<ListeningService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), prefix));
  const app = await buildServer({ dataDir, ntpPort: 0, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    app,
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Polls until the check holds; the network is real, so answers take real (short) time. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The SDK's configuration with every endpoint at `base`'s /sdk routes and SNTP at `ntpPort`. */
export function sdkAppConfig(base: string, ntpPort: number): OrvantaAppConfig {
  const sdk = `${base}/sdk`;
  return {
    facebookAppId: DEPLOYMENT_DEFAULTS.FACEBOOK_APP_ID,
    sessionTimeoutMinutes: 5,
    apiConfig: {
      apiKey: DEPLOYMENT_DEFAULTS.ORVANTA_API_KEY,
      passphrase: DEPLOYMENT_DEFAULTS.ORVANTA_PASSPHRASE,
      publisher: OrvantaPublisher.tarnwick,
      endpoints: {
        gatewayUrl: sdk,
        gatewayStagingUrl: sdk,
        configUrl: sdk,
        configStagingUrl: sdk,
        notificationUrl: sdk,
        notificationStagingUrl: sdk,
      },
    },
    environment: 'staging',
    adjustConfig: { appToken: DEPLOYMENT_DEFAULTS.ADJUST_APP_TOKEN },
    defaultConfig: { min_version: '1.0.0' },
    defaultEventsAdjustKeys: {
      firstOpen: 'fo1dev',
      d1Retention: 'd1rdev',
      d2Retention: 'd2rdev',
      d3Retention: 'd3rdev',
    },
    onConfigFetched: () => undefined,
    notificationConfig: {
      onInitialMessage: () => undefined,
      onMessage: () => undefined,
      onMessageOpenedApp: () => undefined,
    },
    ntpServer: `127.0.0.1:${ntpPort}`,
  };
}
