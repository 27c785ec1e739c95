import { sql } from 'kysely';
import type { ProgressAnswer } from '@dravelle/contracts';
import type { EngineProgress } from '../generator/generator.ts';
import type { SqlDatabase } from '../sql/types.ts';

/** The answer for an id this service does not hold (never held, or forgotten since). */
export const UNKNOWN_PROGRESS: ProgressAnswer = {
  state: 'unknown',
  ahead: null,
  fraction: null,
  etaMs: null,
};

/** How long a finished creation's last state is still answered. */
export const FINISHED_KEPT_MS = 60_000;

/** Where the creation backend records each creation's way through the line and the engine. */
export interface ProgressStore {
  /** The creation waits for a slot. */
  queued(requestId: string): Promise<void>;
  /** It has a slot; the engine's reports follow. */
  running(requestId: string): Promise<void>;
  report(requestId: string, report: EngineProgress): Promise<void>;
  finished(requestId: string, ok: boolean): Promise<void>;
  read(requestId: string): Promise<ProgressAnswer>;
}

type Held = 'queued' | 'running' | 'done' | 'failed';

interface Entry {
  state: Held;
  /** Order of arrival in the line. */
  seq: number;
  engineAhead: number | null;
  fraction: number | null;
  etaMs: number | null;
  finishedAt: number;
}

const known = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function merged(
  old: { engineAhead: number | null; fraction: number | null; etaMs: number | null },
  report: EngineProgress,
) {
  const fraction = known(report.fraction);
  const etaMs = known(report.etaMs);
  const ahead = known(report.ahead);
  return {
    // Drawing does not go backwards: an engine that restarts its count is not shown doing so.
    fraction:
      fraction === null
        ? old.fraction
        : Math.max(old.fraction ?? 0, Math.min(1, Math.max(0, fraction))),
    etaMs: etaMs === null ? old.etaMs : Math.max(0, Math.round(etaMs)),
    engineAhead:
      report.ahead === undefined ? old.engineAhead : ahead && Math.max(0, Math.round(ahead)),
  };
}

/**
 * The answer for a held creation. Waiting for a slot, one running creation must end for each
 * creation waiting before it and one more for itself; a creation with a slot that the engine
 * says still waits in its own queue is in a queue too, behind what the engine names.
 */
function answerOf(
  state: Held,
  waitingBefore: number,
  entry: { engineAhead: number | null; fraction: number | null; etaMs: number | null },
): ProgressAnswer {
  if (state === 'queued') {
    return { state, ahead: waitingBefore + 1, fraction: null, etaMs: null };
  }
  if (state === 'running' && entry.engineAhead !== null && entry.engineAhead > 0) {
    return { state: 'queued', ahead: entry.engineAhead, fraction: null, etaMs: entry.etaMs };
  }
  if (state === 'done') return { state, ahead: null, fraction: 1, etaMs: 0 };
  if (state === 'failed') return { state, ahead: null, fraction: null, etaMs: null };
  return { state, ahead: null, fraction: entry.fraction, etaMs: entry.etaMs };
}

/** The progress of this instance's creations, when it shares them with no other. */
export class MemoryProgress implements ProgressStore {
  private readonly entries = new Map<string, Entry>();
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private forgetOld(): void {
    const before = this.now() - FINISHED_KEPT_MS;
    for (const [id, entry] of this.entries) {
      if ((entry.state === 'done' || entry.state === 'failed') && entry.finishedAt < before) {
        this.entries.delete(id);
      }
    }
  }

  queued(requestId: string): Promise<void> {
    this.forgetOld();
    this.entries.set(requestId, {
      state: 'queued',
      seq: (this.seq += 1),
      engineAhead: null,
      fraction: null,
      etaMs: null,
      finishedAt: 0,
    });
    return Promise.resolve();
  }

  running(requestId: string): Promise<void> {
    const entry = this.entries.get(requestId);
    if (entry?.state === 'queued') entry.state = 'running';
    return Promise.resolve();
  }

  report(requestId: string, report: EngineProgress): Promise<void> {
    const entry = this.entries.get(requestId);
    if (entry?.state === 'running') Object.assign(entry, merged(entry, report));
    return Promise.resolve();
  }

  finished(requestId: string, ok: boolean): Promise<void> {
    const entry = this.entries.get(requestId);
    if (entry !== undefined && (entry.state === 'queued' || entry.state === 'running')) {
      entry.state = ok ? 'done' : 'failed';
      entry.finishedAt = this.now();
    }
    return Promise.resolve();
  }

