import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Numbered migrations, applied in order once each. The database's user_version holds the number of
 * the last one applied, so a data folder from an older build is brought up to date at start.
 * Never edit a migration that has shipped: add the next one.
 */
export const MIGRATIONS: readonly string[] = [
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

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE = 'dravelle.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Applies the migrations the database has not had yet. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `The data folder was written by a newer build (schema ${current}, this build knows ${migrations.length}).`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    const apply = db.transaction(() => {
      db.exec(migrations[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    });
    apply();
  }
}
