// Shared steps of the project's commands: install what is missing, run a command.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where a successful install records the hash of the lock file it installed. */
const HASH_FILE = path.join('node_modules', '.dravelle-lock-hash');

function lockHash(root) {
  return createHash('sha256')
    .update(readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/**
 * Whether node_modules holds what the lock file asks for. Decided from content, never from file
 * dates: a fresh clone's lock file is always newer than anything installed before it.
 * Answers { install, reason } and records the hash when the installed tree is found to match.
 */
export function installDecision(root = ROOT) {
  if (!existsSync(path.join(root, 'node_modules')))
    return { install: true, reason: 'no node_modules' };
  const hash = lockHash(root);
  const hashFile = path.join(root, HASH_FILE);
  if (existsSync(hashFile) && readFileSync(hashFile, 'utf8').trim() === hash) {
    return { install: false, reason: 'lock file unchanged since the last install' };
  }
  // No recorded hash (installed by hand, or before hashes were kept) or another lock file: what
  // npm itself recorded of the installed tree decides.
  if (installedTreeMatches(root)) {
    writeFileSync(hashFile, `${hash}\n`);
    return { install: false, reason: 'installed packages match the lock file' };
  }
  return { install: true, reason: 'installed packages differ from the lock file' };
}

/** Every package of the lock file is installed at its version and integrity (optional ones may be missing). */
function installedTreeMatches(root) {
  const hidden = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  try {
    const wanted =
      JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
    for (const [where, entry] of Object.entries(wanted)) {
      if (!where.includes('node_modules/')) continue;
      const installed = have[where];
      if (!installed) {
        if (entry.optional || entry.devOptional) continue;
        return false;
      }
      if (installed.version !== entry.version || installed.integrity !== entry.integrity)
        return false;
    }
    return Object.keys(have).every((where) => where in wanted);
  } catch {
    return false;
  }
}

/** Runs `npm ci` unless node_modules already holds what the lock file asks for. */
export function ensureDependencies() {
  const decision = installDecision();
  if (!decision.install) return;
  console.log(`Installing dependencies (npm ci: ${decision.reason})...`);
  const hash = lockHash(ROOT);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, npm_config_build_from_source: 'true' },
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
  // The hash of the lock file as it was installed, so the next command skips the install.
  writeFileSync(path.join(ROOT, HASH_FILE), `${hash}\n`);
}

/** Runs a command to completion, inheriting the terminal; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(1);
    });
  });
}
