import type { SqlDatabase } from '../sql/types.ts';

export type ReviewState = 'waiting' | 'approved' | 'rejected';

/** A design sent for review, with what the reviewer sees: the design, never the user's photo. */
export interface Publication {
  readonly creationId: string;
  readonly userId: string;
  readonly roomType: string;
  readonly styleType: string;
  readonly style: string;
  /** The generated design's bucket object. */
  readonly outputObject: string;
  readonly state: ReviewState;
  readonly sentAt: number;
  readonly decidedAt: number | null;
  readonly width: number | null;
  readonly height: number | null;
}

/**
 * Sends the user's creation for review. Answers "sent", "already" when it was sent before (in
 * whatever state its review is), or "unknown" when the user has no creation with that id.
 */
export async function sendForReview(
  sql: SqlDatabase,
  userId: string,
  creationId: string,
  now: number,
): Promise<'sent' | 'already' | 'unknown'> {
  const creation = await sql
    .selectFrom('creations')
    .select('id')
    .where('id', '=', creationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (creation === undefined) return 'unknown';
  const result = await sql
    .insertInto('publications')
    .values({ creation_id: creationId, user_id: userId, state: 'waiting', sent_at: now })
    .onConflict((oc) => oc.column('creation_id').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0 ? 'sent' : 'already';
}

function publications(sql: SqlDatabase) {
  return sql
    .selectFrom('publications as p')
    .innerJoin('creations as c', 'c.id', 'p.creation_id')
    .select([
      'p.creation_id',
      'p.user_id',
      'p.state',
      'p.sent_at',
      'p.decided_at',
      'p.width',
      'p.height',
      'c.room_type',
      'c.style_type',
      'c.style',
      'c.output_object',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof publications>['execute']>>[number];

function toPublication(r: Row): Publication {
  return {
    creationId: r.creation_id,
    userId: r.user_id,
    roomType: r.room_type,
    styleType: r.style_type,
    style: r.style,
    outputObject: r.output_object,
    state: r.state,
    sentAt: r.sent_at,
    decidedAt: r.decided_at,
    width: r.width,
    height: r.height,
  };
}

/**
 * Publications in a state with their creation (a deleted creation's are gone): those waiting
 * oldest first, decided ones newest decision first.
 */
export async function listPublications(
  sql: SqlDatabase,
  state: ReviewState,
): Promise<Publication[]> {
  const waiting = state === 'waiting';
  const rows = await publications(sql)
    .where('p.state', '=', state)
    .orderBy(waiting ? 'p.sent_at' : 'p.decided_at', waiting ? 'asc' : 'desc')
    .orderBy('p.creation_id')
    .execute();
  return rows.map(toPublication);
}

/** One publication, whatever its state; undefined when none (or its creation is gone). */
export async function findPublication(
  sql: SqlDatabase,
  creationId: string,
): Promise<Publication | undefined> {
  const row = await publications(sql).where('p.creation_id', '=', creationId).executeTakeFirst();
  return row === undefined ? undefined : toPublication(row);
}

/** Records the review's decision; false when nothing of that id waits for one. */
export async function decide(
  sql: SqlDatabase,
  creationId: string,
  decision: { state: 'approved' | 'rejected'; at: number; width?: number; height?: number },
): Promise<boolean> {
  const { numUpdatedRows } = await sql
    .updateTable('publications')
    .set({
      state: decision.state,
      decided_at: decision.at,
      width: decision.width ?? null,
      height: decision.height ?? null,
    })
    .where('creation_id', '=', creationId)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}
