import Database from 'better-sqlite3';
import pg from 'pg';

// The schemas as builds before the Migrator made them, each with its own list and bookkeeping
// (user_version on SQLite, schema_migrations on PostgreSQL), kept as they shipped so tests can
// make a data folder or a database of such a build.

const SQLITE: readonly string[] = [
  // 1: the bucket, the gateway, the configuration service and the creation backend
  `
  CREATE TABLE objects (
    name TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE event_batches (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ts TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    batch_id INTEGER NOT NULL REFERENCES event_batches(id),
    name TEXT,
    event_group TEXT,
    page TEXT,
    result TEXT,
    user_id TEXT,
    session_id TEXT,
    event_time INTEGER,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX events_name ON events(name);
  CREATE TABLE user_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT,
    ts TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE notification_clicks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE config_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    query TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE TABLE creations (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    room_type TEXT NOT NULL,
    style_type TEXT NOT NULL,
    style TEXT NOT NULL,
    prompt TEXT,
    input_object TEXT NOT NULL,
    output_object TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX creations_user ON creations(user_id, created_at);
  `,
  // 2: the platform stand-ins
  `
  CREATE TABLE platform_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX platform_log_kind ON platform_log(kind, id);
  CREATE TABLE anonymous_accounts (
    uid TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE adjust_devices (
    external_device_id TEXT PRIMARY KEY,
    adid TEXT NOT NULL,
    google_ad_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // 3: sign-in tokens (kept as hashes) and who uploaded each object
  `
  CREATE TABLE auth_tokens (
    token_sha256 TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES anonymous_accounts(uid),
    created_at INTEGER NOT NULL
  );
  ALTER TABLE uploads ADD COLUMN uid TEXT;
  `,
  // 4: which engine drew each creation and how long it waited and ran; repeats are found by photo
  `
  ALTER TABLE creations ADD COLUMN engine TEXT;
  ALTER TABLE creations ADD COLUMN wait_ms INTEGER;
  ALTER TABLE creations ADD COLUMN run_ms INTEGER;
  CREATE INDEX creations_repeat ON creations(user_id, input_object, style, created_at);
  `,
  // 5: who owns each object (NULL: the service). Objects stored before come to their first uploader.
  `
  ALTER TABLE objects ADD COLUMN owner TEXT;
  UPDATE objects SET owner = (
    SELECT uploads.uid FROM uploads WHERE uploads.name = objects.name ORDER BY uploads.id LIMIT 1
  );
  `,
  // 6: the gateway stores an event or user record it already holds once, and answers a replayed
  // request as it answered the first
  `
  ALTER TABLE events ADD COLUMN digest TEXT;
  CREATE UNIQUE INDEX events_user_digest ON events(COALESCE(user_id, ''), digest)
    WHERE digest IS NOT NULL;
  ALTER TABLE user_records ADD COLUMN digest TEXT;
  CREATE INDEX user_records_user ON user_records(user_id, id);
  CREATE TABLE gateway_replies (
    rs TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  CREATE INDEX gateway_replies_age ON gateway_replies(received_at);
  `,
  // 7: each user's creations per UTC day (days since the epoch), kept when a creation is deleted,
  // so deleting gives no place back under the daily limit
  `
  CREATE TABLE creation_days (
    user_id TEXT NOT NULL,
    day INTEGER NOT NULL,
    made INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  INSERT INTO creation_days (user_id, day, made)
    SELECT user_id, created_at / 86400000, COUNT(*) FROM creations
    GROUP BY user_id, created_at / 86400000;
  `,
  // 8: request counts of the creation backend's rate limits, per key and window
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    hits INTEGER NOT NULL
  );
  CREATE INDEX rate_counts_age ON rate_counts(window_start);
  `,
];

const POSTGRES: readonly string[] = [
  // 1: every table of the SQLite schema
  `
  CREATE TABLE objects (
    name TEXT PRIMARY KEY,
    file TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size BIGINT NOT NULL,
    sha256 TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE uploads (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size BIGINT NOT NULL,
    received_at BIGINT NOT NULL,
    uid TEXT
  );
  CREATE TABLE event_batches (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    ts TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE TABLE events (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    batch_id BIGINT NOT NULL REFERENCES event_batches(id),
    name TEXT,
    event_group TEXT,
    page TEXT,
    result TEXT,
    user_id TEXT,
    session_id TEXT,
    event_time BIGINT,
    body TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE INDEX events_name ON events(name);
  CREATE TABLE user_records (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id TEXT,
    ts TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE TABLE notification_clicks (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    body TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE TABLE config (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE TABLE config_requests (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    query TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  -- "rowid" keeps the order of insertion, as SQLite's own rowid does there, so one ORDER BY
  -- serves both.
  CREATE TABLE creations (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    room_type TEXT NOT NULL,
    style_type TEXT NOT NULL,
    style TEXT NOT NULL,
    prompt TEXT,
    input_object TEXT NOT NULL,
    output_object TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    rowid BIGINT GENERATED BY DEFAULT AS IDENTITY UNIQUE
  );
  CREATE INDEX creations_user ON creations(user_id, created_at);
  CREATE TABLE platform_log (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind TEXT NOT NULL,
    body TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE INDEX platform_log_kind ON platform_log(kind, id);
  CREATE TABLE anonymous_accounts (
    uid TEXT PRIMARY KEY,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    body TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE adjust_devices (
    external_device_id TEXT PRIMARY KEY,
    adid TEXT NOT NULL,
    google_ad_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE auth_tokens (
    token_sha256 TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES anonymous_accounts(uid),
    created_at BIGINT NOT NULL
  );
  `,
  // 2: what instances share: jobs and their slots, live push streams
  `
  CREATE TABLE shared_jobs (
    key TEXT PRIMARY KEY,
    state TEXT NOT NULL CHECK (state IN ('running', 'done', 'failed')),
    owner TEXT NOT NULL,
    lease_until TIMESTAMPTZ NOT NULL,
    result TEXT,
    created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
    finished_at TIMESTAMPTZ
  );
  CREATE INDEX shared_jobs_finished ON shared_jobs(finished_at);
  CREATE TABLE shared_slots (
    scope TEXT NOT NULL,
    slot INTEGER NOT NULL,
    owner TEXT,
    lease_until TIMESTAMPTZ,
    PRIMARY KEY (scope, slot)
  );
  CREATE TABLE service_instances (
    id TEXT PRIMARY KEY,
    seen_at TIMESTAMPTZ NOT NULL DEFAULT now()
  );
  CREATE TABLE push_streams (
    instance_id TEXT NOT NULL REFERENCES service_instances(id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    streams INTEGER NOT NULL CHECK (streams > 0),
    PRIMARY KEY (instance_id, token)
  );
  `,
  // 3: which engine drew each creation and how long it waited and ran; repeats are found by photo
  `
  ALTER TABLE creations ADD COLUMN engine TEXT;
  ALTER TABLE creations ADD COLUMN wait_ms BIGINT;
  ALTER TABLE creations ADD COLUMN run_ms BIGINT;
  CREATE INDEX creations_repeat ON creations(user_id, input_object, style, created_at);
  `,
  // 4: who owns each object (NULL: the service). Objects stored before come to their first uploader.
  `
  ALTER TABLE objects ADD COLUMN owner TEXT;
  UPDATE objects SET owner = (
    SELECT uploads.uid FROM uploads WHERE uploads.name = objects.name ORDER BY uploads.id LIMIT 1
  );
  `,
  // 5: the gateway stores an event or user record it already holds once, and answers a replayed
  // request as it answered the first
  `
  ALTER TABLE events ADD COLUMN digest TEXT;
  CREATE UNIQUE INDEX events_user_digest ON events ((COALESCE(user_id, '')), digest)
    WHERE digest IS NOT NULL;
  ALTER TABLE user_records ADD COLUMN digest TEXT;
  CREATE INDEX user_records_user ON user_records(user_id, id);
  CREATE TABLE gateway_replies (
    rs TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    status BIGINT NOT NULL,
    answer TEXT NOT NULL,
    received_at BIGINT NOT NULL
  );
  CREATE INDEX gateway_replies_age ON gateway_replies(received_at);
  `,
  // 6: each user's creations per UTC day (days since the epoch), kept when a creation is deleted,
  // so deleting gives no place back under the daily limit
  `
  CREATE TABLE creation_days (
    user_id TEXT NOT NULL,
    day BIGINT NOT NULL,
    made BIGINT NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  INSERT INTO creation_days (user_id, day, made)
    SELECT user_id, created_at / 86400000, COUNT(*) FROM creations
    GROUP BY user_id, created_at / 86400000;
  `,
  // 7: request counts of the creation backend's rate limits, per key and window
  `
  CREATE TABLE rate_counts (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    hits BIGINT NOT NULL
  );
  CREATE INDEX rate_counts_age ON rate_counts(window_start);
  `,
];

/** The last schema each older build reached. */
export const LEGACY_SQLITE_LAST = SQLITE.length;
export const LEGACY_POSTGRES_LAST = POSTGRES.length;

/** The SQLite file as the older build left it after its first `version` migrations. */
export function legacySqlite(file: string, version = SQLITE.length): Database.Database {
  const db = new Database(file);
  for (let v = db.pragma('user_version', { simple: true }) as number; v < version; v++) {
    db.transaction(() => {
      db.exec(SQLITE[v] as string);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}

/** The PostgreSQL database as the older build left it after its first `version` migrations. */
export async function legacyPostgres(url: string, version = POSTGRES.length): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`);
  for (let v = 0; v < version; v++) {
    await client.query(POSTGRES[v] as string);
    await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
  }
  return client;
}
