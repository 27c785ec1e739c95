// An S3-compatible server for tests (s3rver), on a free port of 127.0.0.1 with its files in a
// temporary folder; the clients under test are the real AWS SDK.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

/** s3rver's fixed credentials: it checks every request's signature against them. */
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';

export async function startS3({ bucket = 'dravelle-test' } = {}) {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'dravelle-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  let address;
  try {
    address = await server.run();
  } catch (error) {
    rmSync(directory, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    endpoint: `http://127.0.0.1:${address.port}`,
    bucket,
    region: 'us-east-1',
    accessKeyId: ACCESS_KEY_ID,
    secretAccessKey: SECRET_ACCESS_KEY,
    /** The settings a service instance reads to keep its objects here. */
    env() {
      return {
        STORAGE_BACKEND: 's3',
        S3_ENDPOINT: this.endpoint,
        S3_BUCKET: bucket,
        S3_REGION: this.region,
        S3_ACCESS_KEY_ID: ACCESS_KEY_ID,
        S3_SECRET_ACCESS_KEY: SECRET_ACCESS_KEY,
      };
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      // Idle keep-alive sockets of the clients under test would hold the close open.
      server.httpServer?.closeIdleConnections?.();
      await server.close().catch(() => undefined);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
