import { createHash, randomUUID } from 'node:crypto';
import type { SqlDatabase } from './sql/types.ts';
import { isFileKey, type ObjectStore } from './storage/object-store.ts';

export const MAX_OBJECT_BYTES = 25 * 1024 * 1024;
const MAX_NAME_LENGTH = 512;
/** Each folder level starts with a letter or digit, so "." and ".." can never be a level. */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const CONTENT_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** Folders whose objects only the service writes: the creations' pictures and the explore feed. */
export const CREATIONS_FOLDER = 'creations';
export const EXPLORE_FOLDER = 'explore';
export const SERVICE_FOLDERS = [CREATIONS_FOLDER, EXPLORE_FOLDER] as const;

export class BucketError extends Error {
  constructor(
    readonly code:
      'invalid_name' | 'invalid_content_type' | 'empty' | 'too_large' | 'reserved' | 'not_owner',
    message: string,
  ) {
    super(message);
    this.name = 'BucketError';
  }
}

/** Why a name is refused, or undefined when it is a valid object name. */
export function objectNameProblem(name: string): string | undefined {
  if (name.length === 0) return 'the name is empty';
  if (name.length > MAX_NAME_LENGTH) return `the name is longer than ${MAX_NAME_LENGTH} characters`;
  const segments = name.split('/');
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) {
      return 'each part of the name must start with a letter or digit and hold only letters, digits, ".", "_" and "-"';
    }
  }
  return undefined;
}

export function isValidObjectName(name: string): boolean {
  return objectNameProblem(name) === undefined;
}

/** The media type without parameters, lower-cased, or undefined when it is not a media type. */
export function normaliseContentType(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const type = (value.split(';')[0] ?? '').trim().toLowerCase();
  return CONTENT_TYPE.test(type) ? type : undefined;
}

/** True for a name in one of the service's own folders. */
export function isServiceObjectName(name: string): boolean {
  const folder = name.split('/')[0];
  return name.includes('/') && (SERVICE_FOLDERS as readonly string[]).includes(folder ?? '');
}

/**
 * True for the picture types an upload may carry. SVG is left out: it is a document that can
 * hold scripts, not a photo.
 */
export function isImageContentType(type: string): boolean {
  return type.startsWith('image/') && type !== 'image/svg+xml';
}

export interface StoredObject {
  readonly name: string;
  /** The account that uploaded it; null for the service's own objects. */
  readonly owner: string | null;
  readonly contentType: string;
  readonly size: number;
  readonly sha256: string;
  readonly createdAt: number;
}

export interface ObjectWithBytes extends StoredObject {
  readonly bytes: Buffer;
}

/** Makes an object on its first read (the explore pictures); undefined when it does not know the name. */
export type ObjectSource = (
  name: string,
) => Promise<{ bytes: Buffer; contentType: string } | undefined> | undefined;

interface ObjectRow {
  name: string;
  file: string;
  content_type: string;
  size: number;
  sha256: string;
  created_at: number;
  owner: string | null;
}

/**
 * The storage bucket: names, owners and content types in the database, bytes in the object store
 * under a key that is a hash (so no object name ever becomes a path or a key). Each write stores
 * its bytes under a key of its own and then points the row at them, so a reader sees the old
 * object or the new one whole, on every instance.
 */
export class Bucket {
  private readonly sources: ObjectSource[] = [];
  private readonly making = new Map<string, Promise<ObjectWithBytes | undefined>>();

  constructor(
    private readonly sql: SqlDatabase,
    private readonly objects: ObjectStore,
    readonly bucketName: string,
    private readonly clock: () => number,
    private readonly onStrayBytes: (file: string, error: unknown) => void = () => undefined,
  ) {}

  addSource(source: ObjectSource): void {
    this.sources.push(source);
  }

