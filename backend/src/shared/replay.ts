import type { PostgresDatabase } from '../sql/postgres.ts';

/**
 * Remembers marks (a request's signature) until they expire, so a request replayed inside its
 * signature window is known. Times are the service clock's milliseconds.
 */
export interface ReplayMemory {
  /** True the first time a mark is seen in its scope until it expires; false for a replay. */
  firstSeen(scope: string, mark: string, expiresAt: number, now: number): Promise<boolean>;
}

/** One instance's memory, bounded: the oldest marks go first when it is full. */
export class MemoryReplayMemory implements ReplayMemory {
  private readonly marks = new Map<string, number>();

  constructor(private readonly capacity = 100_000) {}

  firstSeen(scope: string, mark: string, expiresAt: number, now: number): Promise<boolean> {
    const id = `${scope}\n${mark}`;
    const known = this.marks.get(id);
    if (known !== undefined && known > now) return Promise.resolve(false);
    this.marks.delete(id);
    this.marks.set(id, expiresAt);
    if (this.marks.size > this.capacity) {
      for (const [key, expiry] of this.marks) {
        if (this.marks.size <= this.capacity && expiry > now) break;
        this.marks.delete(key);
      }
    }
    return Promise.resolve(true);
  }
}

const PURGE_EVERY = 500;

/** The memory every instance on one PostgreSQL shares. */
export class PostgresReplayMemory implements ReplayMemory {
  private calls = 0;

  constructor(private readonly db: PostgresDatabase) {}

  async firstSeen(scope: string, mark: string, expiresAt: number, now: number): Promise<boolean> {
    // A row comes back when the mark is new or its earlier sighting has expired: one statement,
    // so two instances given the same request at once cannot both see it first.
    const row = await this.db.one(
      `INSERT INTO replay_marks (scope, mark, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (scope, mark) DO UPDATE SET expires_at = excluded.expires_at
       WHERE replay_marks.expires_at <= ?
       RETURNING mark`,
      [scope, mark, expiresAt, now],
    );
    this.calls += 1;
    if (this.calls % PURGE_EVERY === 0) {
      await this.db.run('DELETE FROM replay_marks WHERE expires_at <= ?', [now]);
    }
    return row !== undefined;
  }
}
