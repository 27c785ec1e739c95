/*
 * Looks up a key through the secure storage plugin and passes on its string.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureKeyStore } from '@dravelle/sdk';

type Reader = { getItem(key: string): Promise<string | null> };

/** The Android keystore-backed store, read only. */
export class NativeSecureKeyStore implements SecureKeyStore {
  constructor(private readonly storage: Reader = SecureStorage) {}

  async read(key: string): Promise<string | null> {
    // A failing lookup is not caught: it rejects, and does not read as null.
    const value = await this.storage.getItem(key);
    return typeof value === 'string' ? value : null;
  }
}