  /**
   * Stores an object. With an owner it is an account's upload: it may not write into the
   * service's folders nor over an object someone else (or the service) stored; without one it is
   * the service's own write. The owner check is part of the statement that stores the row, so
   * two requests (on any instances) cannot both win.
   */
  async put(
    name: string,
    bytes: Buffer,
    contentType: string,
    owner?: string,
  ): Promise<StoredObject> {
    const problem = objectNameProblem(name);
    if (problem !== undefined) throw new BucketError('invalid_name', problem);
    const notOwner = () =>
      new BucketError('not_owner', 'another account owns the object under this name');
    if (owner !== undefined) {
      if (isServiceObjectName(name)) {
        throw new BucketError('reserved', 'objects in this folder are written by the service only');
      }
      const existing = await this.stat(name);
      if (existing !== undefined && existing.owner !== owner) throw notOwner();
    }
    const type = normaliseContentType(contentType);
    if (type === undefined) {
      throw new BucketError('invalid_content_type', 'the content type is not a media type');
    }
    if (bytes.length === 0) throw new BucketError('empty', 'the object has no bytes');
    if (bytes.length > MAX_OBJECT_BYTES) {
      throw new BucketError('too_large', `the object is larger than ${MAX_OBJECT_BYTES} bytes`);
    }
    const file = createHash('sha256').update(`${name}\n${randomUUID()}`).digest('hex');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    await this.objects.put(file, bytes, type);
    const createdAt = this.clock();
    const lock = this.sql.dialect === 'postgres' ? ' FOR UPDATE' : '';
    const outcome = await this.sql.transaction(async (tx) => {
      const before = await tx.one<{ file: string }>(
        `SELECT file FROM objects WHERE name = ?${lock}`,
        [name],
      );
      const { changes } = await tx.run(
        `INSERT INTO objects (name, file, content_type, size, sha256, created_at, owner)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(name) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
           size = excluded.size, sha256 = excluded.sha256, created_at = excluded.created_at,
           owner = excluded.owner
         WHERE ? = 1 OR objects.owner = excluded.owner`,
        [
          name,
          file,
          type,
          bytes.length,
          sha256,
          createdAt,
          owner ?? null,
          owner === undefined ? 1 : 0,
        ],
      );
      return { stored: changes > 0, previous: before?.file };
    });
    if (!outcome.stored) {
      await this.dropBytes(file);
      throw notOwner();
    }
    if (outcome.previous !== undefined && outcome.previous !== file) {
      await this.dropBytes(outcome.previous);
    }
    return { name, owner: owner ?? null, contentType: type, size: bytes.length, sha256, createdAt };
  }

  /** Bytes no row points at any more; a failure leaves them behind, it is not the caller's. */
  private async dropBytes(file: string): Promise<void> {
    if (!isFileKey(file)) return;
    try {
      await this.objects.delete(file);
    } catch (error) {
      this.onStrayBytes(file, error);
    }
  }

  /** Removes an object and its bytes; true when there was one. */
  async delete(name: string): Promise<boolean> {
    if (!isValidObjectName(name)) return false;
    const row = await this.sql.one<{ file: string }>(
      'DELETE FROM objects WHERE name = ? RETURNING file',
      [name],
    );
    if (row === undefined) return false;
    await this.dropBytes(row.file);
    return true;
  }

  /** Records an upload that came from outside (the app), for the /dev/ lists and the inspector. */
  async recordUpload(object: StoredObject, uid: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO uploads (name, content_type, size, received_at, uid) VALUES (?, ?, ?, ?, ?)',
      [object.name, object.contentType, object.size, object.createdAt, uid],
    );
  }

  async stat(name: string): Promise<StoredObject | undefined> {
    if (!isValidObjectName(name)) return undefined;
    const row = await this.sql.one<ObjectRow>('SELECT * FROM objects WHERE name = ?', [name]);
    return row === undefined ? undefined : toStored(row);
  }

  /** The object's bytes; asks the sources for a name that is not stored yet. */
  async get(name: string): Promise<ObjectWithBytes | undefined> {
    if (!isValidObjectName(name)) return undefined;
    const stored = await this.readStored(name);
    if (stored !== undefined) return stored;
    const pending = this.making.get(name);
    if (pending !== undefined) return pending;
    const make = this.make(name).finally(() => this.making.delete(name));
    this.making.set(name, make);
    return make;
  }

  private async make(name: string): Promise<ObjectWithBytes | undefined> {
    for (const source of this.sources) {
      const made = await source(name);
      if (made !== undefined) {
        const stored = await this.put(name, made.bytes, made.contentType);
        return { ...stored, bytes: made.bytes };
      }
    }
    return undefined;
  }

  private async readStored(name: string): Promise<ObjectWithBytes | undefined> {
    // A write that replaces the object between reading its row and its bytes removes the old
    // bytes: the row is read once more then.
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = await this.sql.one<ObjectRow>('SELECT * FROM objects WHERE name = ?', [name]);
      if (row === undefined || !isFileKey(row.file)) return undefined;
      const bytes = await this.objects.get(row.file);
      if (bytes !== undefined) return { ...toStored(row), bytes };
    }
    return undefined;
  }

  async list(limit = 500): Promise<StoredObject[]> {
    const rows = await this.sql.query<ObjectRow>(
      'SELECT * FROM objects ORDER BY created_at DESC, name LIMIT ?',
      [limit],
    );
    return rows.map(toStored);
  }
}

function toStored(row: ObjectRow): StoredObject {
  return {
    name: row.name,
    owner: row.owner,
    contentType: row.content_type,
    size: row.size,
    sha256: row.sha256,
    createdAt: row.created_at,
  };
}
