import type { SqlQueryable } from '../sql/types.ts';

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

interface Row {
  id: string;
  user_id: string;
  room_type: string;
  style_type: string;
  style: string;
  prompt: string | null;
  input_object: string;
  output_object: string;
  created_at: number;
  engine: string | null;
  wait_ms: number | null;
  run_ms: number | null;
}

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

export async function insertCreation(sql: SqlQueryable, c: CreationRecord): Promise<void> {
  await sql.run(
    `INSERT INTO creations (id, user_id, room_type, style_type, style, prompt, input_object, output_object, created_at, engine, wait_ms, run_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.id,
      c.userId,
      c.roomType,
      c.styleType,
      c.style,
      c.prompt,
      c.inputObject,
      c.outputObject,
      c.createdAt,
      c.engine,
      c.waitMs === null ? null : Math.round(c.waitMs),
      c.runMs === null ? null : Math.round(c.runMs),
    ],
  );
}

/** The user's newest creation from this photo in this style made at or after `since`. */
export async function findRepeat(
  sql: SqlQueryable,
  userId: string,
  inputObject: string,
  style: string,
  since: number,
): Promise<CreationRecord | undefined> {
  // "rowid" is the order of insertion on both databases (a column of its own on PostgreSQL).
  const row = await sql.one<Row>(
    `SELECT * FROM creations WHERE user_id = ? AND input_object = ? AND style = ? AND created_at >= ?
     ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    [userId, inputObject, style, since],
  );
  return row === undefined ? undefined : toRecord(row);
}

/** Newest first; every user's when no user is given. */
export async function listCreations(sql: SqlQueryable, userId?: string): Promise<CreationRecord[]> {
  const rows =
    userId === undefined
      ? await sql.query<Row>('SELECT * FROM creations ORDER BY created_at DESC, rowid DESC')
      : await sql.query<Row>(
          'SELECT * FROM creations WHERE user_id = ? ORDER BY created_at DESC, rowid DESC',
          [userId],
        );
  return rows.map(toRecord);
}

/** Deletes a creation of that user; another user's creation is left alone. */
export async function deleteCreation(
  sql: SqlQueryable,
  userId: string,
  creationId: string,
): Promise<boolean> {
  const { changes } = await sql.run('DELETE FROM creations WHERE id = ? AND user_id = ?', [
    creationId,
    userId,
  ]);
  return changes > 0;
}
