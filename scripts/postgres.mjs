// A throwaway PostgreSQL cluster for tests: Debian's server binaries, a temporary folder owned by
// an unprivileged user, a free port on 127.0.0.1 and the socket inside that folder.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const LIB = '/usr/lib/postgresql';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function hasServer(dir) {
  return (
    dir !== undefined &&
    isExecutable(path.join(dir, 'initdb')) &&
    isExecutable(path.join(dir, 'pg_ctl'))
  );
}

/** The folder holding initdb and pg_ctl, or undefined when no server is installed. */
export function findPostgresBin() {
  const fromEnv = process.env.POSTGRES_BIN;
  if (hasServer(fromEnv)) return fromEnv;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (hasServer(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  let versions = [];
  try {
    versions = readdirSync(LIB).filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  // Newest first, in case several versions are installed.
  for (const version of versions.sort((a, b) => Number(b) - Number(a))) {
    const dir = path.join(LIB, version, 'bin');
    if (hasServer(dir)) return dir;
  }
  return undefined;
}

const isRoot = () => process.getuid?.() === 0;

/**
 * The server binaries; as root, installs Debian's postgresql package when they are missing.
 * Throws with what to do when they cannot be had.
 */
export function ensurePostgres({ quiet = false } = {}) {
  const found = findPostgresBin();
  if (found) return found;
  if (isRoot()) {
    if (!quiet) console.log("PostgreSQL not found: installing Debian's postgresql package...");
    const opts = {
      stdio: quiet ? 'ignore' : 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    };
    spawnSync('apt-get', ['update', '-qq'], opts);
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], opts);
    const again = findPostgresBin();
    if (again) return again;
  }
  throw new Error(
    'PostgreSQL is needed for the tests of the shared-database layout and was not found.\n' +
      'Install it (on Debian: sudo apt-get install -y postgresql) or set POSTGRES_BIN to the folder of its initdb and pg_ctl.',
  );
}

function freePort() {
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

/** uid and gid of a local user, or undefined. */
function userIds(name) {
  try {
    const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts a cluster; resolves with its address and a stop() that removes it. The superuser is
 * "postgres" with trust authentication, reachable only on 127.0.0.1 and the private socket.
 */
export async function startPostgres({ quiet = true } = {}) {
  const bin = ensurePostgres({ quiet });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-pg-'));
  const data = path.join(dir, 'data');
  const log = path.join(dir, 'server.log');
  // The server refuses to run as root: it runs as the package's own user on a folder it owns.
  let prefix = [];
  if (isRoot()) {
    const ids = userIds('postgres');
    if (ids === undefined) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error('Running as root, but there is no "postgres" user to run the server as.');
    }
    chownSync(dir, ids.uid, ids.gid);
    writeFileSync(log, '');
    chownSync(log, ids.uid, ids.gid);
    prefix = ['runuser', '-u', 'postgres', '--'];
  }
  const exec = (tool, args) => {
    const [command, ...rest] = [...prefix, path.join(bin, tool), ...args];
    const result = spawnSync(command, rest, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) {
      throw new Error(`${tool} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
    return result.stdout;
  };
  const stop = () => {
    try {
      exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    exec('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    let port;
    // Another process may take the free port between the probe and the start: try a few.
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        "-c listen_addresses='127.0.0.1'",
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=500',
      ].join(' ');
      try {
        exec('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '30', 'start']);
        break;
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    // The server outlives a test run that is killed (a time-out, Ctrl-C): a watchdog of its own
    // stops and removes it once this process is gone.
    const quote = (text) => `'${text.replace(/'/g, `'\\''`)}'`;
    const stopCommand = [
      ...prefix,
      path.join(bin, 'pg_ctl'),
      '-D',
      data,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]
      .map(quote)
      .join(' ');
    const watchdog = spawn(
      'sh',
      [
        '-c',
        `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stopCommand} >/dev/null 2>&1; rm -rf ${quote(dir)}`,
      ],
      { detached: true, stdio: 'ignore' },
    );
    watchdog.unref();
    let stopped = false;
    const once = () => {
      if (stopped) return;
      stopped = true;
      stop();
      try {
        if (watchdog.pid !== undefined) process.kill(watchdog.pid);
      } catch {
        // already gone
      }
    };
    // A test run that ends early still takes its cluster with it.
    process.once('exit', once);
    return { url, port, socketDir: dir, bin, stop: once };
  } catch (error) {
    stop();
    throw error;
  }
}
