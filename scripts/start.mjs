// npm start: install what is missing, build the app, run the local service with it.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { ensureDependencies, run, ROOT } from './setup.mjs';

ensureDependencies();

const built = await run('npm', ['run', 'build', '-w', 'app']);
if (built !== 0) process.exit(built);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: path.join(ROOT, 'backend'),
  stdio: 'inherit',
  env: {
    ...process.env,
    STATIC_DIR: process.env.STATIC_DIR ?? path.join(ROOT, 'app', 'dist'),
    DATA_DIR: process.env.DATA_DIR ?? path.join(ROOT, 'data'),
    // The built-in engine's worker threads share libuv's thread pool for their picture work:
    // four threads unless told, and only the launcher can tell it.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()),
  },
});

let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
process.on('SIGINT', () => stop('SIGTERM'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code) => process.exit(stopping ? 0 : (code ?? 1)));
