export interface PostgresCluster {
  /** Superuser address of the cluster's "postgres" database. */
  readonly url: string;
  readonly port: number;
  readonly socketDir: string;
  readonly bin: string;
  /** Stops the server and removes its folder; safe to call twice. */
  stop(): void;
}
export function findPostgresBin(): string | undefined;
export function ensurePostgres(options?: { quiet?: boolean }): string;
export function startPostgres(options?: { quiet?: boolean }): Promise<PostgresCluster>;