  read(requestId: string): Promise<ProgressAnswer> {
    this.forgetOld();
    const entry = this.entries.get(requestId);
    if (entry === undefined) return Promise.resolve(UNKNOWN_PROGRESS);
    let waitingBefore = 0;
    if (entry.state === 'queued') {
      for (const other of this.entries.values()) {
        if (other.state === 'queued' && other.seq < entry.seq) waitingBefore += 1;
      }
    }
    return Promise.resolve(answerOf(entry.state, waitingBefore, entry));
  }
}

/**
 * The progress of every instance's creations on one PostgreSQL, so any instance answers for a
 * creation another one runs. A row older than the generation deadline is left out of the line:
 * its instance died with it.
 */
export class SharedProgress implements ProgressStore {
  private lastPurge = 0;

  constructor(
    private readonly db: SqlDatabase,
    /** The generation deadline: nothing waits or runs longer. */
    private readonly deadlineMs: number,
  ) {}

  async queued(requestId: string): Promise<void> {
    await this.purge();
    await sql`INSERT INTO generation_progress (request_id, state) VALUES (${requestId}, 'queued')
      ON CONFLICT (request_id) DO UPDATE SET state = 'queued', engine_ahead = NULL,
        fraction = NULL, eta_ms = NULL, queued_at = now(), updated_at = now()`.execute(this.db);
  }

  async running(requestId: string): Promise<void> {
    await this.db
      .updateTable('generation_progress')
      .set({ state: 'running', updated_at: sql<Date>`now()` })
      .where('request_id', '=', requestId)
      .where('state', '=', 'queued')
      .execute();
  }

  async report(requestId: string, report: EngineProgress): Promise<void> {
    const row = await this.db
      .selectFrom('generation_progress')
      .select(['state', 'engine_ahead', 'fraction', 'eta_ms'])
      .where('request_id', '=', requestId)
      .executeTakeFirst();
    if (row?.state !== 'running') return;
    const next = merged(
      { engineAhead: row.engine_ahead, fraction: row.fraction, etaMs: row.eta_ms },
      report,
    );
    await this.db
      .updateTable('generation_progress')
      .set({
        engine_ahead: next.engineAhead,
        fraction: next.fraction,
        eta_ms: next.etaMs,
        updated_at: sql<Date>`now()`,
      })
      .where('request_id', '=', requestId)
      .where('state', '=', 'running')
      .execute();
  }

  async finished(requestId: string, ok: boolean): Promise<void> {
    await this.db
      .updateTable('generation_progress')
      .set({ state: ok ? 'done' : 'failed', updated_at: sql<Date>`now()` })
      .where('request_id', '=', requestId)
      .where('state', 'in', ['queued', 'running'])
      .execute();
  }

  async read(requestId: string): Promise<ProgressAnswer> {
    const row = await this.db
      .selectFrom('generation_progress')
      .select(['state', 'engine_ahead', 'fraction', 'eta_ms', 'queued_at'])
      .where('request_id', '=', requestId)
      .where(
        sql<boolean>`((state IN ('queued', 'running') AND queued_at > now() - (${this.deadlineMs} * interval '1 millisecond'))
          OR updated_at > now() - (${FINISHED_KEPT_MS} * interval '1 millisecond'))`,
      )
      .executeTakeFirst();
    if (row === undefined) return UNKNOWN_PROGRESS;
    let waitingBefore = 0;
    if (row.state === 'queued') {
      const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM generation_progress
        WHERE state = 'queued' AND queued_at < ${row.queued_at}
          AND queued_at > now() - (${this.deadlineMs} * interval '1 millisecond')`.execute(this.db);
      waitingBefore = rows[0]?.n ?? 0;
    }
    return answerOf(row.state, waitingBefore, {
      engineAhead: row.engine_ahead,
      fraction: row.fraction,
      etaMs: row.eta_ms,
    });
  }

  private async purge(): Promise<void> {
    if (Date.now() - this.lastPurge < 60_000) return;
    this.lastPurge = Date.now();
    await sql`DELETE FROM generation_progress
      WHERE updated_at < now() - (${Math.max(this.deadlineMs, FINISHED_KEPT_MS) * 2} * interval '1 millisecond')`
      .execute(this.db)
      .catch(() => undefined);
  }
}
