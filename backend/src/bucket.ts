import { createHash, randomUUID } from 'node:crypto';
import { dialectOf } from './sql/migrate.ts';
import type { Database, SqlDatabase } from './sql/types.ts';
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

/** How each picture type an upload may carry begins; the app writes JPEG as "image/jpg". */
const PICTURE_SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/jpg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) =>
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** The picture types an upload may carry: photos, never documents or icons a page could run. */
export const PICTURE_TYPES = Object.keys(PICTURE_SIGNATURES);

/**
 * Why an upload is no picture of one of these types: its type is another, or its bytes do not
 * begin as that type's do. Undefined when it is one.
 */
export function pictureProblem(type: string, bytes: Buffer): string | undefined {
  const begins = PICTURE_SIGNATURES[type];
  if (begins === undefined) {
    return `only JPEG, PNG and WebP pictures are stored here, not ${type}`;
  }
  return begins(bytes) ? undefined : `the bytes are not a picture of type ${type}`;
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

type ObjectRow = Database['objects'];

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
    const outcome = await this.sql.transaction().execute(async (tx) => {
      const before = await tx
        .selectFrom('objects')
        .select('file')
        .where('name', '=', name)
        // SQLite's write lock is already the transaction's (BEGIN IMMEDIATE).
        .$if(dialectOf(tx) === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      const result = await tx
        .insertInto('objects')
        .values({
          name,
          file,
          content_type: type,
          size: bytes.length,
          sha256,
          created_at: createdAt,
          owner: owner ?? null,
        })
        .onConflict((oc) => {
          const update = oc.column('name').doUpdateSet((eb) => ({
            file: eb.ref('excluded.file'),
            content_type: eb.ref('excluded.content_type'),
            size: eb.ref('excluded.size'),
            sha256: eb.ref('excluded.sha256'),
            created_at: eb.ref('excluded.created_at'),
            owner: eb.ref('excluded.owner'),
          }));
          // The service writes over anything; an account only over its own object.
          return owner === undefined ? update : update.where('objects.owner', '=', owner);
        })
        .executeTakeFirst();
      return { stored: Number(result.numInsertedOrUpdatedRows ?? 0) > 0, previous: before?.file };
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
    const row = await this.sql
      .deleteFrom('objects')
      .where('name', '=', name)
      .returning('file')
      .executeTakeFirst();
    if (row === undefined) return false;
    await this.dropBytes(row.file);
    return true;
  }

  /** Records an upload that came from outside (the app), for the /dev/ lists and the inspector. */
  async recordUpload(object: StoredObject, uid: string): Promise<void> {
    await this.sql
      .insertInto('uploads')
      .values({
        name: object.name,
        content_type: object.contentType,
        size: object.size,
        received_at: object.createdAt,
        uid,
      })
      .execute();
  }

  async stat(name: string): Promise<StoredObject | undefined> {
    if (!isValidObjectName(name)) return undefined;
    const row = await this.sql
      .selectFrom('objects')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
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
      const row = await this.sql
        .selectFrom('objects')
        .selectAll()
        .where('name', '=', name)
        .executeTakeFirst();
      if (row === undefined || !isFileKey(row.file)) return undefined;
      const bytes = await this.objects.get(row.file);
      if (bytes !== undefined) return { ...toStored(row), bytes };
    }
    return undefined;
  }

  async list(limit = 500): Promise<StoredObject[]> {
    const rows = await this.sql
      .selectFrom('objects')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('name')
      .limit(limit)
      .execute();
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
