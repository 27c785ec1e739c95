import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { checkFileKey, type ObjectStore } from './object-store.ts';

/** A promise of the work's result (or its error), the work done at once. */
function now<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

/**
 * Objects as files in one folder (the single-machine default). Reads and writes are done at once
 * on the calling turn, as the bucket always did: the files are photos of a few megabytes on a
 * local disk, and a request does not wait behind the thread pool's picture work.
 */
export class DiskObjectStore implements ObjectStore {
  readonly kind = 'disk' as const;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  put(file: string, bytes: Buffer): Promise<void> {
    return now(() => {
      checkFileKey(file);
      const target = path.join(this.dir, file);
      // Written beside and renamed, so a reader never sees half an object.
      const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
      try {
        writeFileSync(partial, bytes);
        renameSync(partial, target);
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
    });
  }

  get(file: string): Promise<Buffer | undefined> {
    return now(() => {
      checkFileKey(file);
      try {
        return readFileSync(path.join(this.dir, file));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    });
  }

  delete(file: string): Promise<void> {
    return now(() => {
      checkFileKey(file);
      rmSync(path.join(this.dir, file), { force: true });
    });
  }

  /** The folder is still there and writable (a lost mount is not). */
  check(): Promise<void> {
    return now(() => accessSync(this.dir, constants.W_OK));
  }
}
