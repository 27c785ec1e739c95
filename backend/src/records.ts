import { createHash } from 'node:crypto';
import { sql as raw, type SqlBool } from 'kysely';
import type { SqlDatabase } from './sql/types.ts';

/** What the configuration service hands out until a test or an operator sets a payload. */
export const DEFAULT_CONFIG_PAYLOAD = {
  user_limits: { proUser: { dailyLimit: 30 } },
  rate_review_config: {
    rate: { after_first_nth_generation: 1, after_every_nth_generation: 3 },
    review: { after_first_nth_generation: 2, after_every_nth_generation: 3 },
  },
  demo_active: 'false',
  in_maintenance: 'false',
  min_version: '1.0.0',
  min_version_soft: '1.0.0',
  considered_experiments: [],
  _variant_name: '',
} as const;

/**
 * The configuration is a single row under this key, so reading, writing and resetting must share
 * it.
 */
const CONFIG_KEY = 'payload';

/**
 * updatedAt is null exactly when isDefault is true, because the default has no stored row behind
 * it.
 */
export interface ConfigPayload {
  payload: unknown;
  isDefault: boolean;
  updatedAt: number | null;
}

function configOf(row: { value: string; updated_at: number } | undefined): ConfigPayload {
  // A missing row is the normal state before the first write and after a reset, not an error.
  if (row === undefined)
    return { payload: DEFAULT_CONFIG_PAYLOAD, isDefault: true, updatedAt: null };
  return { payload: JSON.parse(row.value) as unknown, isDefault: false, updatedAt: row.updated_at };
}

export async function readConfigPayload(sql: SqlDatabase): Promise<ConfigPayload> {
  return configOf(
    await sql
      .selectFrom('config')
      .select(['value', 'updated_at'])
      .where('key', '=', CONFIG_KEY)
      .executeTakeFirst(),
  );
}

