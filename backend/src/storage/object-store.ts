/**
 * Where the bucket keeps its objects' bytes, by file key (a hash of the object name, so no object
 * name ever becomes a path or a key on its own). Names, content types and ownership stay in the
 * database.
 */
export interface ObjectStore {
  readonly kind: 'disk' | 's3';
  /** Writes the bytes whole: a reader sees the old bytes or the new ones, never part. */
  put(file: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes, or undefined when nothing is stored under the key. */
  get(file: string): Promise<Buffer | undefined>;
  /** Removes the bytes; a key with nothing stored is not an error. */
  delete(file: string): Promise<void>;
  /** Fails when the store cannot be reached now (the readiness probe asks). */
  check?(): Promise<void>;
}

const FILE_KEY = /^[a-f0-9]{64}$/;

export function isFileKey(file: string): boolean {
  return FILE_KEY.test(file);
}

/** File keys are hex SHA-256 digests; anything else is a fault of the caller. */
export function checkFileKey(file: string): void {
  if (!isFileKey(file)) throw new Error('an object file key is a hex SHA-256 digest');
}
