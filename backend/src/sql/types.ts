import type { ColumnType, Generated, Kysely } from 'kysely';

/**
 * Every table the service keeps, as both databases hold it after the migrations of
 * migrations.ts. Whole numbers (times in milliseconds, sizes, counts) come back as numbers on
 * both: SQLite's INTEGER and PostgreSQL's BIGINT, which the pool parses (see postgres.ts).
 */
export interface Database {
  objects: {
    name: string;
    file: string;
    content_type: string;
    size: number;
    sha256: string;
    created_at: number;
    /** The uploading account; null for the service's own objects. */
    owner: string | null;
  };
  uploads: {
    id: Generated<number>;
    name: string;
    content_type: string;
    size: number;
    received_at: number;
    uid: string | null;
  };
  event_batches: {
    id: Generated<number>;
    ts: string;
    body: string;
    received_at: number;
  };
  events: {
    id: Generated<number>;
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
    /** Tells a resent event from a new one (see records.ts); unique per user. */
    digest: string | null;
  };
  user_records: {
    id: Generated<number>;
    user_id: string | null;
    ts: string;
    body: string;
    received_at: number;
    digest: string | null;
  };
  notification_clicks: {
    id: Generated<number>;
    body: string;
    received_at: number;
  };
  config: {
    key: string;
    value: string;
    updated_at: number;
  };
  config_requests: {
    id: Generated<number>;
    query: string;
    received_at: number;
  };
  creations: {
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
    /** The order of insertion: SQLite's own rowid, a column of its own on PostgreSQL. */
    rowid: Generated<number>;
  };
  platform_log: {
    id: Generated<number>;
    kind: string;
    body: string;
    received_at: number;
  };
  anonymous_accounts: {
    uid: string;
    created_at: number;
    /** SHA-256 of the account's refresh token; null for accounts from before them. */
    refresh_sha256: string | null;
  };
  push_tokens: {
    token: string;
    body: string;
    created_at: number;
  };
  adjust_devices: {
    external_device_id: string;
    adid: string;
    google_ad_id: string;
    created_at: number;
  };
  auth_tokens: {
    token_sha256: string;
    uid: string;
    created_at: number;
  };
  gateway_replies: {
    rs: string;
    path: string;
    status: number;
    answer: string;
    received_at: number;
  };
  creation_days: {
    user_id: string;
    /** Days since the epoch, UTC. */
    day: number;
    made: number;
  };
  creation_users: {
    user_id: string;
    /** The account that first used the user id; the only one that may use it since. */
    uid: string;
    created_at: number;
  };
  signup_days: {
    /** The client's address, as the service reads it (see TRUST_PROXY). */
    address: string;
    /** Days since the epoch, UTC. */
    day: number;
    made: number;
  };
  rate_counts: {
    key: string;
    window_start: number;
    hits: number;
  };
  // PostgreSQL only: what instances sharing one database share.
  shared_jobs: {
    key: string;
    state: 'running' | 'done' | 'failed';
    owner: string;
    lease_until: ColumnType<Date, Date | string, Date | string>;
    result: string | null;
    created_at: ColumnType<Date, Date | string | undefined, Date | string>;
    finished_at: ColumnType<Date | null, Date | string | null, Date | string | null>;
  };
  shared_slots: {
    scope: string;
    slot: number;
    owner: string | null;
    lease_until: ColumnType<Date | null, Date | string | null, Date | string | null>;
  };
  service_instances: {
    id: string;
    seen_at: ColumnType<Date, Date | string | undefined, Date | string>;
  };
  push_streams: {
    instance_id: string;
    token: string;
    streams: number;
  };
  generation_log: {
    id: Generated<number>;
    at: number;
    engine: string;
    /** "made", or why not (a GenerationError's code, "interrupted", "error"). */
    outcome: string;
    room_type: string;
    style_type: string;
    wait_ms: number | null;
    run_ms: number | null;
  };
  publications: {
    creation_id: string;
    user_id: string;
    /** "waiting" for review, then "approved" or "rejected". */
    state: 'waiting' | 'approved' | 'rejected';
    sent_at: number;
    decided_at: number | null;
    /** The design's pixel size, read when it is approved (the Explore feed shows it). */
    width: number | null;
    height: number | null;
  };
  push_log: {
    id: Generated<number>;
    token: string | null;
    /** The push's data map as JSON. */
    data: string;
    sent_at: ColumnType<Date, Date | string | undefined, Date | string>;
  };
  generation_progress: {
    request_id: string;
    state: 'queued' | 'running' | 'done' | 'failed';
    /** How many the engine's own queue holds ahead of this job, when it says so. */
    engine_ahead: number | null;
    fraction: number | null;
    eta_ms: number | null;
    queued_at: ColumnType<Date, Date | string | undefined, Date | string>;
    updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
  };
}

/** The service's tables on either database (or inside a transaction on them). */
export type SqlDatabase = Kysely<Database>;

export type SqlDialect = 'sqlite' | 'postgres';
