import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A local service run for one test: its own port and a fresh data folder. */
export interface LocalService {
  readonly url: string;
  readonly dataDir: string;
  /** Reads one of the service's /dev/ lists. */
  dev<T = unknown>(pathAndQuery: string): Promise<T>;
  /** Sends a test control to /dev/. */
  control(
    method: 'PUT' | 'POST' | 'DELETE',
    pathAndQuery: string,
    body?: unknown,
  ): Promise<unknown>;
  /** Restarts the process over the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  readonly output: string[];
}

export async function startLocalService(env: Record<string, string> = {}): Promise<LocalService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-e2e-'));
  let port = await freePort();
  let url = `http://localhost:${port}`;
  const output: string[] = [];
  let child: ChildProcess | undefined;

  const launch = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.join(ROOT, 'backend'),
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: appSnapshot(),
        NTP_PORT: '0',
        LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    await waitForHealth(url, child, output);
  };

  const stopChild = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        running.kill('SIGKILL');
      }, 5000);
      running.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      running.kill('SIGTERM');
    });
  };

  // The port is free when picked, but another process can take it before the service listens:
  // then the service starts again on a new one.
  for (let attempt = 1; ; attempt++) {
    try {
      await launch();
      break;
    } catch (error) {
      if (attempt >= 3 || !output.join('').includes('EADDRINUSE')) throw error;
      output.length = 0;
      port = await freePort();
      url = `http://localhost:${port}`;
    }
  }

  return {
    get url() {
      return url;
    },
    dataDir,
    output,
    async dev<T>(pathAndQuery: string) {
      const response = await fetch(`${url}/dev/${pathAndQuery.replace(/^\//, '')}`);
      if (!response.ok) throw new Error(`GET /dev/${pathAndQuery}: ${response.status}`);
      return (await response.json()) as T;
    },
    async control(method, pathAndQuery, body) {
      const response = await fetch(`${url}/dev/${pathAndQuery.replace(/^\//, '')}`, {
        method,
        // The service takes test controls only as JSON, so a bare reset sends {}.
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      });
      if (!response.ok) throw new Error(`${method} /dev/${pathAndQuery}: ${response.status}`);
      const text = await response.text();
      return text ? (JSON.parse(text) as unknown) : undefined;
    },
    async restart() {
      await stopChild();
      await launch();
    },
    async stop() {
      await stopChild();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let snapshot: string | undefined;
const STILL_MS = 2000;

/** Names and sizes of every file of a build folder: changes when a build replaces it. */
function buildListing(dir: string): string {
  return (readdirSync(dir, { recursive: true }) as string[])
    .sort()
    .map((name) => `${name}:${statSync(path.join(dir, name)).size}`)
    .join('\n');
}

/**
 * A copy of the built app, made once per test process: others rebuild app/dist while tests run,
 * and a build empties the folder first, so a test serving it directly sees files vanish.
 */
function appSnapshot(): string {
  if (snapshot !== undefined) return snapshot;
  const source = path.join(ROOT, 'app', 'dist');
  const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
  for (let attempt = 0; attempt < 20; attempt++) {
    const copy = mkdtempSync(path.join(os.tmpdir(), 'dravelle-e2e-app-'));
    try {
      // A build writes its files over about a second and a half: take the folder only once it
      // has stood still that long, and only if it did not move while being copied.
      const before = buildListing(source);
      pause(STILL_MS);
      const still = buildListing(source);
      if (still === before && still.includes('index.html')) {
        cpSync(source, copy, { recursive: true });
        if (buildListing(source) === still && buildListing(copy) === still) {
          snapshot = copy;
          process.once('exit', () => rmSync(copy, { recursive: true, force: true }));
          return copy;
        }
      }
    } catch {
      // a build was replacing the folder; try again
    }
    rmSync(copy, { recursive: true, force: true });
    pause(500);
  }
  throw new Error(`No complete app build in ${source}: run "npm run build -w app"`);
}

async function waitForHealth(url: string, child: ChildProcess, output: string[]) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`The local service exited with ${child.exitCode}:\n${output.join('')}`);
    }
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The local service did not become healthy:\n${output.join('')}`);
}

/** A TCP port on 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}
