/*
 * Keeps the service's records in SQL tables and reads them back as typed objects: the
 * configuration payload, event batches with their events, user records, gateway replies, platform
 * log rows and uploads. The functions hold no state between calls; the caller passes in the
 * database handle and, for writes, the time. Structured values are stored as JSON text and parsed
 * again on reading, while snake_case columns become camelCase fields. Work whose steps must
 * succeed or fail together runs inside a transaction. The listings sort by id, so the row ids
 * carry the order of arrival.
 */
import { createHash } from 'node:crypto';
import type { SqlDatabase, SqlQueryable, SqlValue } from './sql/types.ts';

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

export async function readConfigPayload(sql: SqlQueryable): Promise<ConfigPayload> {
  return configOf(
    await sql.one<{ value: string; updated_at: number }>(
      'SELECT value, updated_at FROM config WHERE key = ?',
      [CONFIG_KEY],
    ),
  );
}

export async function writeConfigPayload(
  sql: SqlQueryable,
  payload: unknown,
  now: number,
): Promise<void> {
  // The upsert keeps one row however often it is called; excluded is the row that was about to be
  // inserted, so the latest payload and time win.
  await sql.run(
    `INSERT INTO config (key, value, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    [CONFIG_KEY, JSON.stringify(payload), now],
  );
}

/**
 * Deletes the row instead of writing the default into it, so the next read reports isDefault as
 * true again.
 */
export async function resetConfigPayload(sql: SqlQueryable): Promise<void> {
  await sql.run('DELETE FROM config WHERE key = ?', [CONFIG_KEY]);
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
export async function listEvents(sql: SqlQueryable, filter: EventFilter = {}): Promise<EventRow[]> {
  // Each condition is pushed together with its values, so the question marks in the text and the
  // entries in args stay in the same order. Keep the pairs together when adding a filter.
  const where: string[] = [];
  const args: SqlValue[] = [];
  if (filter.name !== undefined) {
    where.push('name = ?');
    args.push(filter.name);
  }
  if (filter.group !== undefined) {
    where.push('event_group = ?');
    args.push(filter.group);
  }
  if (filter.page !== undefined) {
    where.push('page = ?');
    args.push(filter.page);
  }
  if (filter.userId !== undefined) {
    where.push('user_id = ?');
    args.push(filter.userId);
  }
  if (filter.afterId !== undefined) {
    where.push('id > ?');
    args.push(filter.afterId);
  }
  // An empty text is skipped, since the pattern %% would still drop events whose name, group and
  // page are all null.
  if (filter.text !== undefined && filter.text !== '') {
    const like = `%${likeEscape(filter.text)}%`;
    // Lower-cased on both sides: SQLite's LIKE ignores case, PostgreSQL's does not.
    where.push(
      "(LOWER(name) LIKE LOWER(?) ESCAPE '\\' OR LOWER(event_group) LIKE LOWER(?) ESCAPE '\\' OR LOWER(page) LIKE LOWER(?) ESCAPE '\\')",
    );
    // The same pattern is bound three times, once for each column in the condition above.
    args.push(like, like, like);
  }
  const statement =
    'SELECT * FROM events' +
    (where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '') +
    (filter.newest === true ? ' ORDER BY id DESC LIMIT ?' : ' ORDER BY id LIMIT ?');
  // The limit's mark stands last in the statement, so its value is pushed last. It is held between
  // 1 and 20000: 0 becomes 1, 50000 becomes 20000, and no limit means 5000.
  args.push(Math.min(Math.max(filter.limit ?? 5000, 1), 20000));
  const rows = await sql.query<{
    id: number;
    batch_id: number;
    name: string | null;
    event_group: string | null;
    page: string | null;
    result: string | null;
    user_id: string | null;
    session_id: string | null;
    event_time: number | null;
    body: string;
    received_at: number;
  }>(statement, args);
  // The descending query picks the right rows but in the wrong order. With ids 1 to 10 and a limit
  // of 3 it returns 10, 9, 8, which is turned into 8, 9, 10.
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
 * Stores a batch's events, each one only if this user's same event body is not already held: an
 * SDK that lost an answer sends the events again, maybe in another combination. The batch row is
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
  return sql.transaction(async (tx) => {
    // The batch row goes in first because the events need its id; the transaction lets it be taken
    // back if they turn out to be nothing new.
    const row = (await tx.one<{ id: number }>(
      'INSERT INTO event_batches (ts, body, received_at) VALUES (?, ?, ?) RETURNING id',
      [batch.ts, batch.rawBody, batch.receivedAt],
    )) as { id: number };
    // Many rows per statement (one round trip per 500 events on PostgreSQL); ON CONFLICT skips
    // an event already held, also one repeated inside the batch.
    let stored = 0;
    // 1200 events go out as three statements of 500, 500 and 200 rows. An empty batch skips the
    // loop.
    for (let first = 0; first < batch.logs.length; first += EVENT_ROWS_PER_INSERT) {
      const chunk = batch.logs.slice(first, first + EVENT_ROWS_PER_INSERT);
      const params: SqlValue[] = [];
      for (const event of chunk) {
        // The digest is taken over this text, so two events count as the same only if their keys
        // also come in the same order.
        const body = JSON.stringify(event);
        // These eleven values must follow the column list of the INSERT below, and their number
        // must match the marks in each row's group.
        params.push(
          row.id,
          textOf(event.event_name),
          textOf(event.event_group),
          textOf(event.page),
          textOf(event.result),
          textOf(event.user_id),
          textOf(event.session_id),
          integerOf(event.event_time),
          body,
          batch.receivedAt,
          sha256(body),
        );
      }
      const { changes } = await tx.run(
        `INSERT INTO events (batch_id, name, event_group, page, result, user_id, session_id, event_time, body, received_at, digest)
         VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT DO NOTHING`,
        params,
      );
      // The count rests on changes leaving out the rows that the conflict clause skipped.
      stored += changes;
    }
    // Nothing stored from a batch that did have events means a pure repeat, so its row goes. An
    // empty batch also has stored at 0 but keeps its row.
    if (stored === 0 && batch.logs.length > 0) {
      await tx.run('DELETE FROM event_batches WHERE id = ?', [row.id]);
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
  return sql.transaction(async (tx) => {
    const digest = sha256(record.rawBody);
    // IS NOT DISTINCT FROM treats two nulls as equal, so records without a user are compared with
    // each other; a plain = would never match them.
    const latest = await tx.one<{ digest: string | null }>(
      'SELECT digest FROM user_records WHERE user_id IS NOT DISTINCT FROM ? ORDER BY id DESC LIMIT 1',
      [record.userId],
    );
    // Only the latest record counts: texts A, B, A give three rows, while A, A gives one. No
    // earlier record, or one with a null digest, never equals the new digest, so the record is
    // stored.
    if (latest?.digest === digest) return false;
    // The text is stored as received, but listUserRecords parses it later, so rawBody has to be
    // valid JSON.
    await tx.run(
      'INSERT INTO user_records (user_id, ts, body, received_at, digest) VALUES (?, ?, ?, ?, ?)',
      [record.userId, record.ts, record.rawBody, record.receivedAt, digest],
    );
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
  sql: SqlQueryable,
  rs: string,
  path: string,
): Promise<GatewayReply | undefined> {
  // Both the signature and the path must match; the same signature on another path finds nothing.
  return sql.one<GatewayReply>(
    'SELECT status, answer FROM gateway_replies WHERE rs = ? AND path = ?',
    [rs, path],
  );
}

/** Keeps the answer to a signed request for as long as its signature can be replayed. */
export async function rememberGatewayReply(
  sql: SqlQueryable,
  reply: { rs: string; path: string; status: number; answer: string; receivedAt: number },
  keepMs: number,
): Promise<void> {
  // Old replies are cleared before the insert, so an expired row with the same signature cannot
  // block the new one. With receivedAt 10000 and keepMs 4000, rows below 6000 go and one at
  // exactly 6000 stays.
  await sql.run('DELETE FROM gateway_replies WHERE received_at < ?', [reply.receivedAt - keepMs]);
  // The first answer kept for a signature stands; a later one does not overwrite it.
  await sql.run(
    `INSERT INTO gateway_replies (rs, path, status, answer, received_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(rs) DO NOTHING`,
    [reply.rs, reply.path, reply.status, reply.answer, reply.receivedAt],
  );
}

/**
 * The body is handed out as the stored text, not parsed, unlike in the other listings that return
 * a body.
 */
export async function listBatches(
  sql: SqlQueryable,
): Promise<Array<{ id: number; ts: string; body: string; receivedAt: number }>> {
  return (
    await sql.query<{
      id: number;
      ts: string;
      body: string;
      received_at: number;
    }>('SELECT id, ts, body, received_at FROM event_batches ORDER BY id')
  ).map((r) => ({ id: r.id, ts: r.ts, body: r.body, receivedAt: r.received_at }));
}

export async function listUserRecords(sql: SqlQueryable): Promise<
  Array<{
    id: number;
    userId: string | null;
    ts: string;
    body: unknown;
    rawBody: string;
    receivedAt: number;
  }>
> {
  // Gives the body both parsed and as raw text. One stored text that is not JSON would make the
  // whole listing fail.
  return (
    await sql.query<{
      id: number;
      user_id: string | null;
      ts: string;
      body: string;
      received_at: number;
    }>('SELECT * FROM user_records ORDER BY id')
  ).map((r) => ({
    id: r.id,
    userId: r.user_id,
    ts: r.ts,
    body: JSON.parse(r.body) as unknown,
    rawBody: r.body,
    receivedAt: r.received_at,
  }));
}

export async function listJsonRows(
  sql: SqlQueryable,
  table: 'notification_clicks' | 'config_requests',
): Promise<Array<{ id: number; body: unknown; receivedAt: number }>> {
  // config_requests keeps its JSON in a column named query; the alias in the SELECT lets both
  // tables share one row type. Table and column names cannot be bound as parameters, so they are
  // put into the text, and the type of table limits them to the two names.
  const column = table === 'config_requests' ? 'query' : 'body';
  return (
    await sql.query<{
      id: number;
      body: string;
      received_at: number;
    }>(`SELECT id, ${column} AS body, received_at FROM ${table} ORDER BY id`)
  ).map((r) => ({ id: r.id, body: JSON.parse(r.body) as unknown, receivedAt: r.received_at }));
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
  sql: SqlQueryable,
  kind: PlatformLogKind,
  body: unknown,
  now: number,
): Promise<void> {
  // JSON.stringify(undefined) gives undefined instead of text, so a missing body is stored as the
  // JSON text null, which listPlatform can parse.
  await sql.run('INSERT INTO platform_log (kind, body, received_at) VALUES (?, ?, ?)', [
    kind,
    JSON.stringify(body ?? null),
    now,
  ]);
}

export async function listPlatform(
  sql: SqlQueryable,
  kinds: readonly PlatformLogKind[],
): Promise<Array<{ id: number; kind: string; body: unknown; receivedAt: number }>> {
  // One mark for each kind: two kinds give "?, ?", and the kinds themselves are bound as values.
  const marks = kinds.map(() => '?').join(', ');
  return (
    await sql.query<{ id: number; kind: string; body: string; received_at: number }>(
      `SELECT id, kind, body, received_at FROM platform_log WHERE kind IN (${marks}) ORDER BY id`,
      kinds,
    )
  ).map((r) => ({
    id: r.id,
    kind: r.kind,
    body: JSON.parse(r.body) as unknown,
    receivedAt: r.received_at,
  }));
}

export async function listUploads(sql: SqlQueryable): Promise<
  Array<{
    id: number;
    name: string;
    contentType: string;
    size: number;
    uid: string | null;
    receivedAt: number;
  }>
> {
  return (
    await sql.query<{
      id: number;
      name: string;
      content_type: string;
      size: number;
      uid: string | null;
      received_at: number;
    }>('SELECT * FROM uploads ORDER BY id')
  ).map((r) => ({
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
  // The transaction means a failure part way leaves all the tables as they were. Events refer to
  // their batch by id, so they are deleted before the batches. Clearing config also brings the
  // default payload back.
  await sql.transaction(async (tx) => {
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
    ]) {
      await tx.run(`DELETE FROM ${table}`);
    }
  });
}
