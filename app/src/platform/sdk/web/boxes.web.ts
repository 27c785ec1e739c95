import { BoxStore, IndexedDbBackend, type BoxError } from '@dravelle/boxes';
import type { SecureKeyStore } from '@dravelle/sdk';

/** The box store on the browser's IndexedDB. */
export function createIndexedDbBoxStore(
  onWriteError: (error: BoxError) => void = (error) => console.error(error),
): BoxStore {
  const backend = new IndexedDbBackend({ indexedDB, IDBKeyRange });
  // Begun while the first frame is built, so the start-up finds the database open.
  backend.connect();
  return new BoxStore(backend, { onWriteError });
}

export const SECURE_STORE_BOX = 'secure_storage';

/**
 * The encrypted key store of the web build: a box of its own. Browsers offer no key-bound storage
 * that a page can keep across runs, and the SDK only reads it for a diagnostic line.
 */
export class BoxSecureKeyStore implements SecureKeyStore {
  constructor(private readonly store: Pick<BoxStore, 'openBox'>) {}

  async read(key: string): Promise<string | null> {
    const box = await this.store.openBox(SECURE_STORE_BOX);
    const value = box.get(key);
    return typeof value === 'string' ? value : null;
  }
}
