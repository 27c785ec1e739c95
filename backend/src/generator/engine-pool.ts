import {
  GenerationError,
  type GeneratedImage,
  type GenerationInput,
  type Generator,
} from './generator.ts';

/** One address of the engine and the adapter that draws through it. */
export interface PoolMember {
  readonly address: string;
  readonly generator: Generator;
}

type Release = () => void;

/**
 * How many jobs each address draws now: this instance's own counts, or counts every instance on
 * one PostgreSQL shares.
 */
export interface PoolCounts {
  /**
   * A place at the least busy of the addresses that has one of `limit` free (ties go to the
   * first named); undefined when all are full.
   */
  take(
    addresses: readonly string[],
    limit: number,
  ): Promise<{ address: string; release: Release } | undefined>;
  /** Resolves when some place may have been freed (or after a short while, when shared). */
  freed(signal: AbortSignal | undefined): Promise<void>;
}

/** Resolves at `wake`'s call or at the signal's abort, whichever comes first. */
function wakeOrAbort(signal: AbortSignal | undefined, arm: (wake: () => void) => () => void) {
  return new Promise<void>((resolve) => {
    if (signal?.aborted === true) {
      resolve();
      return;
    }
    const wake = () => {
      disarm();
      signal?.removeEventListener('abort', wake);
      resolve();
    };
    const disarm = arm(wake);
    signal?.addEventListener('abort', wake, { once: true });
  });
}

/** The counts of this instance alone. */
export class LocalCounts implements PoolCounts {
  private readonly counts = new Map<string, number>();
  private readonly wakers = new Set<() => void>();

  busy(address: string): number {
    return this.counts.get(address) ?? 0;
  }

  take(addresses: readonly string[], limit: number) {
    // Chosen and counted in one step, so jobs arriving together spread over the addresses.
    let chosen: string | undefined;
    for (const address of addresses) {
      const busy = this.busy(address);
      if (busy < limit && (chosen === undefined || busy < this.busy(chosen))) chosen = address;
    }
    if (chosen === undefined) return Promise.resolve(undefined);
    const address = chosen;
    this.counts.set(address, this.busy(address) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.counts.set(address, this.busy(address) - 1);
      for (const wake of [...this.wakers]) wake();
    };
    return Promise.resolve({ address, release });
  }

  freed(signal: AbortSignal | undefined): Promise<void> {
    return wakeOrAbort(signal, (wake) => {
      this.wakers.add(wake);
      return () => this.wakers.delete(wake);
    });
  }
}

/** What the shared slots offer (SharedJobs): places of a scope, counted over every instance. */
export interface SharedSlotSource {
  trySlot(scope: string, limit: number): Promise<(() => Promise<void>) | undefined>;
  busy(scope: string): Promise<number>;
}

/** The counts of every instance on one PostgreSQL, as shared slots per address. */
export class SharedCounts implements PoolCounts {
  constructor(
    private readonly slots: SharedSlotSource,
    private readonly onError: (error: unknown) => void,
    private readonly pollMs = 50,
  ) {}

  private scope(address: string): string {
    return `engine:${address}`;
  }

  async take(addresses: readonly string[], limit: number) {
    const busy = await Promise.all(addresses.map((a) => this.slots.busy(this.scope(a))));
    const order = addresses
      .map((address, i) => ({ address, busy: busy[i] ?? 0, i }))
      .sort((x, y) => x.busy - y.busy || x.i - y.i);
    // Another instance may take a place between the count and the claim: the claim decides.
    for (const { address } of order) {
      const release = await this.slots.trySlot(this.scope(address), limit);
      if (release !== undefined) {
        return { address, release: () => void release().catch(this.onError) };
      }
    }
    return undefined;
  }

  freed(signal: AbortSignal | undefined): Promise<void> {
    return wakeOrAbort(signal, (wake) => {
      // A little jitter, so instances looking together do not stay in step.
      const timer = setTimeout(wake, this.pollMs * (0.5 + Math.random()));
      return () => clearTimeout(timer);
    });
  }
}

export interface EnginePoolOptions {
  /** Jobs each address draws at once. */
  readonly concurrency: number;
  /** Failures in a row after which an address is set aside. */
  readonly failuresToSetAside?: number;
  /** How long an address set aside is left alone before it is tried again. */
  readonly pauseMs?: number;
  readonly counts?: PoolCounts;
  readonly now?: () => number;
  /** Told when an address is set aside, and why. */
  readonly onSetAside?: (address: string, reason: string) => void;
}

interface Health {
  failures: number;
  asideUntil: number;
}

/**
 * A failure that says more about the address than about the job: it could not be reached, or
 * it failed on its side. The engine running out of the job's time is not one of these.
 */
