import type { Database, SqlDatabase } from '../sql/types.ts';

export interface CreationRecord {
  readonly id: string;
  readonly userId: string;
  readonly roomType: string;
  readonly styleType: string;
  readonly style: string;
  readonly prompt: string | null;
  /** Bucket object names. */
  readonly inputObject: string;
  readonly outputObject: string;
  readonly createdAt: number;
  /** The engine that drew it and its queue wait and run in milliseconds; null on older rows. */
  readonly engine: string | null;
  readonly waitMs: number | null;
  readonly runMs: number | null;
}

type Row = Omit<Database['creations'], 'rowid'>;

function toRecord(r: Row): CreationRecord {
  return {
    id: r.id,
    userId: r.user_id,
    roomType: r.room_type,
    styleType: r.style_type,
    style: r.style,
    prompt: r.prompt,
    inputObject: r.input_object,
    outputObject: r.output_object,
    createdAt: r.created_at,
    engine: r.engine,
    waitMs: r.wait_ms,
    runMs: r.run_ms,
  };
}

export async function insertCreation(sql: SqlDatabase, c: CreationRecord): Promise<void> {
  await sql
    .insertInto('creations')
    .values({
      id: c.id,
      user_id: c.userId,
      room_type: c.roomType,
      style_type: c.styleType,
      style: c.style,
      prompt: c.prompt,
      input_object: c.inputObject,
      output_object: c.outputObject,
      created_at: c.createdAt,
      engine: c.engine,
      wait_ms: c.waitMs === null ? null : Math.round(c.waitMs),
      run_ms: c.runMs === null ? null : Math.round(c.runMs),
    })
    .execute();
}

/** The user's newest creation from this photo in this style made at or after `since`. */
export async function findRepeat(
  sql: SqlDatabase,
  userId: string,
  inputObject: string,
  style: string,
  since: number,
): Promise<CreationRecord | undefined> {
  // "rowid" is the order of insertion on both databases (a column of its own on PostgreSQL).
  const row = await sql
    .selectFrom('creations')
    .selectAll()
    .where('user_id', '=', userId)
    .where('input_object', '=', inputObject)
    .where('style', '=', style)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? undefined : toRecord(row);
}

/** Newest first; every user's when no user is given. */
export async function listCreations(sql: SqlDatabase, userId?: string): Promise<CreationRecord[]> {
  const rows = await sql
    .selectFrom('creations')
    .selectAll()
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId as string))
    .orderBy('created_at', 'desc')
    .orderBy('rowid', 'desc')
    .execute();
  return rows.map(toRecord);
}

/** Deletes a creation of that user; another user's creation is left alone. */
export async function deleteCreation(
  sql: SqlDatabase,
  userId: string,
  creationId: string,
): Promise<boolean> {
  const { numDeletedRows } = await sql
    .deleteFrom('creations')
    .where('id', '=', creationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return numDeletedRows > 0n;
}