export async function writeConfigPayload(
  sql: SqlDatabase,
  payload: unknown,
  now: number,
): Promise<void> {
  await sql
    .insertInto('config')
    .values({ key: CONFIG_KEY, value: JSON.stringify(payload), updated_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        value: eb.ref('excluded.value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function resetConfigPayload(sql: SqlDatabase): Promise<void> {
  await sql.deleteFrom('config').where('key', '=', CONFIG_KEY).execute();
}

/**
 * Conditions that are set are joined with AND; one left undefined does not restrict the result.
 */
export interface EventFilter {
  readonly name?: string;
  readonly group?: string;
  readonly page?: string;
  readonly userId?: string;
  /** Matches name, group or page by substring. */
  readonly text?: string;
  /** Only events stored after the one with this id (for polling). */
  readonly afterId?: number;
  readonly limit?: number;
  /** The newest events within the limit (still listed oldest first) instead of the oldest. */
  readonly newest?: boolean;
}

/**
 * The nullable text fields and eventTime are null when the sent event lacked the field or held
 * another type there. The body still has the event as it was sent, so nothing is lost by that.
 */
export interface EventRow {
  id: number;
  batchId: number;
  name: string | null;
  group: string | null;
  page: string | null;
  result: string | null;
  userId: string | null;
  sessionId: string | null;
  eventTime: number | null;
  properties: unknown;
  body: unknown;
  receivedAt: number;
}

/**
 * Makes the LIKE wildcards literal, and the escape character itself too: 50%_a becomes 50\%\_a. It
 * relies on the ESCAPE clause in the query naming the same backslash.
 */
const likeEscape = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Events in the order they arrived (oldest first). */
export async function listEvents(sql: SqlDatabase, filter: EventFilter = {}): Promise<EventRow[]> {
  let query = sql.selectFrom('events').selectAll();
  if (filter.name !== undefined) query = query.where('name', '=', filter.name);
  if (filter.group !== undefined) query = query.where('event_group', '=', filter.group);
  if (filter.page !== undefined) query = query.where('page', '=', filter.page);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.afterId !== undefined) query = query.where('id', '>', filter.afterId);
  if (filter.text !== undefined && filter.text !== '') {
    const like = `%${likeEscape(filter.text)}%`;
    // Lower-cased on both sides: SQLite's LIKE ignores case, PostgreSQL's does not.
    query = query.where((eb) =>
      eb.or(
        (['name', 'event_group', 'page'] as const).map(
          (column) => raw<SqlBool>`LOWER(${raw.ref(column)}) LIKE LOWER(${like}) ESCAPE '\\'`,
        ),
      ),
    );
  }
  const rows = await query
    .orderBy('id', filter.newest === true ? 'desc' : 'asc')
    .limit(Math.min(Math.max(filter.limit ?? 5000, 1), 20000))
    .execute();
  if (filter.newest === true) rows.reverse();
  return rows.map((r) => {
    const body = JSON.parse(r.body) as Record<string, unknown>;
    return {
      id: r.id,
      batchId: r.batch_id,
      name: r.name,
      group: r.event_group,
      page: r.page,
      result: r.result,
      userId: r.user_id,
      sessionId: r.session_id,
      eventTime: r.event_time,
      properties: body.properties ?? null,
      body,
      receivedAt: r.received_at,
    };
  });
}

/** Eleven values a row: well inside either database's limit of values per statement. */
const EVENT_ROWS_PER_INSERT = 500;

/**
 * Gives a fixed-length hex digest, so that long bodies can be compared by a short value.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Accepts only whole numbers that a double holds exactly; 1.5, the string "12" and 2 ** 53 all
 * become null.
 */
const integerOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/**
 * What tells an event from a resent one. The k-th copy of one body within a request is an event
 * of its own (two identical events logged in one millisecond), so copy k has a digest of its own;
 * a resend of the request brings the same copies and so the same digests. The first copy's
 * digest is the body's hash alone, as rows stored before copies were counted have it. A JSON
 * body holds no raw line break, so no body's hash is ever another's copy's.
 */
export function eventDigest(body: string, copy: number): string {
  return sha256(copy === 0 ? body : `${body}\n${copy}`);
}

/**
 * Stores a batch's events, each one only if this user's same event is not already held: an SDK
 * that lost an answer sends the events again, maybe in another combination. The batch row is
 * kept only when it brought something new (or was empty). Answers how many events were new.
 */
export async function storeEventBatch(
  sql: SqlDatabase,
  batch: {
    ts: string;
    rawBody: string;
    logs: readonly Record<string, unknown>[];
    receivedAt: number;
  },
): Promise<number> {
  return sql.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('event_batches')
      .values({ ts: batch.ts, body: batch.rawBody, received_at: batch.receivedAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    const copies = new Map<string, number>();
    // Many rows per statement (one round trip per 500 events on PostgreSQL); ON CONFLICT skips
    // an event already held.
    let stored = 0;
    for (let first = 0; first < batch.logs.length; first += EVENT_ROWS_PER_INSERT) {
      const chunk = batch.logs.slice(first, first + EVENT_ROWS_PER_INSERT).map((event) => {
        const body = JSON.stringify(event);
        const copy = copies.get(body) ?? 0;
        copies.set(body, copy + 1);
        return {
          batch_id: row.id,
          name: textOf(event.event_name),
          event_group: textOf(event.event_group),
          page: textOf(event.page),
          result: textOf(event.result),
          user_id: textOf(event.user_id),
          session_id: textOf(event.session_id),
          event_time: integerOf(event.event_time),
          body,
          received_at: batch.receivedAt,
          digest: eventDigest(body, copy),
        };
      });
      const result = await tx
        .insertInto('events')
        .values(chunk)
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      stored += Number(result.numInsertedOrUpdatedRows ?? 0);
    }
    if (stored === 0 && batch.logs.length > 0) {
      await tx.deleteFrom('event_batches').where('id', '=', row.id).execute();
    }
    return stored;
  });
}

/**
 * Stores a user record unless it is the same text as this user's latest one. Answers whether it
 * was stored.
 */
export async function storeUserRecord(
  sql: SqlDatabase,
  record: { userId: string | null; ts: string; rawBody: string; receivedAt: number },
): Promise<boolean> {
  return sql.transaction().execute(async (tx) => {
    const digest = sha256(record.rawBody);
    const latest = await tx
      .selectFrom('user_records')
      .select('digest')
      .where(raw<SqlBool>`user_id IS NOT DISTINCT FROM ${record.userId}`)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (latest?.digest === digest) return false;
    await tx
      .insertInto('user_records')
      .values({
        user_id: record.userId,
        ts: record.ts,
        body: record.rawBody,
        received_at: record.receivedAt,
        digest,
      })
      .execute();
    return true;
  });
}

export interface GatewayReply {
  readonly status: number;
  /** The JSON text of the answer. */
  readonly answer: string;
}

/** The answer given to the request with this signature, if one was given and is still kept. */
export function findGatewayReply(
  sql: SqlDatabase,
  rs: string,
  path: string,
): Promise<GatewayReply | undefined> {
  return sql
    .selectFrom('gateway_replies')
    .select(['status', 'answer'])
    .where('rs', '=', rs)
    .where('path', '=', path)
    .executeTakeFirst();
}

/** Keeps the answer to a signed request for as long as its signature can be replayed. */
export async function rememberGatewayReply(
  sql: SqlDatabase,
  reply: { rs: string; path: string; status: number; answer: string; receivedAt: number },
  keepMs: number,
): Promise<void> {
  await sql
    .deleteFrom('gateway_replies')
    .where('received_at', '<', reply.receivedAt - keepMs)
    .execute();
  await sql
    .insertInto('gateway_replies')
    .values({
      rs: reply.rs,
      path: reply.path,
      status: reply.status,
      answer: reply.answer,
      received_at: reply.receivedAt,
    })
    .onConflict((oc) => oc.column('rs').doNothing())
    .execute();
}

export async function listBatches(
  sql: SqlDatabase,
): Promise<Array<{ id: number; ts: string; body: string; receivedAt: number }>> {
  return (
    await sql
      .selectFrom('event_batches')
      .select(['id', 'ts', 'body', 'received_at'])
      .orderBy('id')
      .execute()
  ).map((r) => ({ id: r.id, ts: r.ts, body: r.body, receivedAt: r.received_at }));
}

export async function listUserRecords(sql: SqlDatabase): Promise<
  Array<{
    id: number;
    userId: string | null;
    ts: string;
    body: unknown;
    rawBody: string;
    receivedAt: number;
  }>
> {
  return (await sql.selectFrom('user_records').selectAll().orderBy('id').execute()).map((r) => ({
    id: r.id,
    userId: r.user_id,
    ts: r.ts,
    body: JSON.parse(r.body) as unknown,
    rawBody: r.body,
    receivedAt: r.received_at,
  }));
}

export async function listJsonRows(
  sql: SqlDatabase,
  table: 'notification_clicks' | 'config_requests',
): Promise<Array<{ id: number; body: unknown; receivedAt: number }>> {
  const rows =
    table === 'config_requests'
      ? await sql
          .selectFrom('config_requests')
          .select(['id', 'query as body', 'received_at'])
          .orderBy('id')
          .execute()
      : await sql
          .selectFrom('notification_clicks')
          .select(['id', 'body', 'received_at'])
          .orderBy('id')
          .execute();
  return rows.map((r) => ({
    id: r.id,
    body: JSON.parse(r.body) as unknown,
    receivedAt: r.received_at,
  }));
}

export type PlatformLogKind =
  | 'analytics.event'
  | 'analytics.user'
  | 'crash.report'
  | 'crash.keys'
  | 'adjust.start'
  | 'adjust.event'
  | 'adjust.lifecycle'
  | 'facebook.init'
  | 'auth.anonymous'
  | 'push.register'
  | 'push.delivery';

export async function logPlatform(
  sql: SqlDatabase,
  kind: PlatformLogKind,
  body: unknown,
  now: number,
): Promise<void> {
  await sql
    .insertInto('platform_log')
    .values({ kind, body: JSON.stringify(body ?? null), received_at: now })
    .execute();
}

export async function listPlatform(
  sql: SqlDatabase,
  kinds: readonly PlatformLogKind[],
): Promise<Array<{ id: number; kind: string; body: unknown; receivedAt: number }>> {
  return (
    await sql
      .selectFrom('platform_log')
      .select(['id', 'kind', 'body', 'received_at'])
      .where('kind', 'in', kinds)
      .orderBy('id')
      .execute()
  ).map((r) => ({
    id: r.id,
    kind: r.kind,
    body: JSON.parse(r.body) as unknown,
    receivedAt: r.received_at,
  }));
}

export async function listUploads(sql: SqlDatabase): Promise<
  Array<{
    id: number;
    name: string;
    contentType: string;
    size: number;
    uid: string | null;
    receivedAt: number;
  }>
> {
  return (await sql.selectFrom('uploads').selectAll().orderBy('id').execute()).map((r) => ({
    id: r.id,
    name: r.name,
    contentType: r.content_type,
    size: r.size,
    uid: r.uid,
    receivedAt: r.received_at,
  }));
}

/** Empties everything the service has received; the bucket's explore pictures stay cached. */
export async function resetReceived(sql: SqlDatabase): Promise<void> {
  await sql.transaction().execute(async (tx) => {
    for (const table of [
      'events',
      'event_batches',
      'user_records',
      'notification_clicks',
      'config',
      'config_requests',
      'creations',
      'uploads',
      'platform_log',
      'gateway_replies',
    ] as const) {
      await tx.deleteFrom(table).execute();
    }
  });
}
