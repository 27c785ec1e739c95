import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { sql } from 'kysely';
import type { PostgresDatabase } from '../sql/postgres.ts';

/** The streams of one instance: writes a push to its own open streams of a token (or all). */
export interface LocalPushStreams {
  deliver(token: string | undefined, data: Record<string, string>): number;
}

export interface PushBusOptions {
  readonly instanceId?: string;
  /** How often the instance says it is alive; streams of an instance silent for 3 beats don't count. */
  readonly heartbeatMs?: number;
  /** Where listener failures go (the connection is retried). */
  readonly onError?: (error: Error) => void;
}

const CHANNEL = 'dravelle_push';
/** How far back a listener that reconnects looks, before it lost its connection. */
const CATCH_UP_MARGIN_MS = 10_000;
/** How long pushes stay in push_log, and how long a delivered id is remembered. */
const KEEP_PUSHES_MS = 10 * 60_000;
/** PostgreSQL refuses notification payloads of 8000 bytes or more. */
export const MAX_PUSH_BYTES = 7000;

export class PushTooLarge extends Error {
  constructor() {
    super(`a push is at most ${MAX_PUSH_BYTES} bytes of JSON`);
    this.name = 'PushTooLarge';
  }
}

/**
 * Carries pushes between instances on one PostgreSQL with LISTEN/NOTIFY: a push sent through
 * any instance reaches the device's stream on whichever instance it is connected to. Each
 * instance keeps a count of its open streams per token in push_streams, so every instance can
 * say which devices are connected and how many streams a push reaches.
 */
