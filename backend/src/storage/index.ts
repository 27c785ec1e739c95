/*
 * Re-exports the storage types and classes, and opens the store that the settings select. An S3
 * store is handed out after its bucket has answered a check, so wrong settings show up at opening
 * time.
 */
import path from 'node:path';
import { DiskObjectStore } from './disk.ts';
import type { ObjectStore } from './object-store.ts';
import { S3ObjectStore } from './s3.ts';
import type { StorageSettings } from './settings.ts';

export type { ObjectStore } from './object-store.ts';
export { DiskObjectStore } from './disk.ts';
export { S3ObjectStore, type S3Settings } from './s3.ts';
export { readStorageSettings, type StorageSettings } from './settings.ts';

/** The store the settings name; the disk one keeps its files in <dataDir>/bucket as before. */
export async function openObjectStore(
  settings: StorageSettings,
  dataDir: string,
): Promise<ObjectStore & { close?: () => void }> {
  if (settings.backend === 'disk') return new DiskObjectStore(path.join(dataDir, 'bucket'));
  const store = new S3ObjectStore(settings);
  try {
    await store.check();
  } catch (error) {
    // The caller gets no store to close when the check fails, so the client is destroyed here.
    store.close();
    throw error;
  }
  return store;
}
