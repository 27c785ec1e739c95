import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, MIGRATIONS, SCHEMA_VERSION, migrate, openDatabase } from '../src/db.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'dravelle-db-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('migrations', () => {
  it('bring a data folder of an older build up to date and keep its rows', () => {
    const old = new Database(path.join(dir, DATABASE_FILE));
    migrate(old, MIGRATIONS.slice(0, 1));
    old
      .prepare('INSERT INTO uploads (name, content_type, size, received_at) VALUES (?, ?, ?, ?)')
      .run('original-u1-1.jpg', 'image/jpg', 10, 1);
    old.close();

    const db = openDatabase(dir);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.prepare('SELECT name, uid FROM uploads').all()).toEqual([
        { name: 'original-u1-1.jpg', uid: null },
      ]);
    } finally {
      db.close();
    }
  });

  it('apply once: opening the folder again changes nothing', () => {
    openDatabase(dir).close();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('refuse a data folder written by a newer build', () => {
    const newer = new Database(path.join(dir, DATABASE_FILE));
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => openDatabase(dir)).toThrow(/newer build/);
  });
});
