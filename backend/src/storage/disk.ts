import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { checkFileKey, type ObjectStore } from './object-store.ts';

/** Objects as files in one folder (the single-machine default). */
export class DiskObjectStore implements ObjectStore {
  readonly kind = 'disk' as const;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  async put(file: string, bytes: Buffer): Promise<void> {
    checkFileKey(file);
    const target = path.join(this.dir, file);
    // Written beside and renamed, so a reader never sees half an object.
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async get(file: string): Promise<Buffer | undefined> {
    checkFileKey(file);
    try {
      return await readFile(path.join(this.dir, file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async delete(file: string): Promise<void> {
    checkFileKey(file);
    await rm(path.join(this.dir, file), { force: true });
  }
}
