import type { BinaryData } from '../bytes.ts';

export interface StoredObject {
  /** The object's name in the bucket. */
  name: string;
  /** Where anyone can read it. */
  downloadUrl: string;
}

export interface CloudStorage {
  /**
   * Uploads the bytes to the bucket under `name` with the content type given as written (the
   * photo intake sends "image/jpg"). Resolves once the object exists and is readable; rejects
   * on any failure. No time limit.
   */
  upload(name: string, data: BinaryData, contentType: string): Promise<StoredObject>;
  /** The public address of an object of the bucket. */
  publicUrl(name: string): string;
}

/** An object name as an address path: each "/"-separated part escaped on its own. */
export function objectPath(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}
