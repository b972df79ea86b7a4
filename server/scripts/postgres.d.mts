export function findPostgresBin(): string;
export function startPostgres(options?: { bin?: string; log?: (line: string) => void }): Promise<{
  url: string;
  port: number;
  stop(): Promise<void>;
  /** A fast shutdown, `downMs` without a server, then the same cluster again on its port. */
  restart(options?: { downMs?: number }): Promise<void>;
}>;