function addressFailure(error: unknown): boolean {
  return (
    error instanceof GenerationError &&
    (error.code === 'generator_unreachable' || error.code === 'generator_failed')
  );
}

/**
 * Several addresses of one engine kind behind the generator port. Each job goes to the least busy
 * address that is not set aside and has a free place (of `concurrency`); an address that fails
 * `failuresToSetAside` times in a row is set aside for `pauseMs`, and a job it failed is drawn by
 * another address that has not failed it yet. An address that refuses connections is set aside at
 * once.
 */
export class EnginePool implements Generator {
  readonly engine: string;
  readonly preview: boolean | undefined;
  private readonly health = new Map<string, Health>();
  private readonly counts: PoolCounts;
  private readonly failuresToSetAside: number;
  private readonly pauseMs: number;
  private readonly now: () => number;

  constructor(
    readonly members: readonly PoolMember[],
    private readonly options: EnginePoolOptions,
  ) {
    if (members.length === 0) throw new Error('an engine pool needs at least one address');
    this.engine = members[0]!.generator.engine;
    this.preview = members[0]!.generator.preview;
    this.counts = options.counts ?? new LocalCounts();
    this.failuresToSetAside = options.failuresToSetAside ?? 2;
    this.pauseMs = options.pauseMs ?? 30_000;
    this.now = options.now ?? Date.now;
    for (const member of members) this.health.set(member.address, { failures: 0, asideUntil: 0 });
  }

  /** Every address is looked at; one that lacks what the settings name fails the check. */
  async check(): Promise<readonly string[]> {
    const found = await Promise.all(
      this.members.map(async ({ address, generator }) =>
        ((await generator.check?.()) ?? []).map((line) => `${address}: ${line}`),
      ),
    );
    return found.flat();
  }

  /** How many addresses the pool draws with. */
  get size(): number {
    return this.members.length;
  }

  /** Addresses set aside now. */
  get setAside(): string[] {
    const now = this.now();
    return this.members
      .filter((m) => (this.health.get(m.address)?.asideUntil ?? 0) > now)
      .map((m) => m.address);
  }

  async generate(input: GenerationInput): Promise<GeneratedImage> {
    const failedIt = new Set<string>();
    let lastError: unknown;
    for (;;) {
      const taken = await this.take(failedIt, input.signal);
      if (taken === undefined) throw lastError;
      const { member, release } = taken;
      try {
        const image = await member.generator.generate(input);
        this.succeeded(member.address);
        return image;
      } catch (error) {
        if (!addressFailure(error) || input.signal?.aborted === true) throw error;
        this.failed(member.address, error);
        failedIt.add(member.address);
        lastError = error;
      } finally {
        release();
      }
    }
  }

  /**
   * A place at the least busy usable address, waiting while every one is full; undefined when
   * every address has failed this job. Addresses set aside are used only when no other is left.
   */
  private async take(
    failedIt: ReadonlySet<string>,
    signal: AbortSignal | undefined,
  ): Promise<{ member: PoolMember; release: Release } | undefined> {
    for (;;) {
      if (signal?.aborted === true) throw signal.reason as Error;
      const untried = this.members.filter((m) => !failedIt.has(m.address));
      if (untried.length === 0) return undefined;
      const now = this.now();
      const healthy = untried.filter((m) => (this.health.get(m.address)?.asideUntil ?? 0) <= now);
      const usable = healthy.length > 0 ? healthy : untried;
      const place = await this.counts.take(
        usable.map((m) => m.address),
        this.options.concurrency,
      );
      if (place !== undefined) {
        const member = usable.find((m) => m.address === place.address) as PoolMember;
        return { member, release: place.release };
      }
      await this.counts.freed(signal);
    }
  }

  private succeeded(address: string): void {
    const health = this.health.get(address);
    if (health !== undefined) {
      health.failures = 0;
      health.asideUntil = 0;
    }
  }

  private failed(address: string, error: unknown): void {
    const health = this.health.get(address);
    if (health === undefined) return;
    // Nothing listens at a refused address: it is set aside at once; a failed answer may be the
    // job's own fault, so only failures in a row set it aside.
    const refused = error instanceof GenerationError && error.code === 'generator_unreachable';
    health.failures = refused ? this.failuresToSetAside : health.failures + 1;
    if (health.failures >= this.failuresToSetAside) {
      // Tried again after the pause; one more failure then sets it aside again at once.
      health.failures = this.failuresToSetAside - 1;
      health.asideUntil = this.now() + this.pauseMs;
      this.options.onSetAside?.(address, error instanceof Error ? error.message : String(error));
    }
  }
}