export class PostgresPushBus {
  readonly instanceId: string;
  private readonly heartbeatMs: number;
  private listener: { client: pg.PoolClient; giveBack(destroy: boolean): void } | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  /** Count changes are written one after another, in the order the streams opened and closed. */
  private writes: Promise<void> = Promise.resolve();
  /** Pushes this instance delivered, by id, with when: a catch-up delivers none of them again. */
  private readonly delivered = new Map<number, number>();
  /** When the listener's connection was lost (performance.now()); undefined while it listens. */
  private lostAt: number | undefined;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly local: LocalPushStreams,
    private readonly options: PushBusOptions = {},
  ) {
    this.instanceId = options.instanceId ?? randomUUID();
    this.heartbeatMs = options.heartbeatMs ?? 5_000;
  }

  async start(): Promise<void> {
    await this.beat();
    await this.listen();
    this.timer = setInterval(() => {
      this.beat().catch((error: unknown) => this.report(error));
    }, this.heartbeatMs);
    this.timer.unref();
  }

  private report(error: unknown): void {
    this.options.onError?.(error instanceof Error ? error : new Error(String(error)));
  }

  private async beat(): Promise<void> {
    await sql`INSERT INTO service_instances (id, seen_at) VALUES (${this.instanceId}, now())
      ON CONFLICT (id) DO UPDATE SET seen_at = now()`.execute(this.db.db);
    // An instance that died without closing leaves its rows; they go (with its stream counts)
    // once it has been silent for an hour.
    await sql`DELETE FROM service_instances WHERE seen_at < now() - interval '1 hour'`.execute(
      this.db.db,
    );
    await sql`DELETE FROM push_log
      WHERE sent_at < now() - (${KEEP_PUSHES_MS} * interval '1 millisecond')`.execute(this.db.db);
    const forgetBefore = performance.now() - KEEP_PUSHES_MS;
    for (const [id, at] of this.delivered) if (at < forgetBefore) this.delivered.delete(id);
  }

  /** Writes a push to this instance's streams unless it already did. */
  private deliver(id: number, token: string | null, data: Record<string, string>): void {
    if (this.delivered.has(id)) return;
    this.delivered.set(id, performance.now());
    this.local.deliver(token ?? undefined, data);
  }

  /**
   * The pushes sent while the listener was away (and a margin before, as a dead connection is
   * noticed late), delivered once listening again: NOTIFY reaches only the connections
   * listening when it is sent.
   */
  private async catchUp(lostAt: number): Promise<void> {
    const backMs = Math.ceil(performance.now() - lostAt) + CATCH_UP_MARGIN_MS;
    const missed = await this.db.db
      .selectFrom('push_log')
      .select(['id', 'token', 'data'])
      .where('sent_at', '>=', sql<Date>`now() - (${backMs} * interval '1 millisecond')`)
      .orderBy('id')
      .execute();
    for (const push of missed) {
      this.deliver(push.id, push.token, JSON.parse(push.data) as Record<string, string>);
    }
  }

  private async listen(): Promise<void> {
    const client = await this.db.connect();
    const onNotification = (message: pg.Notification) => {
      if (message.channel !== CHANNEL || message.payload === undefined) return;
      try {
        const push = JSON.parse(message.payload) as {
          id: number;
          token: string | null;
          data: Record<string, string>;
        };
        this.deliver(push.id, push.token, push.data);
      } catch (error) {
        this.report(error);
      }
    };
    // Given back to the pool once, whichever way it ends (a broken connection, a close, a close
    // while it was connecting); once given back, its later errors are the pool's, not ours.
    let given = false;
    const giveBack = (destroy: boolean) => {
      if (given) return;
      given = true;
      client.removeListener('notification', onNotification);
      client.removeListener('error', onError);
      client.release(destroy);
    };
    const onError = (error: Error) => {
      this.report(error);
      giveBack(true);
      if (this.listener?.client !== client) return;
      this.listener = undefined;
      this.lostAt = performance.now();
      void this.reconnect();
    };
    client.on('notification', onNotification);
    client.on('error', onError);
    try {
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      giveBack(true);
      throw error;
    }
    // Closed while it was connecting: a client kept now would hold the pool open for ever.
    if (this.closed) {
      giveBack(true);
      return;
    }
    this.listener = { client, giveBack };
    const lostAt = this.lostAt;
    this.lostAt = undefined;
    if (lostAt !== undefined) {
      // Listening again first, then the look back: a push sent in between arrives either way,
      // and the ids keep it from arriving twice.
      await this.catchUp(lostAt).catch((error: unknown) => {
        this.lostAt ??= lostAt;
        this.report(error);
      });
    }
  }

  private async reconnect(): Promise<void> {
    for (let attempt = 0; !this.closed && this.listener === undefined; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(5_000, 100 * 2 ** attempt)));
      if (this.closed) return;
      try {
        await this.listen();
      } catch (error) {
        this.report(error);
      }
    }
  }

  private async write(token: string, by: 1 | -1): Promise<void> {
    const db = this.db.db;
    if (by === 1) {
      await db
        .insertInto('push_streams')
        .values({ instance_id: this.instanceId, token, streams: 1 })
        .onConflict((oc) =>
          oc
            .columns(['instance_id', 'token'])
            .doUpdateSet((eb) => ({ streams: eb('push_streams.streams', '+', 1) })),
        )
        .execute();
      return;
    }
    const { numUpdatedRows } = await db
      .updateTable('push_streams')
      .set((eb) => ({ streams: eb('streams', '-', 1) }))
      .where('instance_id', '=', this.instanceId)
      .where('token', '=', token)
      .where('streams', '>', 1)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) {
      await db
        .deleteFrom('push_streams')
        .where('instance_id', '=', this.instanceId)
        .where('token', '=', token)
        .execute();
    }
  }

  private change(token: string, by: 1 | -1): Promise<void> {
    const write = this.writes.then(() => this.write(token, by));
    this.writes = write.catch((error: unknown) => this.report(error));
    return write;
  }

  /** A stream of the token opened on this instance; resolves once every instance can see it. */
  opened(token: string): Promise<void> {
    return this.change(token, 1);
  }

  closedStream(token: string): Promise<void> {
    return this.change(token, -1);
  }

  private liveSince() {
    return sql`now() - (${3 * this.heartbeatMs} * interval '1 millisecond')`;
  }

  /** Streams open per token over every live instance. */
  async connected(): Promise<Array<{ token: string; streams: number }>> {
    const { rows } = await sql<{
      token: string;
      streams: number;
    }>`SELECT p.token, SUM(p.streams)::int AS streams FROM push_streams p
      JOIN service_instances i ON i.id = p.instance_id
      WHERE i.seen_at >= ${this.liveSince()}
      GROUP BY p.token ORDER BY p.token`.execute(this.db.db);
    return rows;
  }

  /** Sends a push to one token's streams (or every stream); answers how many streams it reaches. */
  async publish(token: string | undefined, data: Record<string, string>): Promise<number> {
    const text = JSON.stringify(data);
    // The id's digits on top of what the data takes.
    if (Buffer.byteLength(JSON.stringify({ token: token ?? null, data })) > MAX_PUSH_BYTES - 40) {
      throw new PushTooLarge();
    }
    return this.db.db.transaction().execute(async (tx) => {
      const { id } = await tx
        .insertInto('push_log')
        .values({ token: token ?? null, data: text })
        .returning('id')
        .executeTakeFirstOrThrow();
      const payload = JSON.stringify({ id, token: token ?? null, data });
      const { rows } = await sql<{ n: number }>`SELECT COALESCE(SUM(p.streams), 0)::int AS n
        FROM push_streams p JOIN service_instances i ON i.id = p.instance_id
        WHERE i.seen_at >= ${this.liveSince()}
          AND (${token ?? null}::text IS NULL OR p.token = ${token ?? null})`.execute(tx);
      // Sent when the transaction commits, to every instance listening (this one too).
      await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(tx);
      return rows[0]?.n ?? 0;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    await this.writes;
    const listener = this.listener;
    this.listener = undefined;
    if (listener !== undefined) {
      await listener.client.query(`UNLISTEN ${CHANNEL}`).catch(() => undefined);
      listener.giveBack(false);
    }
    // Its streams are gone with it (the rows go by cascade).
    await this.db.db
      .deleteFrom('service_instances')
      .where('id', '=', this.instanceId)
      .execute()
      .catch(() => undefined);
  }
}
